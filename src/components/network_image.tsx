import { useState, type CSSProperties } from 'react';
import { mdiImageOutline } from '@mdi/js';
import { Icon } from './icon';
import './network_image.css';

/**
 * A picture from the network that fills a box sized before it loads, so nothing moves when it
 * arrives. It loads when it nears the screen. A missing address or a failed load leaves a quiet
 * grey ground with a faint picture sign instead of a broken-image mark.
 */
export function NetworkImage({
  src,
  alt = '',
  width = '100%',
  height,
  radius = 0,
  eager = false,
  className,
  style,
}: {
  src: string | null;
  alt?: string;
  width?: number | string;
  height: number | string;
  radius?: number;
  /** Loads at once: for a picture that is on screen from the start. */
  eager?: boolean;
  className?: string;
  style?: CSSProperties;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = src === null || src === '' || failedSrc === src;
  return (
    <div
      className={className === undefined ? 'network-image' : `network-image ${className}`}
      style={{ inlineSize: width, blockSize: height, borderRadius: radius, ...style }}
    >
      {failed ? (
        <span
          className="network-image__placeholder"
          role={alt === '' ? undefined : 'img'}
          aria-label={alt === '' ? undefined : alt}
        >
          <Icon path={mdiImageOutline} size={28} color="#c4c4c4" />
        </span>
      ) : (
        <img
          src={src}
          alt={alt}
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          draggable={false}
          onError={() => setFailedSrc(src)}
        />
      )}
    </div>
  );
}
