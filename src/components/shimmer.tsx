import type { CSSProperties, ReactNode } from 'react';
import './shimmer.css';

/**
 * The loading placeholder: grey shapes under a light band that sweeps across them. The whole group is
 * one busy region for screen readers, named by `label`.
 */
export function Shimmer({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="shimmer" role="status" aria-busy="true" aria-label={label}>
      {children}
    </div>
  );
}

/** One grey shape of a loading placeholder; sizes in CSS pixels, or any CSS length. */
export function ShimmerBox({
  width = '100%',
  height,
  radius = 0,
  style,
}: {
  width?: number | string;
  height: number | string;
  radius?: number;
  style?: CSSProperties;
}) {
  return (
    <div
      className="shimmer-box"
      aria-hidden="true"
      style={{ inlineSize: width, blockSize: height, borderRadius: radius, ...style }}
    />
  );
}
