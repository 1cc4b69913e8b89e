import { useTexts } from '../l10n/localizations_context';
import { AppStyles } from '../shared/styles/app_styles';
import { BackBar } from '../components/back_bar';

/** The notifications page; the list comes with its own work. For now: its bar and heading. */
export function NotificationsScreen() {
  const texts = useTexts();
  return (
    <div className="screen">
      <BackBar />
      <h1 className="screen-heading" style={AppStyles.headingTextStyle({})}>
        {texts.notificationsHeading}
      </h1>
    </div>
  );
}
