// Draws the tilted "限时特惠" tag of the membership page's exit offer
// (public/packages/resource_module/assets/images/vip_retain_discount.png) in Chromium, at three
// times its 100 x 56 design size so it stays sharp on dense screens. Run it after changing it:
//   node scripts/draw-vip-retain-discount.mjs
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const [width, height, scale] = [100, 56, 3];
// A ticket with notched ends, turned 12 degrees so it reads as a sticker pressed on the card.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="fill" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff8a4c"/>
      <stop offset="1" stop-color="#ff3d6b"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="160%">
      <feDropShadow dx="0" dy="1.5" stdDeviation="1.5" flood-color="#c0294d" flood-opacity="0.35"/>
    </filter>
  </defs>
  <g transform="rotate(12 50 28)" filter="url(#shadow)">
    <path d="M14 15 h72 a4 4 0 0 1 4 4 v3 a6 6 0 0 0 0 12 v3 a4 4 0 0 1 -4 4 h-72 a4 4 0 0 1 -4 -4 v-3 a6 6 0 0 0 0 -12 v-3 a4 4 0 0 1 4 -4 z" fill="url(#fill)"/>
    <path d="M20 19.5 h60" stroke="#fff" stroke-opacity="0.45" stroke-width="0.8" stroke-dasharray="2 2"/>
    <path d="M20 36.5 h60" stroke="#fff" stroke-opacity="0.45" stroke-width="0.8" stroke-dasharray="2 2"/>
    <text x="50" y="32.5" text-anchor="middle" font-family="'Noto Sans CJK SC', 'Noto Sans SC', sans-serif" font-weight="700" font-size="12" fill="#fff" letter-spacing="1">限时特惠</text>
  </g>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: width * scale, height: height * scale } });
await page.setContent(`<body style="margin:0">${svg}</body>`);
await page.evaluate(() => globalThis.document.fonts.ready);
writeFileSync(
  'public/packages/resource_module/assets/images/vip_retain_discount.png',
  await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: width * scale, height: height * scale } }),
);
await browser.close();
