// Draws the client's small pictures from the SVG below into src/assets/images/*.png, in Debian's
// Chromium, with a transparent background. Run again after changing a drawing:
//   node scripts/draw_images.mjs
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const out = fileURLToPath(new URL('../src/assets/images/', import.meta.url));
const executablePath =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();

// A ring of four coloured quarters opened on the right, with a bar into its middle: the
// familiar mark of signing in with a Google account, drawn here from plain arcs.
const ring = (colour, from, to) => {
  const r = 34;
  const point = (deg) => {
    const a = (deg * Math.PI) / 180;
    return `${50 + r * Math.cos(a)} ${50 + r * Math.sin(a)}`;
  };
  const large = to - from > 180 ? 1 : 0;
  return `<path d="M ${point(from)} A ${r} ${r} 0 ${large} 1 ${point(to)}" stroke="${colour}" stroke-width="16" fill="none"/>`;
};
const google = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  ${ring('#EA4335', 200, 318)}
  ${ring('#FBBC05', 150, 200)}
  ${ring('#34A853', 40, 150)}
  ${ring('#4285F4', 0, 40)}
  <rect x="50" y="42" width="34" height="16" fill="#4285F4"/>
</svg>`;

// A green speech bubble with a white handset: writing to the support number by chat.
const handset =
  'M6.62,10.79C8.06,13.62 10.38,15.94 13.21,17.38L15.41,15.18C15.69,14.9 16.08,14.82 16.43,14.93C17.55,15.3 18.75,15.5 20,15.5A1,1 0 0,1 21,16.5V20A1,1 0 0,1 20,21A17,17 0 0,1 3,4A1,1 0 0,1 4,3H7.5A1,1 0 0,1 8.5,4C8.5,5.25 8.7,6.45 9.07,7.57C9.18,7.92 9.1,8.31 8.82,8.59L6.62,10.79Z';
const chat = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <path d="M50 6 A44 44 0 1 1 27 88 L8 94 L14 75 A44 44 0 0 1 50 6 Z" fill="#25B34B"/>
  <path d="M50 14 A36 36 0 1 1 31 81 L18 85 L22 72 A36 36 0 0 1 50 14 Z" fill="none" stroke="#FFFFFF" stroke-width="5"/>
  <g transform="translate(29 29) scale(1.75)"><path d="${handset}" fill="#FFFFFF"/></g>
</svg>`;

// The cover of a downloaded lesson: a play sign on an open book, in the brand's orange on its
// pale blue, drawn at three times the 100 by 70 it is shown at.
const cover = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 210">
  <rect width="300" height="210" fill="#E9F5FE"/>
  <path d="M62 150 Q106 132 150 150 Q194 132 238 150 L238 168 Q194 150 150 168 Q106 150 62 168 Z" fill="#F2701A" opacity="0.35"/>
  <path d="M150 150 L150 168" stroke="#F2701A" stroke-width="3" opacity="0.6"/>
  <circle cx="150" cy="92" r="44" fill="#F2701A"/>
  <path d="M136 70 L136 114 L172 92 Z" fill="#FFFFFF"/>
</svg>`;

const pictures = [
  { name: 'google.png', svg: google, width: 96, height: 96 },
  { name: 'whatsapp.png', svg: chat, width: 72, height: 72 },
  { name: 'course_cover_placeholder.png', svg: cover, width: 300, height: 210 },
];

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const { name, svg, width, height } of pictures) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
  );
  await page.screenshot({ path: out + name, omitBackground: true });
  console.log(`drew ${name} (${width}×${height})`);
}
await browser.close();
