// The post-office receipt flow: the pupil picks a photo of the receipt, confirms it in a dialog,
// and it is uploaded for the course. The service approves it later, which gives access.
import { createElement } from 'react';
import { destinations, type ShowReceiptDialog } from './destinations';
import type { ScreenContext } from './screen_context';
import { pickImage as openGallery, type PickedImage } from '../../platform/image_picker';
import { navigateToAndFinish, showToast } from '../data/constants';
import { receiptFailureMessage } from '../data/failure_message';
import { failureText, log } from '../data/log';
import { uploadReceipt } from '../data/requests/purchase';
import { colors } from '../styles/colors';
import type { AppCubit } from './app_cubit';

/** How far each running upload has got, by the dialog (its context) that started it. */
export class UploadProgress {
  private readonly running = new WeakMap<object, { fraction: number }[]>();
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The share sent, 0 to 1, of the latest upload from `owner` still running; null for none. */
  fraction(owner: object): number | null {
    const uploads = this.running.get(owner);
    return uploads?.length ? uploads[uploads.length - 1]!.fraction : null;
  }

  /** Records a new upload from `owner`: hand `progress` to the request, call `end` when it ends. */
  start(owner: object) {
    const upload = { fraction: 0 };
    const uploads = this.running.get(owner) ?? [];
    this.running.set(owner, [...uploads, upload]);
    this.changed();
    return {
      progress: (sent: number, total: number) => {
        // Without a known length there is nothing to measure against; the bar keeps its place.
        if (total > 0) upload.fraction = Math.min(sent / total, 1);
        this.changed();
      },
      end: () => {
        this.running.set(
          owner,
          (this.running.get(owner) ?? []).filter((u) => u !== upload),
        );
        this.changed();
      },
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const uploadProgress = new UploadProgress();

/**
 * What the browser or WebView raises when it cannot open its picker (it refuses, or there is no
 * page to open it on: the picker failed to register). Anything else is a fault of ours.
 */
function isPlatformError(error: unknown): boolean {
  return error instanceof DOMException || typeof document === 'undefined';
}

export async function pickImage(
  cubit: AppCubit,
  context: ScreenContext,
  courseId: number,
): Promise<void> {
  // Loaded while the gallery is open; the purchase screen has mostly brought it already.
  const dialog = destinations().receiptDialog();
  // Its failure matters only once a photo is picked, where it is awaited.
  dialog.catch(() => undefined);
  let picked: PickedImage | null;
  try {
    picked = await openGallery();
  } catch (error) {
    if (!isPlatformError(error)) throw error;
    // The error's own words with its kind, as the browser writes it: "NotAllowedError: …".
    log(`failed to pick image: ${String(error)}`);
    return;
  }
  if (picked === null) return;
  let showReceiptDialog: ShowReceiptDialog;
  try {
    showReceiptDialog = await dialog;
  } catch (error) {
    log(`receipt dialog not loaded: ${failureText(error)}`);
    return;
  }
  cubit.changeFile(picked);
  // The dialog's buttons carry the flow on; the pick itself is over once it shows.
  showReceiptDialog(context, cubit, courseId, picked, uploadProgress);
}

/** `context` is the confirmation dialog's: it stays open, for another try, when the upload fails. */
export async function uploadInvoice(
  cubit: AppCubit,
  context: ScreenContext,
  courseId: number,
): Promise<void> {
  const image = cubit.receiptImage;
  if (image === null) {
    log('no receipt picked to upload');
    return;
  }
  const form = new FormData();
  // The service tells the picture's kind from its bytes, so none is claimed here.
  const bytes = new Blob([image.file], { type: 'application/octet-stream' });
  form.append('invoice', bytes, image.name);
  form.append('course_id', String(courseId));
  const upload = uploadProgress.start(context);
  // A pupil who logged out meanwhile has left this road: the upload stops, and the next pupil is
  // told nothing of it.
  const session = cubit.session;
  try {
    await uploadReceipt(form, upload.progress, session);
  } catch (error) {
    log(failureText(error));
    if (session.aborted) return;
    context.showSnackBar(receiptFailureMessage(error, context.texts), colors.alertRed);
    return;
  } finally {
    upload.end();
  }
  if (session.aborted) return;
  showToast(context, context.texts.receiptSentToast, colors.green);
  void navigateToAndFinish(context, createElement(destinations().layout, null));
}
