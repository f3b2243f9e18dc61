import { expect, test, type Page } from '../support/test';
import { sessionReady } from '../support/app_session';
import { prepareReturningUser } from '../support/returning_user';

/**
 * The home tab's prompts after its data has loaded: a newer version first, then the rating
 * prompt of a user who has enabled the keyboard, finished the guided demo and used more than
 * two reply tones, on a channel with an app store.
 */

/** The version check answers a newer build than the stand-in's package. */
async function offerNewerVersion(page: Page): Promise<void> {
  await page.route('**/version_check*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown> };
    body.data = { ...body.data, latestVersionName: '9.9.9', latestBuildNumber: 999, updateRequired: true, apkUrl: '/__test/app_update/none.apk' };
    await route.fulfill({ response: answer, json: body });
  });
}

/** A returning user whose rating prompt's conditions all hold, on the "huawei" channel. */
async function openHomeReadyForRating(page: Page): Promise<void> {
  await prepareReturningUser(page, {
    native: { usedReplyToneCount: 3, manifestChannel: 'huawei' },
    preferences: {
      'app.key.nuvo_keyboard_experience_guide_shown': true,
      'app.key.rating_review.keyboard_enabled_success': true,
      'app.key.rating_review.guide_completed': true,
    },
  });
  await page.goto('/');
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
}

async function receivedReviews(page: Page): Promise<Array<Record<string, unknown>>> {
  const answer = await page.request.get(`/__dev/received?path=${encodeURIComponent('/session/v1/submitAppReview')}`);
  return (await answer.json()) as Array<Record<string, unknown>>;
}

test.describe('home prompts', () => {
  test('a newer version is offered first; the rating prompt follows once it is put off', async ({ page }) => {
    await offerNewerVersion(page);
    await openHomeReadyForRating(page);
    const upgrade = page.getByTestId('app-version-upgrade-dialog');
    await expect(upgrade).toBeVisible();
    await expect(upgrade.getByRole('heading', { name: '发现新版本' })).toBeVisible();
    await expect(page.getByTestId('app-rating-review-dialog')).toBeHidden();
    await upgrade.getByRole('button', { name: '稍后再说' }).click();
    await expect(upgrade).toBeHidden();
    await expect(page.getByTestId('app-rating-review-dialog')).toBeVisible();
  });

  test('five stars are sent to the server and open the channel store', async ({ page }) => {
    await openHomeReadyForRating(page);
    const panel = page.getByTestId('app-rating-review-dialog');
    await expect(panel).toBeVisible();
    // Ratings are taken from signed-in users (a guest account will do).
    expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
    await panel.getByRole('button', { name: '5 星' }).click();
    await panel.getByRole('button', { name: '提交评价' }).click();
    await expect(page.getByText('提交成功', { exact: true })).toBeVisible();
    await expect(panel).toBeHidden();
    await expect.poll(() => page.evaluate(() => window.urlLauncher?.opened ?? [])).toEqual(['appmarket://details?id=ver.uv.ivid.edavarov']);
    const reviews = await receivedReviews(page);
    expect(reviews).toHaveLength(1);
    expect(reviews[0].form).toMatchObject({ rating: '5', content: '', appVersion: '1.0.0' });
  });

  test('a rating the server does not take keeps the panel open for another try', async ({ page }) => {
    await openHomeReadyForRating(page);
    const panel = page.getByTestId('app-rating-review-dialog');
    await page.route('**/session/v1/submitAppReview', (route) => route.fulfill({ json: { code: 500, msg: '服务繁忙', data: null } }));
    await panel.getByRole('button', { name: '4 星' }).click();
    await panel.getByRole('button', { name: '提交评价' }).click();
    await expect(panel.getByText('提交失败，请稍后重试')).toBeVisible();
    expect(await page.evaluate(() => window.urlLauncher?.opened ?? [])).toEqual([]);
  });

  test('a closed prompt does not come back on the next start', async ({ page }) => {
    await openHomeReadyForRating(page);
    const panel = page.getByTestId('app-rating-review-dialog');
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: '关闭' }).click();
    await expect(panel).toBeHidden();
    await expect
      .poll(() => page.evaluate(() => Number(localStorage.getItem('CapacitorStorage.app.key.rating_review.last_closed_at'))))
      .toBeGreaterThan(0);
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The visit's rating check has run once the tone count was asked of the keyboard again.
    await expect
      .poll(() => page.evaluate(() => window.nativeKeyboard!.calls.filter((call) => call.method === 'getUsedReplyToneCount').length))
      .toBeGreaterThan(0);
    await expect(panel).toBeHidden();
    expect(await receivedReviews(page)).toEqual([]);
  });
});
