/*
 * Preloads a screen, lets its promises settle inside act, and only then renders it in a page
 * boundary; the loader's call count shows how often the code was fetched.
 */
import { act, render, screen } from '@testing-library/preact';
import type { ComponentType } from 'react';
import { expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { onDemand } from './on_demand';
import { PageBoundary } from './page_boundary';

const texts = new AppLocalizationsEn();

function Lessons() {
  return <p>downloaded lessons</p>;
}

function show(Screen: ComponentType) {
  return render(
    <PageBoundary texts={texts}>
      <Screen />
    </PageBoundary>,
  );
}

it('shows a preloaded screen without fetching its code again', async () => {
  const load = vi.fn(async () => Lessons);
  const Screen = onDemand(load);
  Screen.preload();
  Screen.preload();
  // Once the load has settled, the first build renders without suspending, so the synchronous
  // getByText finds the text.
  await act(async () => undefined);

  show(Screen);

  expect(screen.getByText('downloaded lessons')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('forgets a failed preload, so that the code is fetched again later', async () => {
  const load = vi
    .fn<() => Promise<typeof Lessons>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Lessons);
  const Screen = onDemand(load);
  Screen.preload();
  // Until the rejection is handled, the old promise still counts as pending and the second preload
  // would return without loading.
  await act(async () => undefined);
  Screen.preload();
  await act(async () => undefined);

  show(Screen);

  expect(screen.getByText('downloaded lessons')).toBeTruthy();
  // One rejected call and one successful; the build adds none.
  expect(load).toHaveBeenCalledTimes(2);
});
