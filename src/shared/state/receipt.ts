import type { ScreenContext } from '../../components/screen_context';
import type { AppCubit } from './app_cubit';

// Placeholder so the holder's on-demand import resolves; the receipt road is written here next.
export async function pickImage(
  _cubit: AppCubit,
  _context: ScreenContext,
  _courseId: number,
): Promise<void> {}

export async function uploadInvoice(
  _cubit: AppCubit,
  _context: ScreenContext,
  _courseId: number,
): Promise<void> {}
