import { expect, test } from '../support/test';
import { sessionReady } from '../support/app_session';
import { chatScreenshotPainter, type ChatScreenshotSpec } from '../support/chat_screenshot';
import { openHomeAsReturningUser } from '../support/returning_user';

const screenshot: ChatScreenshotSpec = {
  width: 540,
  height: 1200,
  title: '小林',
  time: '昨天 21:30',
  bubbles: [
    { side: 'left', text: '周末一起去爬山吧' },
    { side: 'right', text: '好啊几点出发' },
    { side: 'left', text: '早上八点见' },
  ],
  draft: '我马上到',
};

/**
 * Draws a chat screenshot of our own, hands it to the app's screenshot service as a PNG file
 * and reads the conversation back through the real on-device engine.
 */
test('a chat screenshot becomes speaker lines through the on-device engine', async ({ page }) => {
  // The first recognition compiles the runtime's WebAssembly (15 MB) and loads 16 MB of models
  // before it reads anything; on a busy machine that alone takes many seconds.
  test.setTimeout(180_000);
  await openHomeAsReturningUser(page);
  await sessionReady(page);
  await page.waitForFunction(() => window.appOcr?.available === true);
  await page.evaluate(chatScreenshotPainter);

  const text = await page.evaluate(async (spec) => window.appOcr!.recognizeImage(await window.drawChatScreenshot!(spec)), screenshot);

  const lines = text.split('\n');
  // Speakers and order are what the advisor relies on; of the words, only pieces the engine
  // reads reliably at this size are checked. The time row, the title and the input bar are left out.
  expect(lines.map((line) => line.slice(0, line.indexOf('：')))).toEqual(['对方', '我', '对方']);
  expect(lines[0]).toContain('爬山');
  expect(lines[1]).toContain('出发');
  expect(lines[2]).toContain('八点');
});
