import { useTexts } from '../l10n/localizations_context';
import { AppStyles } from '../shared/styles/app_styles';

/** A tab of the main layout; for now it shows its heading. */
export function MenuScreen() {
  const texts = useTexts();
  return (
    <div className="tab-screen">
      <h1 style={AppStyles.headingTextStyle({})}>{texts.profileHeading}</h1>
    </div>
  );
}
