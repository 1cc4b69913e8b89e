import { AppLocalizations, type Wait } from './app_localizations';

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';

  readonly loginHeading = 'Login';
  readonly registerHeading = 'Register';
  readonly cancelButton = 'Cancel';
  readonly confirmButton = 'Confirm';
  readonly emailLabel = 'Email';
  readonly passwordLabel = 'Password';
  readonly noAccountQuestion = "You don't have an account yet ?";
  readonly orSeparator = 'Or';
  readonly connectWith = 'Connect with';
  readonly profileHeading = 'Profile';
  readonly descriptionHeading = 'Description';
  readonly sendReceipt = 'Send receipt';
  readonly deleteDownloadDialogContent = 'Are you sure you want to delete this course ?';

  readonly downloadSuccessToast =
    'Lesson successfully downloaded, you can check it in your downloads';
  readonly profileUpdatedToast = 'Account information updated successfully';
  readonly receiptSentToast =
    'Your receipt has been sent successfully, the verification process could take up to 2 days';

  readonly receiptDialogContent =
    'After sending the payment receipt, you will have to wait up to 2 days for the payment validation';

  readonly forgotPasswordTitle = 'Forgot password';
  readonly forgotPasswordDialogContent = 'Forgot your password? please contact us on this number ';

  readonly confirmPasswordLabel = 'Confirm password';
  readonly emailRequiredMessage = 'The email field is required';
  readonly passwordRequiredMessage = 'The password field is required';
  readonly passwordConfirmationRequiredMessage = 'The password confirmation is required';
  readonly passwordsMismatchMessage = "Passwords don't match";
  readonly haveAccountQuestion = 'You already have an account ?';

  readonly newHeading = 'New';

  readonly courseIntroductionHeading = 'Course introduction';
  readonly lessonsHeading = 'Lessons';
  readonly coursesHeading = 'Courses';
  readonly noLessonsMessage = 'No lesson was added to this course';
  readonly buyCourseButton = 'Buy course';

  readonly myCoursesHeading = 'My courses';

  confirmBuyQuestion(title: string): string {
    return `Are you sure you want to buy ${title} ?`;
  }
  readonly totalPriceLabel = 'Total price : ';
  paymentInstructions(ccpNumber: string): string {
    return (
      'You can buy directly using a card (CIB / Eddahabia) or you can send money from the post ' +
      `office to our account numbered: ${ccpNumber}, then take a picture of the reciept and send ` +
      'it using the button below'
    );
  }
  durationSentence(days: number): string {
    return `This course duration is ${days} days, after you buy it it will last ${days} and expires`;
  }
  expirySentence(endDate: string): string {
    return `When you buy this course you will have access to it until the expiration date : ${endDate}`;
  }
  readonly buyNowButton = 'Buy now';

  readonly unauthorizedAccessTitle = 'Unauthorized access';
  readonly noAccessDialogContent = "You don't have access to this course, you have to buy it";
  readonly tooManyDevicesDialogContent =
    'You have too many devices connected to this account, do you want to reconnect using this ' +
    'device to gain access ?';

  readonly downloadsHeading = 'Downloads';
  readonly noDownloadsMessage = 'No course was downloaded';

  readonly contactUsTitle = 'Contact us';
  readonly aboutUsTitle = 'About us';
  readonly privacyPolicyEntry = 'Privacy policy';
  readonly logoutTitle = 'Logout';
  readonly deleteMyAccountTitle = 'Delete my account';
  readonly contactDialogIntro = 'You can contact us using one of the ways below';
  readonly whatsappLabel = 'Message us on Whatsapp';
  readonly emailUsLabel = 'Send us an email';
  readonly logoutDialogContent = 'Are you sure you want to logout of your account ?';
  readonly logoutFailedToast = 'Logout failed, you are still signed in. Please try again';
  readonly deleteAccountWarning =
    'You are about to delete your account and cancel all of your courses and lessons ' +
    'subscriptions without refund';
  readonly deleteAccountInstruction =
    "To confirm your account and information deletion please type the word 'DELETE' in capital " +
    'case under here';
  readonly deleteAccountFieldMessage = "You have to write the word 'DELETE' to continue";

  readonly lastNameLabel = 'Last name';
  readonly firstNameLabel = 'First name';
  readonly phoneLabel = 'Phone';
  readonly saveButton = 'Save';
  readonly lastNameRequiredMessage = 'The last name field is required';
  readonly firstNameRequiredMessage = 'The first name field is required';
  readonly phoneRequiredMessage = 'Phone field is required';
  readonly personalInformationHeading = 'Personal information';

  readonly notificationsHeading = 'Notifications';

  readonly notificationsButtonLabel = 'Notifications';
  readonly backButtonLabel = 'Back';
  readonly showPasswordLabel = 'Show password';
  readonly hidePasswordLabel = 'Hide password';
  readonly downloadLessonLabel = 'Download lesson';
  readonly deleteDownloadLabel = 'Delete download';
  readonly loadingLabel = 'Loading';

  readonly pageNotLoadedMessage =
    'This page could not be opened. Check the connection and try again.';
  readonly retryButton = 'Retry';

  readonly courseNotLoadedMessage =
    'This course could not be loaded. Check the connection and try again.';
  carouselPageLabel(position: number, count: number): string {
    return `Promotion ${position} of ${count}`;
  }
  readonly videoPlayerLabel = 'Video player';
  readonly videoErrorLabel = 'This video cannot be played';
  readonly cancelDownloadLabel = 'Cancel download';

  readonly unreadNotificationLabel = 'Unread';
  readonly openCourseLabel = 'Open the course';

  readonly paymentPageLabel = 'Payment page';
  readonly receiptPictureLabel = 'Photo of the payment receipt';
  readonly receiptUploadProgressLabel = 'Sending the receipt';
  readonly courseBoughtToast = 'This course is now yours: its lessons are open';
  readonly loginRequiredToWatchMessage = 'You have to login in order to watch this lesson';

  readonly noConnectionMessage =
    'No connection to the service. Check the connection and try again.';
  readonly requestRefusedMessage = 'The service could not complete the request. Try again later.';
  readonly unreadableAnswerMessage = "The service's answer could not be read. Try again later.";
  readonly unreadableAnswerDescription = "the service's answer could not be read.";
  readonly googleSignInFailedMessage = 'Signing in with Google did not succeed. Try again.';
  readonly receiptNotSentNoConnection =
    'The receipt was not sent: there is no connection. Check the connection and try again.';
  readonly receiptNotSentRefused =
    'The receipt was not sent: the service refused it. Try again later.';
  readonly receiptNotSentTooLarge =
    'The receipt was not sent: the photo is too large. Choose a smaller photo.';
  readonly receiptNotSentNotPicture =
    'The receipt was not sent: the file is not a picture. Choose a photo of the receipt.';
  readonly receiptNotSentAlreadyWaiting =
    'The receipt was not sent: receipts for this course are already waiting for validation. Wait until they are checked.';
  readonly receiptNotSentMessage = 'The receipt was not sent. Try again.';
  readonly loginFieldsEmptyMessage = 'Fill in your email and password, then try again.';
  loginThrottledMessage(wait: Wait | null): string {
    const start = 'Too many sign-in attempts.';
    if (wait === null) return `${start} Wait a little, then try again.`;
    const unit = wait.amount === 1 ? wait.unit : `${wait.unit}s`;
    return `${start} Try again in ${wait.amount} ${unit}.`;
  }

  readonly languageChoiceLabel = 'Language';

  readonly offlineTitle = 'No connection';
  readonly offlineNoticeMessage =
    'This page will load by itself when the connection comes back. Your downloaded lessons play without it.';
  readonly openDownloadsButton = 'Open my downloads';
  notEnoughSpaceMessage(neededMegabytes: number | null): string {
    return neededMegabytes === null
      ? 'Not enough free space to save this lesson. Free up some space and try again.'
      : `Not enough free space for this lesson: it needs ${neededMegabytes} MB. Free up some space and try again.`;
  }
}
