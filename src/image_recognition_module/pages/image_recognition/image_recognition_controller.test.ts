/*
 * Checks which calls the page's button makes and when the page bumps its visibility signal. A
 * helper replaces the controller's dependencies with recorders, so no WeChat call or navigation
 * happens. The button cases compare the ordered list of calls, and the signal cases drive the
 * controller's lifecycle by hand.
 */
import { describe, expect, it } from 'vitest';
import { ImageRecognitionVisibilitySignal } from '../../../data_module/services/image_recognition_visibility_signal';
import { ImageRecognitionController } from './image_recognition_controller';

/**
 * Passing an Error for either answer makes that call reject, because the throw happens inside an
 * async function.
 */
function controllerWith(installed: boolean | Error, openAnswer: unknown | Error = true) {
  const calls: string[] = [];
  const clicks: string[][] = [];
  const signal = new ImageRecognitionVisibilitySignal();
  const controller = new ImageRecognitionController({
    isWechatInstalled: async () => {
      calls.push('installed?');
      if (installed instanceof Error) throw installed;
      return installed;
    },
    openWechat: async () => {
      calls.push('open wechat');
      if (openAnswer instanceof Error) throw openAnswer;
      return openAnswer;
    },
    openExperience: () => calls.push('open experience'),
    reportClick: (...args) => clicks.push(args),
    signal,
  });
  return { controller, calls, clicks, signal };
}

describe('ImageRecognitionController.openWechatOrExperience', () => {
  // Only a plain `false` leads to the experience page. A rejected check or opening lands in the
  // controller's catch, so the awaited call still resolves and nothing further is opened.
  it.each<[string, boolean | Error, unknown | Error, string[]]>([
    ['WeChat installed opens WeChat', true, true, ['installed?', 'open wechat']],
    ['WeChat missing opens the experience page', false, true, ['installed?', 'open experience']],
    ['a failed installed check opens nothing', new Error('sdk'), true, ['installed?']],
    ['a failed opening of WeChat opens nothing else', true, new Error('sdk'), ['installed?', 'open wechat']],
  ])('%s, after reporting the click', async (_name, installed, openAnswer, expected) => {
    const { controller, calls, clicks } = controllerWith(installed, openAnswer);
    await controller.openWechatOrExperience();
    expect(calls).toEqual(expected);
    // One click in every row, failures included, since the report comes before the try block.
    expect(clicks).toEqual([['keyboard_experience_button', 'app_user_tab_image_recognition', 'image_recognition_keyboard_experience_click']]);
  });
});

describe('the visibility signal', () => {
  it('is bumped once by each page after its first frame, not by a page already gone', () => {
    const { controller, signal } = controllerWith(true);
    controller.handleReady();
    // `onReady` itself would bump again; the single count relies on the base controller running it
    // once per controller.
    controller.handleReady();
    expect(signal.visibleCount).toBe(1);
    // Passing the same signal overrides the app-wide default, so both pages count on one object.
    const second = new ImageRecognitionController({ signal });
    second.handleReady();
    expect(signal.visibleCount).toBe(2);

    const gone = new ImageRecognitionController({ signal });
    // Closing first makes `isClosed` true, and `onReady` then skips the bump.
    gone.handleClose();
    gone.handleReady();
    expect(signal.visibleCount).toBe(2);
  });
});
