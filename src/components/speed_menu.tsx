import { mdiChevronDown, mdiChevronUp } from '@mdi/js';
import { useId, useState } from 'react';
import { speedButtonLabel, speedOptions } from '../l10n/one_language_texts';
import { log } from '../shared/data/log';
import { colors } from '../shared/styles/colors';
import { Icon } from './icon';
import type { VideoController } from './video_player_controller';
import './speed_menu.css';

/**
 * The "Speed" button and, while open, the four speed buttons. The highlighted one is the last
 * speed set here; a choice counts only while the video plays.
 */
export function SpeedMenu({ controller }: { controller: VideoController | null }) {
  const menuId = useId();
  const [showSpeeds, setShowSpeeds] = useState(false);
  const [currentSpeed, setCurrentSpeed] = useState(1.0);
  const setPlaybackSpeed = (speed: number) => {
    if (controller?.setPlaybackSpeed(speed) === true) setCurrentSpeed(speed);
  };
  return (
    <div className="speed-menu">
      <button
        type="button"
        className="speed-menu__toggle"
        aria-expanded={showSpeeds}
        aria-controls={showSpeeds ? menuId : undefined}
        onClick={() => {
          log('showSpeeds', !showSpeeds);
          setShowSpeeds(!showSpeeds);
        }}
      >
        <span>{speedButtonLabel}</span>
        {/* The glyph shows what aria-expanded tells: the button's name stays its word. */}
        <Icon
          path={showSpeeds ? mdiChevronUp : mdiChevronDown}
          size={18}
          color={colors.accentOrange}
        />
      </button>
      {showSpeeds && (
        <div id={menuId} className="speed-menu__options" role="group" aria-label={speedButtonLabel}>
          {speedOptions.map(({ speed, label }) => (
            <button
              key={label}
              type="button"
              className="speed-menu__option"
              aria-pressed={speed === currentSpeed}
              onClick={() => setPlaybackSpeed(speed)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
