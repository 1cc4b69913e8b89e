import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../l10n/app_localizations_fr';
import { LocalizationsContext } from '../l10n/localizations_context';
import { AppDialog, DialogButton } from './dialog';
import type { ScreenContext } from '../shared/state/screen_context';
import { AppShell, useScreenContext } from './shell';
import { toastMilliseconds } from './overlay';

const texts = new AppLocalizationsEn();
let home: ScreenContext | null = null;

function Home() {
  const context = useScreenContext();
  useEffect(() => {
    home = context;
  }, [context]);
  return <p>home page</p>;
}

function Other({ name }: { name: string }) {
  return <p>{name}</p>;
}

function shellWith(set: AppLocalizations) {
  return (
    <LocalizationsContext value={set}>
      <AppShell home={<Home />} texts={set} history={null} />
    </LocalizationsContext>
  );
}

function renderShell() {
  return render(shellWith(texts));
}

afterEach(() => {
  home = null;
  vi.useRealTimers();
});

describe('AppShell', () => {
  it('gives a dialog its own context, whose pop closes only that dialog', async () => {
    renderShell();
    let dialogContext: ScreenContext | null = null;
    let closed = false;
    void act(() => {
      void home!.push(<Other name="course page" />);
      void home!
        .showDialog((dialog) => {
          dialogContext = dialog;
          return (
            <AppDialog
              title="Delete download"
              actions={<DialogButton text="Cancel" color="grey" onPressed={() => dialog.pop()} />}
            />
          );
        })
        .then(() => (closed = true));
    });
    expect(screen.getByRole('dialog', { name: 'Delete download' })).toBeTruthy();
    expect(dialogContext!.mounted).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toBe(true);
    expect(dialogContext!.mounted).toBe(false);
    // The page under the dialog is still there.
    expect(screen.getByText('course page')).toBeTruthy();
  });

  it('closes every dialog when a page becomes the only one', async () => {
    renderShell();
    const homeContext = home!;
    void act(() => {
      void homeContext.showDialog(() => <AppDialog title="Logout" actions={null} />);
    });
    void act(() => {
      void homeContext.replaceAll(<Other name="login page" />);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('login page')).toBeTruthy();
    expect(screen.queryByText('home page')).toBeNull();
    expect(homeContext.mounted).toBe(false);
  });

  it('shows a toast on the caller’s colour for the long duration, and a snack bar', () => {
    vi.useFakeTimers();
    renderShell();
    void act(() => {
      home!.showToast('Saved', '#4CAF50');
      home!.showSnackBar('Error downloading and saving video');
    });
    const toast = screen.getByText('Saved');
    expect(toast.style.background).toBe('var(--green, #4CAF50)');
    expect(screen.getByRole('alert').textContent).toBe('Error downloading and saving video');
    void act(() => {
      vi.advanceTimersByTime(toastMilliseconds - 100);
    });
    expect(screen.queryByText('Saved')).not.toBeNull();
    void act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('gives a snack bar its own ground when asked, and keeps the usual one otherwise', () => {
    renderShell();
    void act(() => home!.showSnackBar('Request failed with status code 500', '#F33535'));
    const snackBar = screen.getByText('Request failed with status code 500');
    expect(snackBar.style.background).toBe('var(--alert-red, #F33535)');
    void act(() => home!.showSnackBar('Error downloading and saving video'));
    expect(screen.getByText('Error downloading and saving video').style.background).toBe('');
  });

  it('draws toasts and snack bars inside the top dialog while one is open, keeping them', () => {
    renderShell();
    const messagesParent = () => screen.getByRole('status').parentElement;
    void act(() => {
      home!.showToast('Saved', '#4CAF50');
      void home!.showDialog(() => <AppDialog title="Logout" actions={null} />);
      void home!.showDialog(() => <AppDialog title="Send receipt" actions={null} />);
      home!.showSnackBar('Request failed', '#F33535');
    });
    // Outside the top modal dialog they would be hidden behind it and inert.
    const top = screen.getByRole('dialog', { name: 'Send receipt' });
    expect(messagesParent()).toBe(top);
    expect(top.contains(screen.getByRole('alert'))).toBe(true);
    expect(top.textContent).toContain('Saved');

    void act(() => home!.pop());
    expect(messagesParent()).toBe(screen.getByRole('dialog', { name: 'Logout' }));
    void act(() => home!.pop());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(messagesParent()?.tagName).not.toBe('DIALOG');
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Request failed');
  });

  it('takes a snack bar away with the dialog that showed it, and leaves a page’s', () => {
    renderShell();
    const dialogs: ScreenContext[] = [];
    const open = (title: string) =>
      void home!.showDialog((dialog) => {
        dialogs.push(dialog);
        return <AppDialog title={title} actions={null} />;
      });
    const alert = () => screen.getByRole('alert').textContent;

    void act(() => open('Send receipt'));
    void act(() => dialogs[0]!.showSnackBar('The receipt was not sent', '#F33535'));
    void act(() => dialogs[0]!.pop());
    expect(alert()).toBe('');

    // Closed with the whole stack, as a receipt sent after a failed try is.
    void act(() => open('Send receipt'));
    void act(() => dialogs[1]!.showSnackBar('The receipt was not sent', '#F33535'));
    void act(() => void dialogs[1]!.replaceAll(<Other name="main layout" />));
    expect(screen.getByText('main layout')).toBeTruthy();
    expect(alert()).toBe('');

    // A page's snack bar outlives a dialog; so does one from a dialog that had already closed.
    void act(() => open('Logout'));
    void act(() => home!.showSnackBar('Error downloading and saving video'));
    void act(() => dialogs[2]!.pop());
    expect(alert()).toBe('Error downloading and saving video');
    void act(() => dialogs[1]!.showSnackBar('The receipt was not sent', '#F33535'));
    void act(() => open('Contact us'));
    void act(() => dialogs[3]!.pop());
    expect(alert()).toBe('The receipt was not sent');
  });

  it('starts again on a new home page with other texts; running work keeps its toasts', () => {
    const view = renderShell();
    const first = home!;
    void act(() => {
      void first.push(<Other name="lesson page" />);
      void first.showDialog(() => <AppDialog title="Contact us" actions={null} />);
    });
    const french = new AppLocalizationsFr();
    view.rerender(shellWith(french));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('lesson page')).toBeNull();
    expect(screen.getAllByText('home page')).toHaveLength(1);
    expect(home).not.toBe(first);
    expect(home!.texts).toBe(french);
    // An operation that started before the change, e.g. a download, ends in the new language.
    expect(first.mounted).toBe(false);
    expect(first.texts).toBe(french);
    void act(() => first.showToast(first.texts.downloadSuccessToast, '#4CAF50'));
    expect(screen.getByText(french.downloadSuccessToast)).toBeTruthy();

    // The same strings again change nothing.
    const second = home!;
    view.rerender(shellWith(french));
    expect(home).toBe(second);
    expect(second.mounted).toBe(true);
  });
});
