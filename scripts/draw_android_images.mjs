// Draws the Android launcher icons and launch screens from the client's mark into
// android/app/src/main/res/, in Debian's Chromium: the legacy square and round icons, the
// adaptive icon's foreground (its background is the teal colour in values/), and the launch
// screen pictures. Run again after changing the mark:
//   node scripts/draw_android_images.mjs
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { brandSvg, brandTeal } from './brand_mark.mjs';

const res = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));
const executablePath =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();

// Pixels per dp in each density folder.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Legacy launchers show the picture as it is: a tile (or disc) with a thin transparent margin,
// as other apps' icons keep. An adaptive icon's foreground is 108 dp, of which launchers may cut
// away all but the central 66 dp: the mark stays inside that safe zone.
const square = brandSvg({ scale: 0.8, corner: 22 });
const round = brandSvg({ scale: 0.72, corner: 50 });
const foreground = brandSvg({ scale: 0.6, ground: null });
const legacyMargin = 2 / 48;

// The launch screen is drawn centred on the teal ground of the launch theme (see
// drawable/launch_background.xml), unscaled, so its size is a share of a typical screen and its
// edges meet that ground without a seam.
const splashSizes = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
};
// The mark's box as a share of the picture's shorter side.
const splashMarkShare = 0.45;

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: 1 });

async function draw({ svg, width, height, markSize, ground }) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<style>html,body{margin:0;height:100%;background:${ground ?? 'transparent'}}` +
      `body{display:flex;align-items:center;justify-content:center}` +
      `svg{display:block;width:${markSize}px;height:${markSize}px}</style>${svg}`,
  );
  return page.screenshot({ omitBackground: ground === null });
}

function write(file, png) {
  mkdirSync(res + file.slice(0, file.lastIndexOf('/')), { recursive: true });
  writeFileSync(res + file, png);
}

for (const [density, scale] of Object.entries(densities)) {
  const icon = Math.round(48 * scale);
  const inner = icon - 2 * Math.round(icon * legacyMargin);
  for (const [name, svg] of [
    ['ic_launcher', square],
    ['ic_launcher_round', round],
  ]) {
    const file = `mipmap-${density}/${name}.png`;
    write(file, await draw({ svg, width: icon, height: icon, markSize: inner, ground: null }));
    console.log(`drew ${file} (${icon}×${icon})`);
  }
  const layer = Math.round(108 * scale);
  const file = `mipmap-${density}/ic_launcher_foreground.png`;
  write(
    file,
    await draw({ svg: foreground, width: layer, height: layer, markSize: layer, ground: null }),
  );
  console.log(`drew ${file} (${layer}×${layer})`);
}

const splashMark = brandSvg({ scale: 1, ground: null });
for (const [file, [width, height]] of Object.entries(splashSizes)) {
  const markSize = Math.round(Math.min(width, height) * splashMarkShare);
  write(file, await draw({ svg: splashMark, width, height, markSize, ground: brandTeal }));
  console.log(`drew ${file} (${width}×${height})`);
}
await browser.close();
