export type LanguageCode = 'ar' | 'en' | 'fr';

/** A wait told to the pupil, already rounded to the unit that reads best. */
export interface Wait {
  readonly amount: number;
  readonly unit: 'second' | 'minute' | 'hour';
}

/**
 * One language's localized strings. Every member is abstract so that a language that lacks a
 * string does not compile. A string that means the same thing on several screens is one member.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: LanguageCode;

  // Shared across screens and dialogs

  /** Login heading and button, login links, login buttons of signed-out tabs, login dialog. */
  abstract readonly loginHeading: string;
  /** Register heading and button, register links. */
  abstract readonly registerHeading: string;
  /** Closing button of every dialog that has one. */
  abstract readonly cancelButton: string;
  /** Confirming button of dialogs; also the button of the personal information screen. */
  abstract readonly confirmButton: string;
  abstract readonly emailLabel: string;
  abstract readonly passwordLabel: string;
  /** Question in front of the register link (login and personal information screens). */
  abstract readonly noAccountQuestion: string;
  abstract readonly orSeparator: string;
  /** Line above the Google sign-in button. */
  abstract readonly connectWith: string;
  /** Profile heading, menu entry and signed-out menu heading. */
  abstract readonly profileHeading: string;
  /** Description heading on the course screen and the offline player. */
  abstract readonly descriptionHeading: string;
  /** Receipt dialog title and the checkout's receipt button. */
  abstract readonly sendReceipt: string;
  /** Content of both delete-download dialogs (lesson screen and downloads tab). */
  abstract readonly deleteDownloadDialogContent: string;

  // Toasts of the state holder's operations

  abstract readonly downloadSuccessToast: string;
  abstract readonly profileUpdatedToast: string;
  abstract readonly receiptSentToast: string;

  // Receipt confirmation dialog

  abstract readonly receiptDialogContent: string;

  // Login screen

  /** Forgot-password link and the title of its dialog. */
  abstract readonly forgotPasswordTitle: string;
  /** Followed directly by the support phone number, hence the trailing space. */
  abstract readonly forgotPasswordDialogContent: string;

  // Register screen

  abstract readonly confirmPasswordLabel: string;
  abstract readonly emailRequiredMessage: string;
  abstract readonly passwordRequiredMessage: string;
  abstract readonly passwordConfirmationRequiredMessage: string;
  abstract readonly passwordsMismatchMessage: string;
  abstract readonly haveAccountQuestion: string;

  // Home screen

  abstract readonly newHeading: string;

  // Course screen

  abstract readonly courseIntroductionHeading: string;
  abstract readonly lessonsHeading: string;
  /** Heading of a year bundle's list of courses. */
  abstract readonly coursesHeading: string;
  abstract readonly noLessonsMessage: string;
  abstract readonly buyCourseButton: string;

  // My courses screen

  abstract readonly myCoursesHeading: string;

  // Checkout screen

  abstract confirmBuyQuestion(title: string): string;
  /** Followed by the price and the currency. */
  abstract readonly totalPriceLabel: string;
  abstract paymentInstructions(ccpNumber: string): string;
  /** Term sentence of a course with a duration; the days appear twice. */
  abstract durationSentence(days: number): string;
  /** Term sentence of a course without a duration; the end date is shown as received. */
  abstract expirySentence(endDate: string): string;
  abstract readonly buyNowButton: string;

  // Lesson screen

  /** Title of both refusal dialogs. */
  abstract readonly unauthorizedAccessTitle: string;
  abstract readonly noAccessDialogContent: string;
  abstract readonly tooManyDevicesDialogContent: string;

  // Downloads screen

  abstract readonly downloadsHeading: string;
  abstract readonly noDownloadsMessage: string;

  // Menu screen and its dialogs

  /** Menu entry and contact dialog title. */
  abstract readonly contactUsTitle: string;
  /** Menu entry and about dialog title. */
  abstract readonly aboutUsTitle: string;
  abstract readonly privacyPolicyEntry: string;
  /** Menu entry and logout dialog title. */
  abstract readonly logoutTitle: string;
  /** Menu entry and account deletion dialog title. */
  abstract readonly deleteMyAccountTitle: string;
  abstract readonly contactDialogIntro: string;
  abstract readonly whatsappLabel: string;
  abstract readonly emailUsLabel: string;
  abstract readonly logoutDialogContent: string;
  /** Toast when the logout could not finish: the pupil is still signed in. */
  abstract readonly logoutFailedToast: string;
  abstract readonly deleteAccountWarning: string;
  abstract readonly deleteAccountInstruction: string;
  abstract readonly deleteAccountFieldMessage: string;

  // Profile and personal information screens

  abstract readonly lastNameLabel: string;
  abstract readonly firstNameLabel: string;
  abstract readonly phoneLabel: string;
  abstract readonly saveButton: string;
  abstract readonly lastNameRequiredMessage: string;
  abstract readonly firstNameRequiredMessage: string;
  abstract readonly phoneRequiredMessage: string;
  abstract readonly personalInformationHeading: string;

  // Notifications screen

  abstract readonly notificationsHeading: string;

  // Accessible names of icon-only buttons, read out by screen readers

  abstract readonly notificationsButtonLabel: string;
  abstract readonly backButtonLabel: string;
  abstract readonly showPasswordLabel: string;
  abstract readonly hidePasswordLabel: string;
  abstract readonly downloadLessonLabel: string;
  abstract readonly deleteDownloadLabel: string;
  abstract readonly loadingLabel: string;

  // A page whose code could not be fetched (no network before it was first opened)

  abstract readonly pageNotLoadedMessage: string;
  abstract readonly retryButton: string;

  // Catalogue, course and lesson screens: strings of our own beyond the fixed ones

  /** A course whose details could not be fetched or read. */
  abstract readonly courseNotLoadedMessage: string;
  /** Accessible name of a carousel page: its place among the pages. */
  abstract carouselPageLabel(position: number, count: number): string;
  /** Accessible name of the video player. */
  abstract readonly videoPlayerLabel: string;
  /** Said of a video that cannot be played. */
  abstract readonly videoErrorLabel: string;
  /** Stops a download that is running. */
  abstract readonly cancelDownloadLabel: string;

  // My courses and notifications: strings of our own beyond the fixed ones

  /** Read out with a notification that has its unread dot. */
  abstract readonly unreadNotificationLabel: string;
  /** Accessible name of a control that opens a course and has no label of its own. */
  abstract readonly openCourseLabel: string;

  // Purchase: strings of our own beyond the fixed ones

  /** Accessible name of the embedded payment page. */
  abstract readonly paymentPageLabel: string;
  /** Alternative text of the picked receipt photo in its confirmation dialog. */
  abstract readonly receiptPictureLabel: string;
  /** Accessible name of the receipt upload's progress bar. */
  abstract readonly receiptUploadProgressLabel: string;
  /** Green toast once a paid course opens to the pupil. */
  abstract readonly courseBoughtToast: string;
  /** Login dialog of a lesson opened without signing in. */
  abstract readonly loginRequiredToWatchMessage: string;

  // Failures as the pupil reads them: what went wrong, never how the request was made

  /** A request that got no response: no network, host not found, connection dropped. */
  abstract readonly noConnectionMessage: string;
  /** The service answered with an error status. */
  abstract readonly requestRefusedMessage: string;
  /** A success response that could not be used: not JSON, a key missing or of another type. */
  abstract readonly unreadableAnswerMessage: string;
  /** The same, written to follow a one-language prefix that ends in ": ". */
  abstract readonly unreadableAnswerDescription: string;
  /** The Google account choice or Firebase refused the sign-in. */
  abstract readonly googleSignInFailedMessage: string;
  /** Receipt upload failures: the receipt was not sent, and why. */
  abstract readonly receiptNotSentNoConnection: string;
  abstract readonly receiptNotSentRefused: string;
  abstract readonly receiptNotSentTooLarge: string;
  /** The service found that the file is not a picture (415). */
  abstract readonly receiptNotSentNotPicture: string;
  /** Receipts for this course already wait for the service's check (429). */
  abstract readonly receiptNotSentAlreadyWaiting: string;
  /** A receipt upload that failed for none of the reasons above. */
  abstract readonly receiptNotSentMessage: string;
  /** A login refused as a bad request while a field was empty. */
  abstract readonly loginFieldsEmptyMessage: string;
  /** A login refused for too many attempts: when to try again, or a plain wait when not known. */
  abstract loginThrottledMessage(wait: Wait | null): string;

  // Menu: the language choice

  /** Heading and group name of the language choice; the choices are named in their own language. */
  abstract readonly languageChoiceLabel: string;

  // A poor network and a full device

  /** Title of the notice a screen shows when its request got no response while offline. */
  abstract readonly offlineTitle: string;
  /** The notice's text: the screen loads by itself once the network is back. */
  abstract readonly offlineNoticeMessage: string;
  /** The notice's button to the downloads tab. */
  abstract readonly openDownloadsButton: string;
  /**
   * A download refused or stopped because the device has too little free space; with the
   * space the video needs, in megabytes rounded up, when its size is known.
   */
  abstract notEnoughSpaceMessage(neededMegabytes: number | null): string;
}
