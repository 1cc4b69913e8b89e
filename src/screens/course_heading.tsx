import { Icon } from '../components/icon';
import { colors } from '../shared/styles/colors';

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
        <span className="text-heading shimmer-text">{text}</span>
      ) : (
        <h2 className="course-heading__text text-heading">{text}</h2>
      )}
    </div>
  );
}
