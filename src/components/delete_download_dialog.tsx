import { deleteDownloadTitle } from '../l10n/one_language_texts';
import type { AppCubit } from '../shared/state/app_cubit';
import { colors } from '../shared/styles/colors';
import { ConfirmDialog } from './dialog';
import type { ScreenContext } from '../shared/state/screen_context';

/**
 * Asks before a download is deleted. The lesson screen and the downloads tab both offer it, and
 * it behaves the same on both: "Confirm" starts the deletion, which closes the dialog when it
 * ends, and marks the list of downloads for a new reading straight away.
 */
export function showDeleteLessonDialog(
  context: ScreenContext,
  cubit: AppCubit,
  path: string,
  id: number,
): void {
  const { texts } = context;
  void context.showDialog((dialog) => (
    <ConfirmDialog
      title={deleteDownloadTitle}
      text={texts.deleteDownloadDialogContent}
      cancel={{ text: texts.cancelButton, color: colors.textGrey, onPressed: dialog.pop }}
      confirm={{
        text: texts.confirmButton,
        color: colors.alertRed,
        onPressed: () => {
          void cubit.deleteDownload(dialog, path, id);
          cubit.refreshDownloads();
        },
      }}
    />
  ));
}
