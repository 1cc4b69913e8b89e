import type { ComponentType } from 'react';
import type { PickedImage } from '../../platform/image_picker';
import type { ChooseAccount } from '../../platform/google_sign_in';
import type { AppCubit } from './app_cubit';
import type { UploadProgress } from './receipt';
import type { ScreenContext } from './screen_context';

/**
 * The pages and dialogs that the holder's operations and the shared components open. Screens
 * import the holder, and components sit below the screens, so neither can import them back:
 * the root provides them once before the first page is built.
 */
export interface Destinations {
  /** The main layout with its bottom bar. */
  readonly layout: ComponentType;
  readonly login: ComponentType;
  readonly register: ComponentType;
  /** The bottom bar's pages in order: home, my courses, downloads, menu. */
  readonly tabs: readonly ComponentType[];
  readonly course: ComponentType<{ courseId: number }>;
  /** The dialog that shows the picked receipt for confirmation before it is uploaded. */
  readonly receiptDialog: () => Promise<ShowReceiptDialog>;
  /** The local build's stand-in for Google's account chooser. */
  readonly googleAccountChooser: () => Promise<(context: ScreenContext) => ChooseAccount>;
}

export type ShowReceiptDialog = (
  context: ScreenContext,
  cubit: AppCubit,
  courseId: number,
  image: PickedImage,
  uploads: UploadProgress,
) => void;

let provided: Destinations | undefined;

export function provideDestinations(destinations: Destinations): void {
  provided = destinations;
}

export function destinations(): Destinations {
  if (provided === undefined) {
    throw new Error('The pages were not provided before an operation opened one');
  }
  return provided;
}
