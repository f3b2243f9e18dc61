/*
 * Exercises the feedback form's controller without a page, network or device: each test builds a
 * controller over fake dependencies, calls its tap handlers and compares what was recorded. The
 * fakes write requests, toasts, overlay calls, routes and uploads into arrays, so both the effects
 * and their order can be asserted. The cases follow the form from description length through image
 * picking to submission and leaving the page.
 */
import { describe, expect, it } from 'vitest';
import { ESelectImage } from '../../../base_module/enums/app_enums';
import type { KeyboardFeedbackReqBean } from '../../../data_module/beans/req/keyboard_feedback_req_bean';
import { NKNetError } from '../../../kr_net';
import { FeedbackController, type FeedbackDeps } from './feedback_controller';

/**
 * Builds a fresh controller per call, so no state leaks between tests. Entries in `deps` are
 * spread last and replace the default fakes, including their recording: a test that passes its own
 * `api` leaves `sent` empty.
 */
function world(deps: Partial<FeedbackDeps> = {}) {
  const sent: KeyboardFeedbackReqBean[] = [];
  const toasts: string[] = [];
  const overlay: string[] = [];
  const routes: string[] = [];
  const uploads: string[] = [];
  const controller = new FeedbackController({
    api: {
      feedback: async (req) => {
        sent.push(req);
        return undefined as never;
      },
    },
    upload: async (path) => {
      uploads.push(path);
      // A path containing "bad" stands for a failed upload, which is reported as an empty address
      // and not as a rejection. Other paths map to their last segment, so /p/1.png ends in 1.png.
      return path.includes('bad') ? '' : `https://oss.example/${path.split('/').pop()}`;
    },
    chooseSource: async () => ESelectImage.album,
    pickFromAlbum: async (max) => ['/p/1.png', '/p/2.png', '/p/3.png'].slice(0, max),
    pickFromCamera: async () => '/p/camera.jpg',
    loading: { show: (msg) => void overlay.push(`show ${msg}`), dismiss: () => void overlay.push('dismiss') },
    toast: async (msg) => void toasts.push(msg),
    insight: { elementClick: () => {}, business: () => {} },
    appVersion: async () => '1.2.0',
    deviceId: async () => 'device-1',
    channel: () => 'official',
    navigation: { toNamed: (path) => void routes.push(`to ${path}`), offNamed: (path) => void routes.push(`off ${path}`), toBack: () => false },
    ...deps,
  });
  // Starts the description listener; without it nothing would be cut and the counter would stay 0.
  controller.onInit();
  return { controller, sent, toasts, overlay, routes, uploads };
}

describe('the description', () => {
  it('600 pasted characters keep the first 500 and the counter reads 500', () => {
    const { controller } = world();
    controller.description.setText('字'.repeat(600));
    expect([controller.description.text.length, controller.descriptionLength]).toEqual([500, 500]);
  });

  it('counts an emoji of one code point as one character, also when cutting', () => {
    const { controller } = world();
    // 499 emoji plus "ab" make 501 code points but 1000 UTF-16 units. Cutting by code points drops
    // only the "b", so the last character is "a"; cutting by units would keep just 250 emoji.
    controller.description.setText(`${'😀'.repeat(499)}ab`);
    expect([controller.descriptionLength, [...controller.description.text].pop()]).toEqual([500, 'a']);
  });

  // Length is judged after trimming: five spaces count as 0 and are refused, while "abcde" with
  // spaces around it counts as 5 and passes.
  it.each([
    ['abcd', false],
    ['     ', false],
    ['  abcde  ', true],
    ['字'.repeat(500), true],
  ])('a description %j is sent: %s', async (text, accepted) => {
    const w = world();
    w.controller.description.setText(text);
    await w.controller.onSubmitTap();
    expect(w.sent).toHaveLength(accepted ? 1 : 0);
    if (!accepted) expect(w.toasts).toEqual(['问题描述需为5-500字']);
  });
});

describe('images', () => {
  it('uploads the picked images one by one and keeps those that got an address; the add tile goes at 3', async () => {
    const w = world({ pickFromAlbum: async () => ['/p/1.png', '/p/bad.png'] });
    await w.controller.onAddImageTap();
    expect(w.controller.images.map((i) => i.url)).toEqual(['https://oss.example/1.png']);
    // One failure beside a success stays silent; the failure toast is for a batch that yields
    // nothing.
    expect(w.toasts).toEqual([]);
    expect(w.overlay).toEqual(['show 图片上传中...', 'dismiss']);
    const again = world();
    await again.controller.onAddImageTap();
    expect([again.controller.images.length, again.controller.canAddImage]).toEqual([3, false]);
    again.controller.removeImage(again.controller.images[0]!);
    expect(again.controller.canAddImage).toBe(true);
  });

  it('offers the album only the room that is left, and the camera adds one', async () => {
    const asked: number[] = [];
    // The comma expression records the requested maximum, then returns the paths. The first call
    // asks for 3 and gets 2, so the second may ask for only 1.
    const w = world({ pickFromAlbum: async (max) => (asked.push(max), ['/p/1.png', '/p/2.png'].slice(0, max)) });
    await w.controller.onAddImageTap();
    await w.controller.onAddImageTap();
    expect(asked).toEqual([3, 1]);
    const camera = world({ chooseSource: async () => ESelectImage.camera });
    await camera.controller.onAddImageTap();
    expect(camera.controller.images.map((i) => i.localPath)).toEqual(['/p/camera.jpg']);
  });

  // The two cases take different paths to the same toast: an empty batch after the upload loop,
  // and a rejection caught before uploading starts.
  it.each([
    ['every upload failing', { pickFromAlbum: async () => ['/p/bad.png'] }],
    ['a failing picker', { pickFromAlbum: async () => Promise.reject(new Error('no album')) }],
  ])('%s toasts "图片上传失败" and adds nothing', async (_name, deps: Partial<FeedbackDeps>) => {
    const w = world(deps);
    await w.controller.onAddImageTap();
    expect([w.controller.images, w.toasts, w.controller.isUploadingImage]).toEqual([[], ['图片上传失败'], false]);
  });

  it('a dismissed sheet uploads nothing and shows no overlay', async () => {
    const w = world({ chooseSource: async () => null });
    await w.controller.onAddImageTap();
    expect([w.uploads, w.overlay]).toEqual([[], []]);
  });
});

describe('submitting', () => {
  it('sends the form, toasts the success and replaces the page by the list; two quick taps send once', async () => {
    const w = world();
    await w.controller.onAddImageTap();
    w.controller.selectFeedbackType('suggest');
    w.controller.description.setText('按键声音太大了');
    // The first call marks itself as submitting before its first await, so the second, started in
    // the same turn, finds the mark and returns.
    await Promise.all([w.controller.onSubmitTap(), w.controller.onSubmitTap()]);
    expect(w.sent).toHaveLength(1);
    expect(w.sent[0]!.toJson()).toMatchObject({ type: 'suggest', content: '按键声音太大了', contact: '', deviceId: 'device-1', channel: 'official', appVersion: '1.2.0' });
    expect(w.sent[0]!.images).toHaveLength(3);
    expect(w.toasts).toEqual(['反馈提交成功']);
    expect(w.routes).toEqual(['off /app/user/my/feedback/list']);
  });

  // The blank message is a single space, which shows that the fallback is chosen on the trimmed
  // text.
  it.each([
    ['the server\'s message', new NKNetError(400, '请勿重复提交'), '请勿重复提交'],
    ['the fallback for an empty message', new NKNetError(-1, ' '), '提交失败，请稍后再试'],
    ['the fallback for any other error', new TypeError('boom'), '提交失败，请稍后再试'],
  ])('a refused submission toasts %s and keeps the form', async (_name, error, toast) => {
    const w = world({ api: { feedback: () => Promise.reject(error) } });
    w.controller.description.setText('描述足够长了');
    await w.controller.onSubmitTap();
    expect([w.toasts, w.routes, w.controller.isSubmitting, w.controller.description.text]).toEqual([[toast], [], false, '描述足够长了']);
  });

  // The fake `toBack` answers false, as when there is no earlier page.
  it('back with nothing to pop goes to the sign-in page of the profile', () => {
    const w = world();
    w.controller.onBackTap();
    expect(w.routes).toEqual(['off /app/sign/sign_in?from=profile']);
  });
});
