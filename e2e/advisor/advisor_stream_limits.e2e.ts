/*
 * Browser tests that run the advisor page against a local HTTP server started in this same
 * process. The text of the question doubles as the key of the script that writes the event stream,
 * so a test chooses the server's behaviour by what it asks. The chat request has to be rerouted
 * before the question is sent, and the page's own errors are gathered from that moment until the
 * test's last check. Closed connections are noted in an array shared between server and tests and
 * emptied before each test. The port is fixed for a run, so only one copy of this server can
 * listen at a time.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { expect, test, type Locator, type Page } from '../support/test';
import { ask, openAdvisor } from './advisor_support';

/**
 * The advisor's answer from a hostile server of this file's own (next to the app's port): one
 * that sends only heart-beats, one that never stops, a flood, and answers that end without the
 * server saying they are complete. The page's chat request is sent there; everything else goes
 * to the development server as usual.
 */

const hostilePort = Number(process.env.E2E_PORT ?? 8191) + 300;
/**
 * With E2E_PORT unset the port is 8191 + 300 = 8491.
 */
const hostile = `http://127.0.0.1:${hostilePort}`;
/**
 * The blank line at the end is what completes an event. JSON.stringify escapes line breaks inside
 * the text, so the data always stays on one line.
 */
const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
const ids = { conversationId: 'conv_hostile', messageId: 'msg_hostile' };

/**
 * A script that writes repeatedly should go through `every`: its timers are cleared when the
 * response closes, while one started directly would go on writing.
 */
type Script = (response: ServerResponse, every: (ms: number, write: () => void) => void) => void;
const scripts: Record<string, Script> = {
  heartbeats: (response, every) => {
    response.write(': connected\n\n');
    let n = 0;
    // Alternates a comment line with a named ping event, so both forms of heart-beat are covered.
    // At 200 ms apart, several arrive within the 1,500 ms time-out the test sets.
    every(200, () => response.write(n++ % 2 === 0 ? ': ping\n\n' : frame('ping', {})));
  },
  endless: (response, every) => {
    response.write(frame('status', { stage: 'accepted', label: '', ...ids }));
    let n = 0;
    // Counts from 1 and neither sends "done" nor ends the response, so only closing the connection
    // stops it.
    every(100, () => response.write(frame('delta', { text: `第${++n}句话还没说完，` })));
  },
  flood: (response) => {
    const piece = '涌'.repeat(1000);
    let sent = 0;
    const write = () => {
      // `write` runs again after every drain; by then `sent` is above 0, which skips the status
      // frame and goes straight on with the text.
      let room = sent > 0 || response.write(frame('status', { stage: 'accepted', label: '', ...ids }));
      while (room && sent < 3500) {
        sent += 1;
        // False means the response's buffer is full. The loop then pauses until 'drain', so 3,500
        // pieces of 1,000 characters, 3.5 million in all, are not piled up in memory at once.
        room = response.write(frame('delta', { text: piece }));
      }
      if (sent < 3500) response.once('drain', write);
      else response.end(frame('done', ids));
    };
    write();
  },
  // One long line of words, Chinese, digits and emoji, which wraps at spaces as well.
  mixed: (response) =>
    response.end(
      frame('status', { stage: 'accepted', label: '', ...ids }) +
        Array.from({ length: 60 }, (_, i) => frame('delta', { text: `第${i}段 Hello wrapping world, 混排的文字 😀 ${i * 37} again and again；` })).join('') +
        frame('done', ids),
    ),
  nodone: (response) => response.end(frame('status', { stage: 'accepted', label: '', ...ids }) + frame('delta', { text: '先别急着下结论，' })),
  // The second delta breaks off inside its JSON string and lacks the closing blank line, so only
  // the first delta is a complete event.
  midframe: (response) =>
    response.end(frame('status', { stage: 'accepted', label: '', ...ids }) + frame('delta', { text: '先别急着下结论，' }) + 'event: delta\ndata: {"text":"我们'),
};

let server: Server;
/** The questions whose connection the page closed before the server ended it. */
const closedByPage: string[] = [];

/**
 * Echoes back the origin and the headers the browser asks for, so a cross-origin request passes
 * its check whatever headers it carries.
 */
function cors(request: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': request.headers.origin ?? '*',
    'access-control-allow-headers': String(request.headers['access-control-request-headers'] ?? '*'),
    'access-control-allow-methods': 'POST',
  };
}

test.beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors(request));
      response.end();
      return;
    }
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      // Has to match a key of `scripts` exactly, since it is used for the lookup below without a
      // fallback.
      const question = String((JSON.parse(body) as { user_text?: string }).user_text ?? '');
      const timers: ReturnType<typeof setInterval>[] = [];
      response.on('close', () => {
        timers.forEach((timer) => clearInterval(timer));
        // 'close' also fires after a normal end. `writableEnded` is true once a script has called
        // end(), so only streams cut from the other side are noted.
        if (!response.writableEnded) closedByPage.push(question);
      });
      response.writeHead(200, { ...cors(request), 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
      scripts[question](response, (ms, write) => timers.push(setInterval(write, ms)));
    });
  });
  await new Promise<void>((resolve) => server.listen(hostilePort, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  // close() waits for open connections, so a stream still running would hold up the teardown
  // unless it is dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

test.beforeEach(() => {
  // Emptied in place, because the server's handler pushes to this same array and the tests compare
  // its whole content.
  closedByPage.length = 0;
});

async function openAgainstHostileServer(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route('**/keyboard/v1/advisor_chat', (route) => route.continue({ url: `${hostile}/keyboard/v1/advisor_chat` }));
  await openAdvisor(page);
  // The array is still being filled after this returns, so tests check it as their last step.
  return errors;
}

const lastReply = (page: Page) => page.getByTestId('advisor-ai-reply').last();

/**
 * The blocks that draw the one long line starting with `start` in an answer, and the cuts
 * between them that do not fall where the same line, drawn whole in one block of the same
 * width and style, wraps: none, when the blocks read exactly as the one paragraph.
 */
async function rowsOfLongLine(answer: Locator, start: string): Promise<{ blocks: number; text: string; cutsOffLine: number[] }> {
  // The callback runs in the browser and can't see this function's variables, so `start` is handed
  // over as an argument.
  return answer.evaluate((card, first) => {
    const document = card.ownerDocument;
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      // Only the first block begins with the given text; the later ones start mid-line, so every
      // text node after the first match is taken.
      if (nodes.length > 0 || node.data.startsWith(first)) nodes.push(node);
    }
    // The rows of that line: the text nodes after it up to the next line (the note, here).
    const rows = nodes.filter((node) => !node.data.startsWith('…'));
    const line = rows.map((node) => node.data).join('');
    const block = rows[0].parentElement!;
    // A shallow copy keeps the block's attributes but not its text. Placed beside the block, it is
    // laid out under the same parent.
    const whole = block.cloneNode(false) as HTMLElement;
    whole.textContent = line;
    block.parentElement!.insertBefore(whole, block);
    const range = document.createRange();
    const top = (offset: number) => {
      range.setStart(whole.firstChild!, offset);
      range.setEnd(whole.firstChild!, offset + 1);
      const box = range.getBoundingClientRect();
      // The middle is compared because characters from different fonts, such as emoji and Chinese,
      // can have boxes of different heights on one row.
      return box.top + box.height / 2;
    };
    const cutsOffLine: number[] = [];
    let at = 0;
    for (const row of rows.slice(0, -1)) {
      // Text length and range offsets both count UTF-16 units, so an emoji that takes two keeps
      // them in step.
      at += row.length;
      // For blocks of 300 and 200 characters only offset 300 is tested: character 300 must sit
      // more than 1 px lower than character 299 in the whole line, or 300 is reported. The last
      // block's end is no cut.
      if (!(top(at) > top(at - 1) + 1)) cutsOffLine.push(at);
    }
    whole.remove();
    return { blocks: rows.length, text: line, cutsOffLine };
  }, start);
}

test.describe('advisor answers from a hostile server', () => {
  test('heart-beats alone give up at the receive time-out, and the answer can be generated again', async ({ page }) => {
    const errors = await openAgainstHostileServer(page);
    await page.evaluate(() => window.appSession!.setStreamReceiveTimeout(1_500));
    await ask(page, 'heartbeats');
    const failed = page.getByTestId('advisor-failed-row');
    await expect(failed).toContainText('响应超时，请稍后重试！', { timeout: 10_000 });
    await expect(failed.getByRole('button', { name: '重新生成' })).toBeVisible();
    await expect(page.getByTestId('advisor-stop-answer')).toHaveCount(0);
    // Polled, because the server learns of the closed connection a little after the page shows the
    // failure.
    await expect.poll(() => closedByPage).toEqual(['heartbeats']);
    expect(errors).toEqual([]);
  });

  test('a never-ending answer is stopped by the person: what arrived stays, marked, with 重新生成', async ({ page }) => {
    const errors = await openAgainstHostileServer(page);
    await ask(page, 'endless');
    const stop = page.getByRole('button', { name: '停止生成' });
    await expect(page.getByTestId('advisor-streaming-bubble')).toContainText('第3句话还没说完', { timeout: 10_000 });
    // Floating above the input bar, inside the phone's screen, and large enough to tap.
    const box = (await stop.boundingBox())!;
    const bar = (await page.getByTestId('advisor_input_hint').boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(32);
    expect(box.width).toBeGreaterThanOrEqual(64);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(375);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    // The middle of a 375 px wide screen is 187.5.
    expect(Math.abs(box.x + box.width / 2 - 187.5)).toBeLessThan(2);
    // The answer being written keeps clear of the stop: its last line ends above the pill.
    await expect(page.getByTestId('advisor-streaming-bubble')).toContainText('第6句话', { timeout: 10_000 });
    // Text and pill are measured in one call, as the answer grows every 100 ms and two calls could
    // see different layouts.
    const overlap = await page.evaluate(() => {
      const bubble = document.querySelector('[data-testid="advisor-streaming-bubble"]')!;
      const pill = document.querySelector('[data-testid="advisor-stop-answer"]')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(bubble);
      const lines = Array.from(range.getClientRects()).filter((rect) => rect.height > 0);
      // Lowest text edge minus the pill's top: text ending at 600 with the pill at 612 gives -12,
      // which passes.
      return Math.max(...lines.map((rect) => rect.bottom)) - pill.top;
    });
    expect(overlap).toBeLessThanOrEqual(0);
    await page.screenshot({ path: '/tmp/h9-advisor-stop-answer.png' });

    await stop.click();
    const reply = lastReply(page);
    await expect(reply.getByTestId('advisor-failed-row')).toContainText('已停止生成');
    await expect(reply.getByTestId('advisor-reply-text')).toContainText('第3句话还没说完');
    await expect(stop).toHaveCount(0);
    await expect.poll(() => closedByPage).toEqual(['endless']);
    await page.screenshot({ path: '/tmp/h9-advisor-stopped.png' });
    // A new question is taken again at once.
    await reply.getByRole('button', { name: '重新生成' }).click();
    await expect(page.getByTestId('advisor-streaming-bubble')).toBeVisible();
    await expect(stop).toBeVisible();
    await stop.click();
    // One row, not two: the first stopped answer's row must be gone after generating again.
    await expect(page.getByTestId('advisor-failed-row')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('a flood of text finishes at once, drawn only up to the limit', async ({ page }) => {
    const errors = await openAgainstHostileServer(page);
    await ask(page, 'flood');
    const reply = lastReply(page);
    await expect(reply).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
    const text = reply.getByTestId('advisor-reply-text');
    await expect(text).toContainText('……（回答过长，后面的内容不再显示）');
    // 20,000 characters of the answer plus the short note.
    expect(((await text.textContent()) ?? '').length).toBeLessThan(20_100);
    await expect(page.getByTestId('advisor-stop-answer')).toHaveCount(0);
    // The one long line is drawn in blocks, each cut where the line wrapped.
    const rows = await rowsOfLongLine(text, '涌');
    // With a single block there would be no cuts, and the check on them would pass without testing
    // anything.
    expect(rows.blocks).toBeGreaterThan(1);
    expect(rows.text).toBe('涌'.repeat(20_000));
    expect(rows.cutsOffLine).toEqual([]);
    await page.screenshot({ path: '/tmp/advisor_flood_rows.png' });
    expect(errors).toEqual([]);
  });

  test('a long line of mixed text is drawn in blocks that wrap exactly as the one line', async ({ page }) => {
    const errors = await openAgainstHostileServer(page);
    await ask(page, 'mixed');
    const reply = lastReply(page);
    await expect(reply).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
    const text = reply.getByTestId('advisor-reply-text');
    // Has to stay identical to the text the `mixed` script sends, piece by piece; piece 2, for
    // example, carries the number 74.
    const expected = Array.from({ length: 60 }, (_, i) => `第${i}段 Hello wrapping world, 混排的文字 😀 ${i * 37} again and again；`).join('');
    await expect(text).toHaveText(expected);
    const rows = await rowsOfLongLine(text, '第0段');
    expect(rows.blocks).toBeGreaterThan(1);
    expect(rows.text).toBe(expected);
    expect(rows.cutsOffLine).toEqual([]);
    await page.screenshot({ path: '/tmp/advisor_mixed_rows.png' });
    expect(errors).toEqual([]);
  });

  for (const [name, question] of [
    ['a clean end without "done"', 'nodone'],
    ['an end inside a frame', 'midframe'],
  ] as const) {
    test(`${name} keeps the text that arrived, marked as cut off, with 重新生成`, async ({ page }) => {
      const errors = await openAgainstHostileServer(page);
      await ask(page, question);
      const reply = lastReply(page);
      await expect(reply.getByTestId('advisor-failed-row')).toContainText('回答中断了，内容可能不完整', { timeout: 10_000 });
      // An exact match, so the broken frame's 我们 must not show up in the `midframe` case.
      await expect(reply.getByTestId('advisor-reply-text')).toHaveText('先别急着下结论，');
      await expect(reply.getByRole('button', { name: '重新生成' })).toBeVisible();
      if (question === 'nodone') await page.screenshot({ path: '/tmp/h9-advisor-cut-off.png' });
      expect(errors).toEqual([]);
    });
  }
});
