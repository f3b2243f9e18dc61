// Draws the persona market's rank badges as bitmaps from our own SVGs, at 2x and 3x, in Chromium:
// a list of hundreds of cards then draws decoded pictures, and the page never renders an SVG
// document per badge on its main thread while it scrolls. Run it after changing a badge's SVG:
//   node scripts/rank-badges.mjs
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const folder = 'public/packages/persona_module/assets/images';
const [width, height] = [22, 37];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
try {
  for (const scale of [2, 3]) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    for (const rank of [1, 2, 3, 4]) {
      const svg = readFileSync(`${folder}/persona_rank_badge_${rank}.svg`, 'utf8');
      await page.setContent(`<body style="margin:0">${svg}</body>`);
      writeFileSync(`${folder}/persona_rank_badge_${rank}@${scale}x.png`, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
    }
    await page.close();
  }
} finally {
  await browser.close();
}
