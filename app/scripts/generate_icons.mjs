// Renders the brand mark into the PNG icons of the web app manifest and of the Android launcher.
// Run after the mark changes: `npm run icons -w app` (needs Debian's Chromium). The PNGs are committed.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mark = readFileSync(path.join(appDir, 'public/icon.svg'), 'utf8');

// A maskable icon is cropped to a circle of 80 % of its side: a full-bleed background, the mark inside.
const maskable = mark
  .replace('rx="219"', 'rx="0"')
  .replace('<g fill="none"', '<g transform="translate(153.6 153.6) scale(0.7)" fill="none"');

// The Android adaptive icon's foreground: the mark alone, inside the 66 dp safe zone of its 108 dp.
const foreground = mark
  .replace(/<rect[^>]*\/>/, '')
  .replace('<g fill="none"', '<g transform="translate(204.8 204.8) scale(0.6)" fill="none"');

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = 'android/app/src/main/res';
const icons = [
  { file: 'public/icons/icon-192.png', size: 192, svg: mark },
  { file: 'public/icons/icon-512.png', size: 512, svg: mark },
  { file: 'public/icons/icon-maskable-512.png', size: 512, svg: maskable },
  ...Object.entries(densities).flatMap(([density, scale]) => [
    { file: `${res}/mipmap-${density}/ic_launcher.png`, size: 48 * scale, svg: mark },
    {
      file: `${res}/mipmap-${density}/ic_launcher_round.png`,
      size: 48 * scale,
      svg: mark.replace('rx="219"', 'rx="512"'),
    },
    { file: `${res}/mipmap-${density}/ic_launcher_foreground.png`, size: 108 * scale, svg: foreground },
  ]),
];

// Launch screens: the mark centred on the brand navy, at each size the Android project ships.
function pngSize(file) {
  const header = readFileSync(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}
for (const dir of readdirSync(path.join(appDir, res)).filter((name) => name.startsWith('drawable'))) {
  const file = path.join(res, dir, 'splash.png');
  if (!existsSync(path.join(appDir, file))) continue;
  const { width, height } = pngSize(path.join(appDir, file));
  const side = Math.round(Math.min(width, height) * 0.3);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#0E2447"/><svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 1024 1024">${mark.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')}</svg></svg>`;
  icons.push({ file, width, height, svg });
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    const width = icon.width ?? icon.size;
    const height = icon.height ?? icon.size;
    await page.setViewportSize({ width, height });
    const svg = icon.size ? icon.svg.replace('<svg ', `<svg width="${width}" height="${height}" `) : icon.svg;
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    mkdirSync(path.dirname(path.join(appDir, icon.file)), { recursive: true });
    writeFileSync(path.join(appDir, icon.file), png);
    console.log(`${icon.file} (${png.length} bytes)`);
  }
} finally {
  await browser.close();
}
