import { mdiAccount } from '@mdi/js';
import { colors } from '../shared/styles/colors';
import { Icon } from './icon';
import './person_avatar.css';

/** The person icon in brand orange on a light grey disc; decorative, the heading names it. */
export function PersonAvatar({ radius, iconSize }: { radius: number; iconSize: number }) {
  return (
    <span className="person-avatar" style={{ inlineSize: radius * 2, blockSize: radius * 2 }}>
      <Icon path={mdiAccount} size={iconSize} color={colors.accentOrange} />
    </span>
  );
}
