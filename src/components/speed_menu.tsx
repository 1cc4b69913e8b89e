import { useState } from 'react';
import { speedButtonLabel, speedOptions } from '../l10n/one_language_texts';
import { log } from '../shared/data/log';
import { useVideoValue, type VideoController } from './video_player';

/**
 * The "Speed" button and, while open, the four speed buttons. The highlighted one is the last
 * speed set here; a choice counts only while the video plays.
 */
export function SpeedMenu({ controller }: { controller: VideoController | null }) {
  const value = useVideoValue(controller);
  const [showSpeeds, setShowSpeeds] = useState(false);
  const [currentSpeed, setCurrentSpeed] = useState(1.0);
  const setPlaybackSpeed = (speed: number) => {
    if (controller === null || !value.isPlaying) return;
    setCurrentSpeed(speed);
    controller.setPlaybackSpeed(speed);
  };
  return (
    <div>
      <button
        type="button"
        aria-expanded={showSpeeds}
        onClick={() => {
          log(!showSpeeds);
          setShowSpeeds(!showSpeeds);
        }}
      >
        {speedButtonLabel}
      </button>
      {showSpeeds && (
        <div>
          {speedOptions.map(({ speed, label }) => (
            <button
              key={label}
              type="button"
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
