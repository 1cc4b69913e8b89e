// Draws the web app's icons from the client's mark into public/, in Debian's Chromium: the two
// icons of the web app manifest, its maskable icon and the page's favicon. Run again after
// changing the mark:
//   node scripts/draw_web_icons.mjs
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { brandSvg } from './brand_mark.mjs';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const executablePath =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();

// Launchers show "any" icons as they are: a rounded tile with transparent corners. A maskable
// icon is cut to the launcher's own shape, so it is teal to its edges and keeps the mark within
// the central safe zone.
const tile = brandSvg({ scale: 0.8, corner: 22 });
const maskable = brandSvg({ scale: 0.6 });
// At 16 pixels the mark needs the whole tile to stay readable.
const small = brandSvg({ scale: 0.96, corner: 18 });

const icons = [
  { file: 'icons/icon-192.png', svg: tile, size: 192 },
  { file: 'icons/icon-512.png', svg: tile, size: 512 },
  { file: 'icons/icon-maskable-512.png', svg: maskable, size: 512 },
];
const faviconSizes = [16, 32, 48];

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: 1 });

async function draw(svg, size) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
  );
  return page.screenshot({ omitBackground: true });
}

/** An ICO file holding PNG images, which every browser reads. */
function icoOf(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

mkdirSync(`${publicDir}icons`, { recursive: true });
for (const { file, svg, size } of icons) {
  writeFileSync(publicDir + file, await draw(svg, size));
  console.log(`drew ${file} (${size}×${size})`);
}
const favicon = [];
for (const size of faviconSizes) favicon.push({ size, png: await draw(small, size) });
writeFileSync(`${publicDir}favicon.ico`, icoOf(favicon));
console.log(`drew favicon.ico (${faviconSizes.join(', ')})`);
await browser.close();
