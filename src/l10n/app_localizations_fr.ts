import { AppLocalizations, type Wait } from './app_localizations';

export class AppLocalizationsFr extends AppLocalizations {
  readonly localeName = 'fr';

  readonly loginHeading = 'Se Connecter';
  readonly registerHeading = "S'inscrire";
  readonly cancelButton = 'Annuler';
  readonly confirmButton = 'Confirmer';
  readonly emailLabel = 'Addresse email';
  readonly passwordLabel = 'Mot de passe';
  readonly noAccountQuestion = "Vous n'avez pas encore de compte ?";
  readonly orSeparator = 'Ou bien';
  readonly connectWith = 'Se connecter avec';
  readonly profileHeading = 'Profile';
  readonly descriptionHeading = 'Description';
  readonly sendReceipt = 'Envoyer reçu';
  readonly deleteDownloadDialogContent = 'Êtes-vous sûr de vouloir supprimer ce cours ?';

  readonly downloadSuccessToast =
    'Leçon téléchargée avec succès, vous pouvez la vérifier dans vos téléchargements';
  readonly profileUpdatedToast = 'Les informations du compte ont été mises à jour avec succès';
  readonly receiptSentToast =
    "Votre reçu a été envoyé avec succès, le processus de vérification peut prendre jusqu'à 2 jours";

  readonly receiptDialogContent =
    "Après avoir envoyé le reçu de paiement, vous devrez attendre jusqu'à 2 jours pour la " +
    'validation du paiement';

  readonly forgotPasswordTitle = 'Mot de passe oublié';
  readonly forgotPasswordDialogContent =
    'Vous avez oublié votre mot de passe ? Veuillez nous contacter à ce numéro ';

  readonly confirmPasswordLabel = 'Confirmation mot de passe';
  readonly emailRequiredMessage = 'le champ addresse email est obligatoire';
  readonly passwordRequiredMessage = 'Le champ du mot de passe est obligatoire';
  readonly passwordConfirmationRequiredMessage = 'La confirmation du mot de passe est obligatoire';
  readonly passwordsMismatchMessage = 'Les mots de passe ne correspondent pas';
  readonly haveAccountQuestion = 'Vous avez déjà un compte ?';

  readonly newHeading = 'Nouveautés';

  readonly courseIntroductionHeading = 'Introduction au cours';
  readonly lessonsHeading = 'Lessons';
  readonly coursesHeading = 'Cours';
  readonly noLessonsMessage = "Aucune leçon n'a été ajoutée à ce cours";
  readonly buyCourseButton = 'Acheter le cours';

  readonly myCoursesHeading = 'Mes cours';

  confirmBuyQuestion(title: string): string {
    return `Êtes-vous sûr de vouloir acheter ${title} ?`;
  }
  readonly totalPriceLabel = 'Prix total : ';
  paymentInstructions(ccpNumber: string): string {
    return (
      'Vous pouvez acheter directement avec une carte (CIB / Eddahabia) ou vous pouvez envoyer ' +
      "de l'argent depuis le bureau de poste à notre compte numéroté : " +
      ccpNumber +
      ", puis prendre une photo du reçu et l'envoyer en utilisant le bouton ci-dessous"
    );
  }
  durationSentence(days: number): string {
    return `La durée de ce cours est de ${days} jours, après l'avoir acheté, il durera ${days} et expirera`;
  }
  expirySentence(endDate: string): string {
    return `Lorsque vous achetez ce cours, vous y aurez accès jusqu'à la date d'expiration : ${endDate}`;
  }
  readonly buyNowButton = 'Acheter maintenant';

  readonly unauthorizedAccessTitle = 'Accès non autorisé';
  readonly noAccessDialogContent = "Vous n'avez pas accès à ce cours, vous devez l'acheter";
  readonly tooManyDevicesDialogContent =
    "Vous avez trop d'appareils connectés à ce compte, voulez-vous vous reconnecter en " +
    "utilisant cet appareil pour obtenir l'accès ?";

  readonly downloadsHeading = 'Téléchargements';
  readonly noDownloadsMessage = "Aucun cours n'a été téléchargé";

  readonly contactUsTitle = 'Contactez nous';
  readonly aboutUsTitle = 'A propos de nous';
  readonly privacyPolicyEntry = 'Politiques de confidentialité';
  readonly logoutTitle = 'Déconnecter';
  readonly deleteMyAccountTitle = 'Supprimer mon compte';
  readonly contactDialogIntro = 'Vous pouvez nous contacter en utilisant une des options suivantes';
  readonly whatsappLabel = 'Envoyez-nous un message sur WhatsApp';
  readonly emailUsLabel = 'Envoyez-nous un email';
  readonly logoutDialogContent = 'Êtes-vous sûr(e) de vouloir vous déconnecter ?';
  readonly logoutFailedToast =
    'La déconnexion a échoué, vous êtes toujours connecté(e). Veuillez réessayer';
  readonly deleteAccountWarning =
    "Vous êtes sur le point de supprimer votre compte et d'annuler tous vos abonnements aux " +
    'cours et aux leçons sans remboursement';
  readonly deleteAccountInstruction =
    'Pour confirmer la suppression de votre compte et de vos informations, veuillez taper le ' +
    "mot 'DELETE' en majuscules ci-dessous";
  readonly deleteAccountFieldMessage = "Vous devez écrire le mot 'DELETE' pour continuer";

  readonly lastNameLabel = 'Nom de famille';
  readonly firstNameLabel = 'Prénom';
  readonly phoneLabel = 'Numéro de téléphone';
  readonly saveButton = 'Enregistrer';
  readonly lastNameRequiredMessage = 'Le champ nom de famille est obligatoire';
  readonly firstNameRequiredMessage = 'Le champ prénom est obligatoire';
  readonly phoneRequiredMessage = 'Le champ téléphone est obligatoire';
  readonly personalInformationHeading = 'Informations personelles';

  readonly notificationsHeading = 'Notifications';

  readonly notificationsButtonLabel = 'Notifications';
  readonly backButtonLabel = 'Retour';
  readonly showPasswordLabel = 'Afficher le mot de passe';
  readonly hidePasswordLabel = 'Masquer le mot de passe';
  readonly downloadLessonLabel = 'Télécharger la leçon';
  readonly deleteDownloadLabel = 'Supprimer le téléchargement';
  readonly loadingLabel = 'Chargement';

  readonly pageNotLoadedMessage =
    "Cette page n'a pas pu être ouverte. Vérifiez la connexion et réessayez.";
  readonly retryButton = 'Réessayer';

  readonly courseNotLoadedMessage =
    "Ce cours n'a pas pu être chargé. Vérifiez la connexion puis réessayez.";
  carouselPageLabel(position: number, count: number): string {
    return `Promotion ${position} sur ${count}`;
  }
  readonly videoPlayerLabel = 'Lecteur vidéo';
  readonly videoErrorLabel = 'Cette vidéo ne peut pas être lue';
  readonly cancelDownloadLabel = 'Annuler le téléchargement';

  readonly unreadNotificationLabel = 'Non lue';
  readonly openCourseLabel = 'Ouvrir le cours';

  readonly paymentPageLabel = 'Page de paiement';
  readonly receiptPictureLabel = 'Photo du reçu de paiement';
  readonly receiptUploadProgressLabel = 'Envoi du reçu';
  readonly courseBoughtToast = 'Ce cours est maintenant à vous : ses leçons sont ouvertes';
  readonly loginRequiredToWatchMessage = 'Vous devez vous connecter pour regarder cette leçon';

  readonly noConnectionMessage = 'Pas de connexion au service. Vérifiez la connexion et réessayez.';
  readonly requestRefusedMessage = "Le service n'a pas pu traiter la demande. Réessayez plus tard.";
  readonly unreadableAnswerMessage =
    "La réponse du service n'a pas pu être lue. Réessayez plus tard.";
  readonly unreadableAnswerDescription = "la réponse du service n'a pas pu être lue.";
  readonly googleSignInFailedMessage = "La connexion avec Google n'a pas abouti. Réessayez.";
  readonly receiptNotSentNoConnection =
    "Le reçu n'a pas été envoyé : pas de connexion. Vérifiez la connexion et réessayez.";
  readonly receiptNotSentRefused =
    "Le reçu n'a pas été envoyé : le service l'a refusé. Réessayez plus tard.";
  readonly receiptNotSentTooLarge =
    "Le reçu n'a pas été envoyé : la photo est trop volumineuse. Choisissez une photo plus petite.";
  readonly receiptNotSentNotPicture =
    "Le reçu n'a pas été envoyé : le fichier n'est pas une image. Choisissez une photo du reçu.";
  readonly receiptNotSentAlreadyWaiting =
    "Le reçu n'a pas été envoyé : des reçus pour ce cours attendent déjà leur validation. Attendez qu'ils soient vérifiés.";
  readonly receiptNotSentMessage = "Le reçu n'a pas été envoyé. Réessayez.";
  readonly loginFieldsEmptyMessage =
    "Remplissez l'adresse email et le mot de passe, puis réessayez.";
  loginThrottledMessage(wait: Wait | null): string {
    const start = 'Trop de tentatives de connexion.';
    if (wait === null) return `${start} Patientez un peu, puis réessayez.`;
    const names = { second: 'seconde', minute: 'minute', hour: 'heure' } as const;
    // French keeps the singular for 0 and 1.
    const unit = wait.amount < 2 ? names[wait.unit] : `${names[wait.unit]}s`;
    return `${start} Réessayez dans ${wait.amount} ${unit}.`;
  }

  readonly languageChoiceLabel = 'Langue';

  readonly offlineTitle = 'Pas de connexion';
  readonly offlineNoticeMessage =
    "Cette page se chargera d'elle-même au retour de la connexion. Vos leçons téléchargées se lisent sans elle.";
  readonly openDownloadsButton = 'Ouvrir mes téléchargements';
  notEnoughSpaceMessage(neededMegabytes: number | null): string {
    return neededMegabytes === null
      ? "Pas assez d'espace libre pour enregistrer cette leçon. Libérez de l'espace et réessayez."
      : `Pas assez d'espace libre pour cette leçon : il lui faut ${neededMegabytes} Mo. Libérez de l'espace et réessayez.`;
  }
}
