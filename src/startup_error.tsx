import './startup_error.css';

/**
 * Shown instead of a blank screen when a start-up step fails. No text set is loaded yet at that
 * point, so it speaks the three languages at once. The failure itself goes to the log only: its
 * text is a device error the pupil can do nothing with.
 */
export function StartupError({ retry }: { retry: () => void }) {
  return (
    <div className="startup-error" role="alert">
      <h1 lang="ar" dir="rtl">
        تعذر تشغيل التطبيق
      </h1>
      <h1 lang="en">The app could not start</h1>
      <h1 lang="fr">L&apos;application n&apos;a pas pu démarrer</h1>
      <button type="button" onClick={retry}>
        <span lang="ar">إعادة المحاولة</span> · Retry · Réessayer
      </button>
    </div>
  );
}
