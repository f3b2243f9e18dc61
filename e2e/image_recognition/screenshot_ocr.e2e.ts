import { expect, test } from '@playwright/test';
import { sessionReady } from '../support/app_session';
import { openHomeAsReturningUser } from '../support/returning_user';

/**
 * Draws a chat screenshot of our own (status bar, title, a time row, bubbles on both sides in
 * Chinese, the input bar with its send button), hands it to the app's screenshot service as a
 * PNG file and reads the conversation back through the real on-device engine.
 */
test('a chat screenshot becomes speaker lines through the on-device engine', async ({ page }) => {
  // The first recognition compiles the runtime's WebAssembly (15 MB) and loads 16 MB of models
  // before it reads anything; on a busy machine that alone takes many seconds.
  test.setTimeout(180_000);
  await openHomeAsReturningUser(page);
  await sessionReady(page);
  await page.waitForFunction(() => window.appOcr !== undefined);

  const text = await page.evaluate(async () => {
    const width = 540;
    const height = 1200;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ededed';
    ctx.fillRect(0, 0, width, height);
    ctx.textBaseline = 'middle';
    const font = (size: number) => `${size}px "Noto Sans CJK SC", "Noto Serif CJK SC", sans-serif`;
    const write = (words: string, x: number, y: number, size: number, colour = '#111111') => {
      ctx.font = font(size);
      ctx.fillStyle = colour;
      ctx.fillText(words, x, y);
    };
    // Status bar and title.
    write('9:41', 24, 24, 18);
    write('小林', 248, 70, 22);
    // The time row in the middle.
    write('昨天 21:30', 222, 150, 16, '#999999');
    // A bubble: its box, then its text.
    const bubble = (words: string, side: 'left' | 'right', y: number) => {
      ctx.font = font(26);
      const textWidth = ctx.measureText(words).width;
      const x = side === 'left' ? 90 : width - 90 - textWidth - 36;
      ctx.fillStyle = side === 'left' ? '#ffffff' : '#95ec69';
      ctx.fillRect(x, y - 30, textWidth + 36, 60);
      write(words, x + 18, y, 26);
    };
    bubble('周末一起去爬山吧', 'left', 260);
    bubble('好啊几点出发', 'right', 380);
    bubble('早上八点见', 'left', 500);
    // The input bar: a field with a draft, and the send button.
    ctx.fillStyle = '#f7f7f7';
    ctx.fillRect(0, height - 90, width, 90);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(20, height - 70, 390, 50);
    write('我马上到', 36, height - 45, 24);
    ctx.fillStyle = '#07c160';
    ctx.fillRect(430, height - 70, 90, 50);
    write('发送', 450, height - 45, 24, '#ffffff');

    const png = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
    return window.appOcr!.recognizeImage(png);
  });

  const lines = text.split('\n');
  // Speakers and order are what the advisor relies on; of the words, only pieces the engine
  // reads reliably at this size are checked.
  expect(lines.map((line) => line.slice(0, line.indexOf('：')))).toEqual(['对方', '我', '对方']);
  expect(lines[0]).toContain('爬山');
  expect(lines[1]).toContain('出发');
  expect(lines[2]).toContain('八点');
});
