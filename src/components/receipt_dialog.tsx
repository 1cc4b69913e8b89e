import { useLayoutEffect, useRef } from 'react';
import type { PickedImage } from '../platform/image_picker';
import type { AppCubit } from '../shared/state/app_cubit';
import type { UploadProgress } from '../shared/state/receipt';
import { colors } from '../shared/styles/colors';
import { ConfirmDialog } from './dialog';
import type { ScreenContext } from '../shared/state/screen_context';
import './receipt_dialog.css';
import { useStore } from '../shared/state/use_store';

/** The picked photo, read from memory; its address is let go with the dialog. */
function ReceiptPhoto({ file, alt }: { file: Blob; alt: string }) {
  const ref = useRef<HTMLImageElement>(null);
  // Set before the first paint; a new address for each mounting, since each unmounting lets go.
  useLayoutEffect(() => {
    const address = URL.createObjectURL(file);
    ref.current!.src = address;
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return <img ref={ref} className="receipt-dialog__photo" alt={alt} />;
}

/** A thin bar of the running upload's share sent; nothing while no upload runs. */
function UploadBar({ dialog, uploads }: { dialog: ScreenContext; uploads: UploadProgress }) {
  const fraction = useStore(uploads.subscribe, () => uploads.fraction(dialog));
  if (fraction === null) return null;
  const percent = Math.floor(fraction * 100);
  return (
    <div className="receipt-dialog__upload">
      <div
        className="receipt-dialog__bar"
        role="progressbar"
        aria-label={dialog.texts.receiptUploadProgressLabel}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="receipt-dialog__sent" style={{ width: `${percent}%` }} />
      </div>
      <span aria-hidden="true" className="receipt-dialog__percent text-regular">
        {percent}%
      </span>
    </div>
  );
}

/**
 * Shows the picked receipt before it is sent. "Confirm" uploads it and stays usable while the
 * upload runs (each tap sends one); "Cancel" lets the photo go without a new state, while a tap
 * outside only closes the dialog and keeps it.
 */
export function showReceiptDialog(
  context: ScreenContext,
  cubit: AppCubit,
  courseId: number,
  image: PickedImage,
  uploads: UploadProgress,
): void {
  const { texts } = context;
  void context.showDialog((dialog) => (
    <ConfirmDialog
      title={texts.sendReceipt}
      cancel={{
        text: texts.cancelButton,
        color: colors.textGrey,
        onPressed: () => {
          cubit.receiptImage = null;
          dialog.pop();
        },
      }}
      confirm={{
        text: texts.confirmButton,
        color: colors.accentOrange,
        onPressed: () => void cubit.uploadInvoice(dialog, courseId),
      }}
    >
      <ReceiptPhoto file={image.file} alt={texts.receiptPictureLabel} />
      <p className="dialog-paragraph text-regular">{texts.receiptDialogContent}</p>
      <UploadBar dialog={dialog} uploads={uploads} />
    </ConfirmDialog>
  ));
}
