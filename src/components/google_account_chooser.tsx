import type { CSSProperties } from 'react';
import type { ChooseAccount, StandInAccount } from '../platform/google_sign_in';
import { colors, paletteColor } from '../shared/styles/colors';
import { AppDialog, DialogButton } from './dialog';
import type { ScreenContext } from '../shared/state/screen_context';
import './google_account_chooser.css';

// The chooser stands in for Google's own, whose heading is the product name in every language.
const chooserTitle = 'Google';

const listStyle: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
};

const accountStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'flex-start',
  width: '100%',
  minHeight: 48,
  paddingBlock: 4,
  paddingInline: 12,
  border: `1px solid ${paletteColor(colors.fieldBorderGrey)}`,
  borderRadius: 12,
  background: colors.white,
  cursor: 'pointer',
  textAlign: 'start',
};

function AccountButton({ account, onChosen }: { account: StandInAccount; onChosen: () => void }) {
  return (
    <button type="button" style={accountStyle} onClick={onChosen}>
      <span className="google-account__name text-regular">{account.displayName}</span>
      {/* E-mail addresses read left to right in every language. */}
      <span dir="ltr" className="google-account__email text-regular">
        {account.email}
      </span>
    </button>
  );
}

/**
 * The local build's Google account chooser: a dialog listing the stand-in accounts. It gives
 * the tapped account, or null on "Cancel", Escape or a tap outside.
 */
export function chooseGoogleAccount(context: ScreenContext): ChooseAccount {
  return async (accounts) => {
    let chosen: StandInAccount | null = null;
    await context.showDialog((dialog) => (
      <AppDialog
        title={chooserTitle}
        actions={
          <DialogButton
            text={context.texts.cancelButton}
            color={colors.accentOrange}
            onPressed={() => dialog.pop()}
          />
        }
      >
        <ul style={listStyle}>
          {accounts.map((account) => (
            <li key={account.sub}>
              <AccountButton
                account={account}
                onChosen={() => {
                  chosen = account;
                  dialog.pop();
                }}
              />
            </li>
          ))}
        </ul>
      </AppDialog>
    ));
    return chosen;
  };
}
