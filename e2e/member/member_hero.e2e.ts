import { readFileSync } from 'node:fs';
import { expect, expectFailure, test, type Page } from '../support/test';
import { prepareReturningUser } from '../support/returning_user';

/**
 * The membership page's hero as a person sees it: it turns forward through the banners and past
 * the last one onto the first again without sliding back; a banner that cannot be drawn shows the
 * packaged picture of its own slot; with no banner configured the packaged pictures show.
 */

const width = 375;

const memberPage = (JSON.parse(readFileSync('dev-server/fixtures/keyboard_config.json', 'utf8')) as { memberPage: object }).memberPage;

async function openMemberPage(page: Page, banners: unknown[]): Promise<void> {
  await prepareReturningUser(page);
  await page.request.post('/__dev/keyboard/config', { data: { memberPage: { ...memberPage, banners }, vipBanners: banners } });
  await page.goto('/');
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
  await page.evaluate(() => void window.appNavigation!.toNamed('/app/user/my/member_purchase'));
  await expect(page.getByTestId('member-purchase-page')).toBeVisible();
}

const banner = (id: number, imageUrl: string) => ({ id, name: `hero_${id}`, imageUrl, enabled: true, sort: id, userScope: 'all' });

/** The pictures each slot of the hero draws: their file names and whether they were decoded. */
async function slotPictures(page: Page, slot: number): Promise<{ name: string; drawn: boolean }[]> {
  return page.getByTestId(`member_purchase_banner_${slot}`).locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({ name: img.src.split('/').pop() ?? '', drawn: img.complete && img.naturalWidth > 0 })),
  );
}

test('the hero turns forward past the last banner onto the first without sliding back across the others', async ({ page }) => {
  await openMemberPage(page, [banner(1, '/dev/banners/member_hero.svg'), banner(2, '/dev/banners/home_member.svg'), banner(3, '/dev/banners/home_skin.svg')]);
  // The row of pages the banners slide in.
  const track = page.getByTestId('member_purchase_banner_0').first().locator('..');
  await expect(track).toBeVisible();

  // The track's horizontal position in every frame, until it has wrapped once and turned on.
  const xs = await track.evaluate(
    (el) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const started = performance.now();
        let wrappedAt: number | null = null;
        const frame = () => {
          const x = new DOMMatrixReadOnly(getComputedStyle(el).transform).m41;
          const now = performance.now();
          if (wrappedAt === null && seen.length > 0 && x > seen[seen.length - 1] + 0.5) wrappedAt = now;
          seen.push(x);
          const done = (wrappedAt !== null && now - wrappedAt > 2_600) || now - started > 12_000;
          if (done) resolve(seen);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );

  const furthest = Math.min(...xs);
  expect(furthest).toBeCloseTo(-3 * width, 0);
  const backward = xs.flatMap((x, i) => (i > 0 && x > xs[i - 1] + 0.5 ? [[xs[i - 1], x]] : []));
  // The one move back is the unseen jump from the extra page (the first banner again) to page 0.
  expect(backward.length).toBeGreaterThan(0);
  for (const [from, to] of backward) {
    expect(from).toBeCloseTo(-3 * width, 0);
    expect(to).toBeCloseTo(0, 0);
  }
  // After the wrap it goes on forward to the second banner.
  const wrap = xs.findIndex((x, i) => i > 0 && x > xs[i - 1] + 0.5);
  expect(Math.min(...xs.slice(wrap))).toBeLessThan(-width / 2);
  // The extra page shows the first banner, so the jump shows the same picture.
  expect((await slotPictures(page, 0)).map((p) => p.name)).toEqual(['member_hero.svg', 'member_hero.svg']);
  await page.screenshot({ path: '/tmp/member_hero_turning.png' });
});

test('a banner whose picture cannot be loaded shows the packaged picture of its own slot', async ({ page }) => {
  // The two configured pictures do not exist on the server: that is what the slots fall back from.
  expectFailure(page, /^image response 404: .*\/dev\/banners\/(no_such_banner|also_missing)\.svg$/);
  await openMemberPage(page, [banner(1, '/dev/banners/member_hero.svg'), banner(2, '/dev/banners/no_such_banner.svg'), banner(3, '/dev/banners/also_missing.svg')]);
  await expect.poll(async () => (await slotPictures(page, 1))[0]).toEqual({ name: 'vip-banner-02.svg', drawn: true });
  await expect.poll(async () => (await slotPictures(page, 2))[0]).toEqual({ name: 'vip-banner-03.svg', drawn: true });
  expect((await slotPictures(page, 0))[0]).toEqual({ name: 'member_hero.svg', drawn: true });
});

test('with no banner configured the hero shows the five packaged pictures', async ({ page }) => {
  await openMemberPage(page, []);
  for (let slot = 0; slot < 5; slot++) {
    await expect.poll(async () => (await slotPictures(page, slot))[0]).toEqual({ name: `strong-vip-banner-0${slot + 1}.svg`, drawn: true });
  }
  await expect(page.getByTestId('member_purchase_hero').locator('i')).toHaveCount(5);
  await page.screenshot({ path: '/tmp/member_hero_packaged.png' });
});
