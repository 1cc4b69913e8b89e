import { Icon } from '../components/icon';
import { AppStyles } from '../shared/styles/app_styles';
import { colors } from '../shared/styles/colors';

export const headingStyle = AppStyles.headingTextStyle();

/** A section heading of the course screen with its icon; a shimmering one while it loads. */
export function SectionHeading({
  icon,
  text,
  shimmer = false,
}: {
  icon: string;
  text: string;
  shimmer?: boolean;
}) {
  return (
    <div className="course-heading">
      <Icon path={icon} color={colors.textDark} />
      {shimmer ? (
        <span className="shimmer-text" style={headingStyle}>
          {text}
        </span>
      ) : (
        <h2 className="course-heading__text" style={headingStyle}>
          {text}
        </h2>
      )}
    </div>
  );
}
