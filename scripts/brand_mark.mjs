// The client's mark, shared by every icon drawn for it (web app icons, the Android launcher icon
// and splash): a white open book on the teal of the design, an orange play triangle on its spine.

export const brandTeal = '#2B9E92';
export const brandOrange = '#F2701A';

/** The mark alone, drawn in a 100×100 box. */
export const markPaths = `
  <path d="M48 30 C38 24 25 23 14 26 V74 C25 71 38 72 48 78 Z" fill="#FFFFFF"/>
  <path d="M52 30 C62 24 75 23 86 26 V74 C75 71 62 72 52 78 Z" fill="#EAF6F4"/>
  <path d="M41 41 L63 53 L41 65 Z" fill="${brandOrange}" stroke="${brandOrange}" stroke-width="4" stroke-linejoin="round"/>`;

/**
 * An SVG of the mark. `scale` is the share of the box the mark's 100 units take (0.6 keeps it in
 * a maskable or adaptive icon's safe zone); `ground` is the fill behind it, or null for none.
 */
export function brandSvg({ scale = 0.8, ground = brandTeal, corner = 0 } = {}) {
  const offset = (100 - 100 * scale) / 2;
  const back =
    ground === null
      ? ''
      : `<rect width="100" height="100" rx="${corner}" ry="${corner}" fill="${ground}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${back}
  <g transform="translate(${offset} ${offset}) scale(${scale})">${markPaths}</g>
</svg>`;
}
