/**
 * "相册" and "相机" on the phone, from the feedback page's picture tile: Android's own permission
 * answers through the camera plugin (the file-system plugin's storage permission for the album
 * up to Android 10), the settings hint after two refusals opening the app's settings page
 * through the settings plugin, and, once granted, the picture the system's picker or camera
 * gave drawn in the page. The browser build's permission stand-ins never show.
 */
import { solidPng } from '../feedback/test_images';
import { expect, test, type AndroidPhone, type Page } from './support/android_test';
import { openHome, openUserCentre, signInByPhone, watchForStandIns } from './support/people';

async function openFeedback(android: AndroidPhone): Promise<Page> {
  const page = await openHome(android);
  await openUserCentre(page);
  await signInByPhone(page);
  await openUserCentre(page);
  await page.getByRole('button', { name: '意见反馈' }).click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
  return page;
}

/** The add tile, then a source of the sheet. */
async function choose(page: Page, source: '相册' | '相机'): Promise<void> {
  await page.getByRole('button', { name: '上传图片' }).click();
  await page.getByRole('button', { name: source, exact: true }).click();
}

/** Twice: the purpose, continue, the system refuses, the settings hint, cancelled. */
async function refuseTwice(page: Page, source: '相册' | '相机', purpose: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  for (let refusal = 1; refusal <= 2; refusal++) {
    await choose(page, source);
    await expect(alert).toContainText('权限用途说明');
    await expect(alert).toContainText(purpose);
    await alert.getByRole('button', { name: '继续' }).click();
    await expect(alert).toContainText('请前往设置打开权限');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
  }
}

/** The third try: the hint again, and its confirm opens the app's settings page. */
async function confirmSettingsHint(android: AndroidPhone, page: Page, source: '相册' | '相机'): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await choose(page, source);
  await alert.getByRole('button', { name: '继续' }).click();
  await expect(alert).toContainText('请前往设置打开权限');
  // The hint sits on the screen, not off it.
  const box = (await alert.boundingBox())!;
  expect(box.width).toBeGreaterThan(200);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await alert.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => android.settings.opened).toEqual(['application_details']);
  expect(android.settings.callsOf('openAndroid').map((c) => c.options)).toEqual([{ option: 'application_details' }]);
  // The person turns the permission on there and comes back to the app.
  await android.app.setActive(false);
}

/** The tiles drawn: each shows its picture at its size. */
async function expectTilesDrawn(page: Page, count: number, width: number): Promise<void> {
  const tiles = page.getByTestId('feedback-image-tile');
  await expect(tiles).toHaveCount(count);
  for (const tile of await tiles.all()) {
    const image = tile.locator('img').first();
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(width);
    // A square picture inside its tile.
    const [shown, around] = [(await image.boundingBox())!, (await tile.boundingBox())!];
    expect(shown.width).toBeGreaterThan(50);
    expect(Math.abs(shown.width - shown.height)).toBeLessThan(1);
    expect(shown.x).toBeGreaterThanOrEqual(around.x);
    expect(shown.x + shown.width).toBeLessThanOrEqual(around.x + around.width + 0.5);
  }
}

const cameraRequests = (android: AndroidPhone) => android.camera.callsOf('requestPermissions').map((c) => c.options);

test.describe('pictures on the phone', () => {
  test('the camera: refused twice, the hint opens the settings page; granted there, the photo taken is shown', async ({ android }) => {
    const standIns = await watchForStandIns(android.page);
    // Android's answers: the first refusal may be asked again, the second is for good.
    android.camera.permission.answer({ camera: 'prompt-with-rationale' }, { camera: 'denied' });
    const page = await openFeedback(android);

    await refuseTwice(page, '相机', '用于拍摄照片并上传');
    expect(cameraRequests(android)).toEqual([{ permissions: ['camera'] }, { permissions: ['camera'] }]);
    await confirmSettingsHint(android, page, '相机');
    // Asked a third time, the system shows nothing and answers the refusal it keeps.
    expect(cameraRequests(android)).toHaveLength(3);
    expect(android.camera.callsOf('getPhoto')).toEqual([]);

    android.camera.permission.set({ camera: 'granted' });
    await android.app.setActive(true);
    android.camera.willPick({ name: 'IMG_0001.png', bytes: solidPng(48, 36, [30, 160, 90]) });
    await choose(page, '相机');
    await expectTilesDrawn(page, 1, 48);
    expect(android.camera.callsOf('getPhoto').map((c) => c.options)).toEqual([expect.objectContaining({ source: 'CAMERA', resultType: 'uri', saveToGallery: false })]);
    // No dialog: the grant was read, not asked for again.
    expect(cameraRequests(android)).toHaveLength(3);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // The album on this Android needs no permission: the system's picker opens at once.
    android.camera.willPick({ name: 'Screenshot_1.png', bytes: solidPng(60, 40, [200, 40, 40]) });
    await choose(page, '相册');
    await page.getByTestId('asset-picker-confirm').filter({ hasText: '确定 (1/2)' }).click();
    await expect(page.getByTestId('feedback-image-tile')).toHaveCount(2);
    expect(android.camera.callsOf('pickImages')).toHaveLength(1);
    expect(cameraRequests(android)).toHaveLength(3);
    await expect(page.getByText('图片上传中')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('feedback-pictures.png') });

    expect(await standIns.seen()).toEqual([]);
    expect(android.notes).toEqual([]);
  });

  test('the album on Android 10: the storage permission refused twice, the hint opens the settings page; granted there, the pick is shown', async ({ android }) => {
    const standIns = await watchForStandIns(android.page);
    android.device.info = { ...android.device.info, osVersion: '10', androidSDKVersion: 29 };
    android.filesystem.permission.answer({ publicStorage: 'prompt-with-rationale' }, { publicStorage: 'denied' });
    const page = await openFeedback(android);

    await refuseTwice(page, '相册', '用于选择或保存图片');
    expect(android.filesystem.callsOf('requestPermissions')).toHaveLength(2);
    await confirmSettingsHint(android, page, '相册');
    expect(android.camera.callsOf('pickImages')).toEqual([]);

    android.filesystem.permission.set({ publicStorage: 'granted' });
    await android.app.setActive(true);
    android.camera.willPick({ name: 'IMG_0002.png', bytes: solidPng(40, 30, [30, 60, 200]) }, { name: 'IMG_0003.png', bytes: solidPng(40, 30, [250, 200, 0]) });
    await choose(page, '相册');
    await page.getByTestId('asset-picker-confirm').filter({ hasText: '确定 (2/3)' }).click();
    await expectTilesDrawn(page, 2, 40);
    expect(android.camera.callsOf('pickImages')).toHaveLength(1);
    // The camera's own permissions were never what the album asked.
    expect(cameraRequests(android)).toEqual([]);

    expect(await standIns.seen()).toEqual([]);
    expect(android.notes).toEqual([]);
  });
});
