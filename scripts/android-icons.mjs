// Draws the Android launcher icons from the app's own icon (public/app-icon.svg) in Chromium:
// the square and round legacy icons and the adaptive icon's foreground, whose middle 66 of 108
// is what every launcher mask shows, for each screen density. Run it after changing the icon:
//   node scripts/android-icons.mjs
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const svg = readFileSync('public/app-icon.svg', 'utf8');
const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
const defs = inner.match(/<defs>.*<\/defs>/)[0];
const glyph = inner.replace(defs, '').replace(/<rect[^>]*\/>/, '');
const res = 'android/app/src/main/res';
const legacySizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const wrap = (viewBox, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${defs}${body}</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
const page = await browser.newPage();
async function draw(markup, size, file) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<body style="margin:0">${markup.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`);
  writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
}
for (const [density, size] of Object.entries(legacySizes)) {
  await draw(svg, size, `${res}/mipmap-${density}/ic_launcher.png`);
  await draw(wrap('0 0 64 64', `<circle cx="32" cy="32" r="32" fill="url(#g)"/>${glyph}`), size, `${res}/mipmap-${density}/ic_launcher_round.png`);
  await draw(
    wrap('0 0 108 108', `<rect width="108" height="108" fill="url(#g)"/><g transform="translate(21 21) scale(1.03125)">${glyph}</g>`),
    Math.round((size * 108) / 48),
    `${res}/mipmap-${density}/ic_launcher_foreground.png`,
  );
}
await browser.close();
