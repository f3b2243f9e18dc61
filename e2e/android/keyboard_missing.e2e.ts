/**
 * A package made without the input method's plugin ("NativeKeyboard"): the app learns it once at
 * start, still starts, no keyboard channel call crosses the bridge only to fail, and the enable
 * guide (where every start of such a package ends, since its keyboard can never be enabled) says
 * once, plainly, that the keyboard component is missing.
 */
import { expect, test, type AndroidPhone, type Locator, type Page } from './support/android_test';
import { pathOf, returningUser } from './support/people';

const missingText = '此安装包缺少键盘组件，无法启用键盘';

/** The notice is there once, drawn inside the screen's width near the top of the page. */
async function expectSaidOnce(page: Page): Promise<Locator> {
  const notice = page.getByTestId('keyboard_component_missing');
  await expect(notice).toHaveCount(1);
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText(missingText);
  await expect(page.getByText(missingText)).toHaveCount(1);
  const box = (await notice.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.height).toBeGreaterThan(10);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y).toBeLessThan(viewport.height / 2);
  return notice;
}

/** Nothing reached the keyboard: no channel call, and no call to a plugin the package lacks. */
function expectNoKeyboardCall(android: AndroidPhone): void {
  expect(android.keyboard.channelCalls).toEqual([]);
  expect(android.calls('NativeKeyboard')).toEqual([]);
  expect(android.notes).toEqual([]);
}

test.describe('a package without the keyboard component', () => {
  test('the enable guide of a first start says once that the keyboard component is missing, and calls nothing', async ({ android }) => {
    const page = await android.open('/', { without: ['NativeKeyboard'] });
    await page.getByRole('button', { name: '同意并进入' }).click();
    await page.getByTestId('nuvo_keyboard_gender_female_card').click();
    await page.getByTestId('nuvo_keyboard_gender_next').click();
    await page.getByTestId('nuvo_keyboard_birthday_next').click();

    const guide = page.getByTestId('guide-page');
    await expect(guide).toBeVisible();
    const notice = await expectSaidOnce(page);
    // The notice is the guide's own, not a toast over it.
    expect(await guide.locator('[data-testid="keyboard_component_missing"]').count()).toBe(1);
    await page.screenshot({ path: test.info().outputPath('guide-missing-keyboard.png') });
    // The guide's step asks the keyboard nothing: the notice stays the one thing said.
    await page.getByTestId('nuvo_keyboard_guide_step_1').click();
    await expect(notice).toBeVisible();
    await expect(page.getByText(missingText)).toHaveCount(1);
    expectNoKeyboardCall(android);
  });

  test('a returning user starts on the guide, which says it once above its title; no address gets past it and nothing reaches the keyboard', async ({ android }) => {
    returningUser(android);
    const page = await android.open('/', { without: ['NativeKeyboard'] });
    // The keyboard cannot be enabled in this package, so the start leads to the guide, not home.
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/nuvo_keyboard/guide');
    const notice = await expectSaidOnce(page);
    const title = page.getByText('简单3步·开启晴屿键盘');
    await expect(title).toBeVisible();
    expect((await notice.boundingBox())!.y + (await notice.boundingBox())!.height).toBeLessThanOrEqual((await title.boundingBox())!.y);
    expectNoKeyboardCall(android);

    // Opened at the keyboard page's address, the start still ends on the guide, said once.
    await android.open('/app/user/tab/keyboard?panel=skin');
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app/nuvo_keyboard/guide');
    await expectSaidOnce(page);
    expectNoKeyboardCall(android);
  });
});
