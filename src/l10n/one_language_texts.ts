// Strings that exist in a single language and are shown unchanged whatever the language in use.

// Shell
export const appTitle = 'Brivolanta';
/** Bottom tab labels, in tab order: home, my courses, downloads, menu. */
export const tabLabels = ['Acceuil', 'Mes cours', 'Téléchargements', 'Profil'] as const;

// Sign-in and registration
export const wrongCredentialsMessage = 'Email ou mot de passe incorrecte';
/** Registration refused because the e-mail address is already in use. */
export const emailInUseMessage =
  'عنوان البريد الإلكتروني قيد الاستخدام بالفعل، يرجى استخدام عنوان آخر';
/** E-mail check of the register screen refused the address. */
export const emailAlreadyUsedToast = 'Email déja utilisé';
export const connectionErrorToast = 'Connection error occurred.';
/** Followed by the failure's own description. */
export const unexpectedErrorPrefix = 'An unexpected error occurred: ';

// Home screen
/** Grey section labels of the loading placeholder. */
export const homePlaceholderLabels = ['دروس', 'دورات'] as const;
/** Followed by the address that the link launcher could not open. */
export const couldNotLaunchPrefix = 'Could not launch ';

// Course and checkout screens
export const loginRequiredToBuyMessage = 'You have to login in order to buy this course';
/** Follows the price. */
export const priceCurrencySuffix = ' DZD';
/** Start of the card payment's description, followed by the stored user name. */
export const paymentDescriptionPrefix = 'paiement pour ';

// Lesson screen, offline player and downloads
export const speedButtonLabel = 'Speed';
export const speedOptions = [
  { speed: 0.5, label: '0.5x' },
  { speed: 1.0, label: '1.0x' },
  { speed: 1.5, label: '1.5x' },
  { speed: 2.0, label: '2.0x' },
] as const;

/** Progress line of a running download; the percentage is rounded, halves away from zero. */
export function downloadingLine(progressPercent: number): string {
  const rounded = Math.sign(progressPercent) * Math.round(Math.abs(progressPercent));
  return `Downloading : ${rounded}%`;
}

export const deleteDownloadTitle = 'Delete download';
export const downloadErrorSnackBar = 'Error downloading and saving video';

// Lesson request failures, by response status
export const invalidRequestToast = 'Invalid request parameters.';
export const notFoundToast = 'The requested resource could not be found.';
export const serverErrorToast = 'Internal server error. Please try again later.';
/** Any other status; 0 when no response came. */
export function unknownErrorToast(status: number): string {
  return `Unknown error (${status}) occurred.`;
}

// Menu dialogs
/** Label of the account deletion field and the exact word that the field must hold. */
export const deleteConfirmationWord = 'DELETE';
export const aboutUsDialogContent =
  'تطبيق Brivolanta المصمم للتلاميذ الذين يريدون الحصول على درجة عالية في مدرستهم أو الاختبارات الوطنية الرسمية، مع دورات قابلة للتنزيل عبر الإنترنت يقدمها أفضل المعلمين لدينا.';

// Menu: the language choice
/** Each language named in itself, so a pupil finds their own whatever the language in use. */
export const languageNames = { ar: 'العربية', en: 'English', fr: 'Français' } as const;
