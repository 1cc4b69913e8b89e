import { AppLocalizations, type Wait } from './app_localizations';

/** A unit's forms after a count: one, two, three to ten, and the rest. */
interface ArabicUnit {
  readonly one: string;
  readonly two: string;
  readonly few: string;
  readonly many: string;
}

const arabicUnits: Record<Wait['unit'], ArabicUnit> = {
  second: { one: 'ثانية واحدة', two: 'ثانيتين', few: 'ثوانٍ', many: 'ثانية' },
  minute: { one: 'دقيقة واحدة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' },
  hour: { one: 'ساعة واحدة', two: 'ساعتين', few: 'ساعات', many: 'ساعة' },
};

/** "دقيقة واحدة", "دقيقتين", "3 دقائق", "15 دقيقة": the count and its unit, as Arabic says them after "بعد". */
function arabicCount(amount: number, unit: ArabicUnit): string {
  if (amount === 1) return unit.one;
  if (amount === 2) return unit.two;
  const lastTwo = amount % 100;
  return `${amount} ${lastTwo >= 3 && lastTwo <= 10 ? unit.few : unit.many}`;
}

export class AppLocalizationsAr extends AppLocalizations {
  readonly localeName = 'ar';

  readonly loginHeading = 'تسجيل الدخول';
  readonly registerHeading = 'تسجيل';
  readonly cancelButton = 'إلغاء';
  readonly confirmButton = 'تأكيد';
  readonly emailLabel = 'البريد الإلكتروني';
  readonly passwordLabel = 'كلمة المرور';
  readonly noAccountQuestion = 'ليس لديك حساب بعد؟';
  readonly orSeparator = 'أو';
  readonly connectWith = 'تسجيل الدخول باستخدام';
  readonly profileHeading = 'حسابي';
  readonly descriptionHeading = 'وصف';
  readonly sendReceipt = 'إرسال وصل الدفع';
  readonly deleteDownloadDialogContent = 'هل أنت متأكد أنك تريد حذف هذه الدورة ؟';

  readonly downloadSuccessToast = 'تم تنزيل الدرس بنجاح، يمكنك التحقق منه في التنزيلات الخاصة بك';
  readonly profileUpdatedToast = 'تم تحديث معلومات الحساب بنجاح';
  readonly receiptSentToast = 'تم إرسال إيصالك بنجاح، قد تستغرق عملية التحقق ما يصل إلى يومين';

  readonly receiptDialogContent =
    'بعد إرسال إيصال الدفع، سيتعين عليك الانتظار حتى يومين لتأكيد الدفع';

  readonly forgotPasswordTitle = 'نسيت كلمة المرور';
  readonly forgotPasswordDialogContent = 'نسيت كلمة المرور؟ يرجى الاتصال بنا على هذا الرقم ';

  readonly confirmPasswordLabel = 'تأكيد كلمة المرور';
  readonly emailRequiredMessage = 'حقل البريد الإلكتروني مطلوب';
  readonly passwordRequiredMessage = 'حقل كلمة المرور مطلوب';
  readonly passwordConfirmationRequiredMessage = 'تأكيد كلمة المرور مطلوب';
  readonly passwordsMismatchMessage = 'كلمات المرور غير متطابقة';
  readonly haveAccountQuestion = 'لديك حساب بالفعل؟';

  readonly newHeading = 'الجديد';

  readonly courseIntroductionHeading = 'مقدمة الدورة';
  readonly lessonsHeading = 'الدروس';
  readonly coursesHeading = 'الدورات';
  readonly noLessonsMessage = 'لم تتم إضافة أي درس إلى هذه الدورة';
  readonly buyCourseButton = 'شراء الدورة';

  readonly myCoursesHeading = 'دروسي';

  confirmBuyQuestion(title: string): string {
    return 'هل أنت متأكد أنك تريد شراء ' + title + ' ؟';
  }
  readonly totalPriceLabel = 'السعر الإجمالي : ';
  paymentInstructions(ccpNumber: string): string {
    return (
      'يمكنك الشراء مباشرة باستخدام بطاقة (CIB / الذهبية) أو يمكنك إرسال الأموال من مكتب البريد إلى حسابنا المرقم: ' +
      ccpNumber +
      '، ثم التقاط صورة للإيصال وإرسالها باستخدام الزر أدناه'
    );
  }
  durationSentence(days: number): string {
    return 'مدة هذه الدورة هي ' + days + ' يومًا، بعد شرائها ستستمر ' + days + ' وتنتهي';
  }
  expirySentence(endDate: string): string {
    return 'عند شراء هذه الدورة، سيكون لديك الوصول إليها حتى تاريخ انتهاء الصلاحية: ' + endDate;
  }
  readonly buyNowButton = 'اشتري الآن';

  readonly unauthorizedAccessTitle = 'دخول غير مصرح به';
  readonly noAccessDialogContent = 'ليس لديك حق الوصول إلى هذه الدورة، يجب عليك شراؤها';
  readonly tooManyDevicesDialogContent =
    'لديك الكثير من الأجهزة المتصلة بهذا الحساب، هل تريد إعادة الاتصال باستخدام هذا الجهاز للحصول على الوصول؟';

  readonly downloadsHeading = 'التحميلات';
  readonly noDownloadsMessage = 'لم يتم تنزيل أي دورة';

  readonly contactUsTitle = 'اتصل بنا';
  readonly aboutUsTitle = 'من نحن';
  readonly privacyPolicyEntry = 'عقد الخصوصية';
  readonly logoutTitle = 'تسجيل الخروج';
  readonly deleteMyAccountTitle = 'حذف حسابي';
  readonly contactDialogIntro = 'يمكنك الاتصال بنا باستخدام أحد الخيارات التالية';
  readonly whatsappLabel = 'راسلنا على واتساب';
  readonly emailUsLabel = 'أرسل لنا بريدًا إلكترونيًا';
  readonly logoutDialogContent = 'هل أنت متأكد أنك تريد تسجيل الخروج من حسابك؟';
  readonly logoutFailedToast = 'تعذر تسجيل الخروج، ما زلت متصلاً بحسابك. يرجى المحاولة مرة أخرى';
  readonly deleteAccountWarning =
    'أنت على وشك حذف حسابك وإلغاء جميع اشتراكات الدورات والدروس الخاصة بك دون استرداد';
  readonly deleteAccountInstruction =
    "لتأكيد حذف حسابك ومعلوماتك، يرجى كتابة كلمة 'DELETE' بالأحرف الكبيرة هنا";
  readonly deleteAccountFieldMessage = "يجب عليك كتابة كلمة 'DELETE' للمتابعة";

  readonly lastNameLabel = 'اللقب';
  readonly firstNameLabel = 'الاسم';
  readonly phoneLabel = 'رقم الهاتف';
  readonly saveButton = 'حفظ';
  readonly lastNameRequiredMessage = 'حقل اللقب مطلوب';
  readonly firstNameRequiredMessage = 'حقل الاسم مطلوب';
  readonly phoneRequiredMessage = 'حقل الهاتف مطلوب';
  readonly personalInformationHeading = 'المعلومات الشخصية';

  readonly notificationsHeading = 'الاشعارات';

  readonly notificationsButtonLabel = 'الإشعارات';
  readonly backButtonLabel = 'رجوع';
  readonly showPasswordLabel = 'إظهار كلمة المرور';
  readonly hidePasswordLabel = 'إخفاء كلمة المرور';
  readonly downloadLessonLabel = 'تنزيل الدرس';
  readonly deleteDownloadLabel = 'حذف التنزيل';
  readonly loadingLabel = 'جارٍ التحميل';

  readonly pageNotLoadedMessage = 'تعذر فتح هذه الصفحة. تحقق من الاتصال ثم أعد المحاولة.';
  readonly retryButton = 'إعادة المحاولة';

  readonly courseNotLoadedMessage = 'تعذر تحميل هذه الدورة. تحقق من الاتصال ثم أعد المحاولة.';
  carouselPageLabel(position: number, count: number): string {
    return `إعلان ${position} من ${count}`;
  }
  readonly videoPlayerLabel = 'مشغل الفيديو';
  readonly videoErrorLabel = 'تعذر تشغيل هذا الفيديو';
  readonly cancelDownloadLabel = 'إلغاء التنزيل';

  readonly unreadNotificationLabel = 'غير مقروء';
  readonly openCourseLabel = 'فتح الدورة';

  readonly paymentPageLabel = 'صفحة الدفع';
  readonly receiptPictureLabel = 'صورة وصل الدفع';
  readonly receiptUploadProgressLabel = 'جارٍ إرسال الوصل';
  readonly courseBoughtToast = 'أصبحت هذه الدورة لك، دروسها متاحة الآن';
  readonly loginRequiredToWatchMessage = 'يجب عليك تسجيل الدخول لمشاهدة هذا الدرس';

  readonly noConnectionMessage = 'لا يوجد اتصال بالخدمة. تحقق من الاتصال ثم أعد المحاولة.';
  readonly requestRefusedMessage = 'تعذر على الخدمة إتمام الطلب. أعد المحاولة لاحقًا.';
  readonly unreadableAnswerMessage = 'تعذرت قراءة رد الخدمة. أعد المحاولة لاحقًا.';
  readonly unreadableAnswerDescription = 'تعذرت قراءة رد الخدمة.';
  readonly googleSignInFailedMessage = 'تعذر تسجيل الدخول باستخدام Google. أعد المحاولة.';
  readonly receiptNotSentNoConnection =
    'لم يتم إرسال الوصل: لا يوجد اتصال. تحقق من الاتصال ثم أعد المحاولة.';
  readonly receiptNotSentRefused = 'لم يتم إرسال الوصل: رفضته الخدمة. أعد المحاولة لاحقًا.';
  readonly receiptNotSentTooLarge = 'لم يتم إرسال الوصل: الصورة كبيرة جدًا. اختر صورة أصغر.';
  readonly receiptNotSentNotPicture = 'لم يتم إرسال الوصل: الملف ليس صورة. اختر صورة للوصل.';
  readonly receiptNotSentAlreadyWaiting =
    'لم يتم إرسال الوصل: توجد وصولات لهذه الدورة في انتظار التأكيد. انتظر حتى يتم التحقق منها.';
  readonly receiptNotSentMessage = 'لم يتم إرسال الوصل. أعد المحاولة.';
  readonly loginFieldsEmptyMessage = 'املأ البريد الإلكتروني وكلمة المرور، ثم أعد المحاولة.';
  loginThrottledMessage(wait: Wait | null): string {
    const start = 'محاولات تسجيل دخول كثيرة جدًا.';
    if (wait === null) return `${start} انتظر قليلًا، ثم أعد المحاولة.`;
    return `${start} أعد المحاولة بعد ${arabicCount(wait.amount, arabicUnits[wait.unit])}.`;
  }

  readonly languageChoiceLabel = 'اللغة';

  readonly offlineTitle = 'لا يوجد اتصال';
  readonly offlineNoticeMessage =
    'ستُحمَّل هذه الصفحة تلقائيًا عند عودة الاتصال. يمكنك مشاهدة دروسك المنزّلة دون اتصال.';
  readonly openDownloadsButton = 'افتح تنزيلاتي';
  notEnoughSpaceMessage(neededMegabytes: number | null): string {
    return neededMegabytes === null
      ? 'لا توجد مساحة كافية لحفظ هذا الدرس. حرّر بعض المساحة ثم أعد المحاولة.'
      : `لا توجد مساحة كافية لهذا الدرس: يحتاج إلى ${neededMegabytes} ميغابايت. حرّر بعض المساحة ثم أعد المحاولة.`;
  }
}
