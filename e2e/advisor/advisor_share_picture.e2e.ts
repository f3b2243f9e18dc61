import { expect, test } from '../support/test';
import { askAndWait, openAdvisor } from './advisor_support';

/** The share picture of a report as a person sees it in the share sheet's preview. */
test('the picture of a shared report fills its preview panel and is drawn in the app\'s font', async ({ page }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openAdvisor(page);
  // Anywhere in the message: the directive sets the pace and is not part of the question.
  for (const text of ['她回消息变慢了', '最近两周', '她换了工作', '想更进一步']) await askAndWait(page, `${text} #gap=20`);
  await expect(page.getByTestId('advisor-report-card')).toContainText('以上建议基于你提供的信息，仅供参考。', { timeout: 20_000 });

  await page.getByTestId('advisor-feedback-bar').last().getByRole('button', { name: '分享' }).click();
  await page.getByTestId('advisor-reply-share-sheet').getByRole('button', { name: '生成图片' }).click();
  const sheet = page.getByTestId('advisor-share-image-sheet');
  const picture = sheet.getByRole('img', { name: '分享图片' });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
  // The sheet's entry has settled once the picture stops moving.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await picture.boundingBox());
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);

  // Full width of the panel and at least its height: no empty band below or beside it.
  const panel = (await picture.evaluate((img) => {
    const box = img.parentElement!.parentElement!.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  }))!;
  const box = (await picture.boundingBox())!;
  expect(Math.abs(box.x - panel.x)).toBeLessThan(1);
  expect(Math.abs(box.width - panel.width)).toBeLessThan(1);
  expect(Math.abs(box.y - panel.y)).toBeLessThan(1);
  expect(box.height).toBeGreaterThanOrEqual(panel.height);

  // The picture names the font family the app's own root style uses.
  const source = await (await page.request.get((await picture.getAttribute('src'))!)).text();
  const drawnIn = /font-family="([^"]+)"/.exec(source)?.[1].replace(/&#39;/g, "'") ?? '';
  const appFont = await page.evaluate(() => getComputedStyle(document.documentElement).fontFamily);
  const normalise = (family: string) => family.replace(/["']/g, '').replace(/\s*,\s*/g, ',').trim();
  expect(normalise(drawnIn)).toBe(normalise(appFont));
  // It names the conversation's question, without the directive, not the last card choice.
  const shown = [...source.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1]);
  const label = shown.indexOf('你的问题');
  expect(label).toBeGreaterThanOrEqual(0);
  expect(shown[label + 1]).toContain('她回消息变慢了');
  expect(shown.join('')).not.toContain('想更进一步');
  expect(source).not.toContain('#gap');

  await page.screenshot({ path: '/tmp/advisor_share_picture.png' });
  expect(errors).toEqual([]);
});
