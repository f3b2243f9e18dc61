import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BridgeAction, type BridgeServices } from './bridge_action';
import { BridgeMessageBean } from './bridge_message_bean';

/**
 * The lists are what the action did; play, failDownload and micGranted are what the test decides
 * beforehand.
 */
interface Recorder {
  services: BridgeServices;
  events: string[];
  saved: string[];
  downloads: string[];
  /** Plays the download: progress reports, then success or failure. */
  play: Array<[number, number]>;
  failDownload: Error | null;
  micGranted: boolean;
}

/**
 * The services are filled in after the object exists because their functions read and write it.
 * They look at its fields when called, so a test may change play or micGranted after creating the
 * recorder.
 */
function recorder(): Recorder {
  const r: Recorder = {
    events: [],
    saved: [],
    downloads: [],
    play: [],
    failDownload: null,
    micGranted: true,
    services: null as unknown as BridgeServices,
  };
  r.services = {
    appVersion: async () => '2.3.4',
    saveImage: async (image) => {
      r.saved.push(image);
    },
    downloadFile: async (url, onProgress) => {
      r.downloads.push(url);
      // The reports are played in one go, without waiting in between, and the failure comes after
      // them. A download can thus fail with some progress already shown.
      for (const [received, total] of r.play) onProgress(received, total);
      if (r.failDownload) throw r.failDownload;
    },
    microphonePermission: async () => r.micGranted,
    progress: async (text, value) => {
      // Rounding to two decimals keeps the expected texts short, but it also makes 0.999 read as
      // 1.00.
      r.events.push(`progress ${text} ${value.toFixed(2)}`);
    },
    dismissProgress: async () => {
      r.events.push('dismiss');
    },
    toast: async (message) => {
      r.events.push(`toast ${message}`);
    },
  };
  return r;
}

function webView() {
  const scripts: string[] = [];
  return { scripts, runJavaScript: async (script: string) => void scripts.push(script) };
}

/** What a reply script hands the page. */
function replyOf(script: string): [unknown, unknown] {
  // Stays a pair of nulls if the script never calls the bridge, so a silent script fails the
  // comparison instead of passing unnoticed.
  let call: [unknown, unknown] = [null, null];
  runInNewContext(script, { window: { AppBridge: { invokeCallback: (id: unknown, reply: unknown) => (call = [id, reply]) } } });
  return call;
}

/**
 * Uses a new action and a new web view for each message, so the scripts returned belong to this
 * message alone.
 */
async function handle(r: Recorder, message: Record<string, unknown>) {
  const view = webView();
  await new BridgeAction(r.services).handleJSMessage(BridgeMessageBean.fromJson(message), view);
  return view.scripts;
}

describe('methods that answer', () => {
  it('appInfo answers the version under the callback id', async () => {
    const scripts = await handle(recorder(), { method: 'appInfo', params: {}, callback: 'cb_1' });
    expect(scripts.map(replyOf)).toEqual([['cb_1', { code: 1, msg: 'success', data: { version: '2.3.4' } }]]);
  });

  it.each([
    [true, { permission: true }],
    [false, { permission: false }],
  ])('the recording permission answers %s', async (granted, data) => {
    const r = recorder();
    r.micGranted = granted;
    const scripts = await handle(r, { method: 'android_recording_permission', callback: 'cb_mic' });
    expect(scripts.map(replyOf)).toEqual([['cb_mic', { code: 1, msg: 'success', data }]]);
  });

  // Two different reasons for silence: without a usable callback id the answer is worked out but
  // not sent, while the last three cases never reach a reply. Method names are compared exactly,
  // so "AppInfo" is as unknown as "share".
  it.each([
    ['no callback', { method: 'appInfo', params: {} }],
    ['an empty callback', { method: 'appInfo', params: {}, callback: '' }],
    ['a method in another letter case', { method: 'AppInfo', params: {}, callback: 'cb_1' }],
    ['an unknown method', { method: 'share', params: {}, callback: 'cb_1' }],
    ['new_message', { method: 'new_message', params: { text: 'hi' }, callback: 'cb_1' }],
  ])('%s runs no script', async (_name, message) => {
    expect(await handle(recorder(), message)).toEqual([]);
  });

  // The page may be unable to run the script when the answer is ready. callbackJS catches and logs
  // that rejection, so handling the message still ends normally.
  it('a reply script the page cannot run is ignored', async () => {
    const action = new BridgeAction(recorder().services);
    const failing = { runJavaScript: async () => Promise.reject(new Error('cross-origin')) };
    await expect(action.handleJSMessage(BridgeMessageBean.fromJson({ method: 'appInfo', callback: 'cb_1' }), failing)).resolves.toBeUndefined();
  });
});

describe('download', () => {
  // Missing and blank values both read as empty text, and either one stops the download before a
  // service is called. The callback id changes nothing, since this method sends no reply.
  it.each([
    ['no url', { type: 'video' }],
    ['a blank url', { url: '  ', type: 'file' }],
    ['no type', { url: 'https://cdn.example.com/a.mp4' }],
    ['no params at all', undefined],
  ])('%s is ignored silently', async (_name, params) => {
    const r = recorder();
    expect(await handle(r, { method: 'download', params, callback: 'cb_1' })).toEqual([]);
    expect([...r.downloads, ...r.saved, ...r.events]).toEqual([]);
  });

  it('an image is saved through the image utility, without the progress overlay', async () => {
    const r = recorder();
    await handle(r, { method: 'download', params: { url: 'data:image/png;base64,iVBORw0KGgo=', type: 'image' } });
    expect(r.saved).toEqual(['data:image/png;base64,iVBORw0KGgo=']);
    expect(r.events).toEqual([]);
  });

  // At 999 of 1000 the share prints as 1.00 but cuts down to 99 percent, so the overlay stays. The
  // fourth report gives 100 and closes it. When the download then returns, closing is asked for
  // again, and the finished flag turns that into nothing.
  it('a video shows the progress and closes with "下载完成" at 100 percent, once', async () => {
    const r = recorder();
    r.play = [
      [0, 1000],
      [500, 1000],
      [999, 1000],
      [1000, 1000],
    ];
    await handle(r, { method: 'download', params: { url: 'https://cdn.example.com/a.mp4', type: 'video' } });
    expect(r.downloads).toEqual(['https://cdn.example.com/a.mp4']);
    expect(r.events).toEqual([
      'progress 下载中... 0.00',
      'progress 下载中... 0.50',
      'progress 下载中... 1.00',
      'progress 下载中... 1.00',
      'dismiss',
      'toast 下载完成',
    ]);
  });

  it('a video is complete at 100 whole percent even before the last byte', async () => {
    const r = recorder();
    // 99.95 % truncates to 99; 100 % only at the end.
    r.play = [
      [19_990, 20_000],
      [20_000, 20_000],
    ];
    await handle(r, { method: 'download', params: { url: 'https://cdn.example.com/a.mp4', type: 'video' } });
    expect(r.events.filter((e) => e.startsWith('toast'))).toEqual(['toast 下载完成']);
  });

  // A total of -1 can't give a share, so each report shows 0 and none counts as complete. The
  // overlay closes because the download itself has returned.
  it('a file whose total the server does not tell still closes the overlay when it ends', async () => {
    const r = recorder();
    r.play = [
      [100, -1],
      [200, -1],
    ];
    await handle(r, { method: 'download', params: { url: 'https://cdn.example.com/a.zip', type: 'file' } });
    expect(r.events).toEqual(['progress 下载中... 0.00', 'progress 下载中... 0.00', 'dismiss', 'toast 下载完成']);
  });

  // 10 of 100 bytes shows 0.10, then the rejection leads to the failure text. The type "pdf" has
  // no branch of its own: anything but an image takes the path with the overlay.
  it('a failed download closes the overlay and says so', async () => {
    const r = recorder();
    r.play = [[10, 100]];
    r.failDownload = new Error('HTTP 404');
    await handle(r, { method: 'download', params: { url: 'https://cdn.example.com/gone.pdf', type: 'pdf' } });
    expect(r.events).toEqual(['progress 下载中... 0.10', 'dismiss', 'toast 下载失败，请稍后重试']);
  });
});
