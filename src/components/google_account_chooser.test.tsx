import { useEffect } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../l10n/app_localizations_ar';
import { LocalizationsContext } from '../l10n/localizations_context';
import type { StandInAccount } from '../platform/google_sign_in';
import { chooseGoogleAccount } from './google_account_chooser';
import type { ScreenContext } from '../shared/state/screen_context';
import { AppShell, useScreenContext } from './shell';

const texts = new AppLocalizationsAr();

const accounts: StandInAccount[] = [
  { sub: 'g-1', email: 'yacine@brivolanta.example', displayName: 'Yacine Benali', phone: '+213' },
  { sub: 'g-2', email: 'karim@gmail.example', displayName: 'Karim Ouali', phone: null },
];

/** Opens the chooser from a page of the real shell; gives what it resolved with. */
function openChooser(): Promise<StandInAccount | null> {
  let home: ScreenContext | null = null;
  function Home() {
    const context = useScreenContext();
    useEffect(() => {
      home = context;
    }, [context]);
    return null;
  }
  render(
    <LocalizationsContext value={texts}>
      <AppShell home={<Home />} texts={texts} history={null} />
    </LocalizationsContext>,
  );
  let choice!: Promise<StandInAccount | null>;
  void act(() => {
    choice = chooseGoogleAccount(home!)(accounts);
  });
  return choice;
}

describe('chooseGoogleAccount', () => {
  it('lists each account as a button named by its name and e-mail, and gives the tapped one', async () => {
    const choice = openChooser();
    expect(screen.getByRole('dialog', { name: 'Google' })).toBeTruthy();
    const buttons = within(screen.getByRole('list')).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual([
      'Yacine Benaliyacine@brivolanta.example',
      'Karim Oualikarim@gmail.example',
    ]);
    await userEvent.click(screen.getByRole('button', { name: /Karim Ouali/ }));
    await expect(choice).resolves.toBe(accounts[1]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [
      'the localized "Cancel"',
      () => userEvent.click(screen.getByRole('button', { name: 'إلغاء' })),
    ],
    ['a tap outside', async () => fireEvent.click(screen.getByRole('dialog'))],
  ])('gives null and closes on %s', async (_, giveUp) => {
    const choice = openChooser();
    await giveUp();
    await expect(choice).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
