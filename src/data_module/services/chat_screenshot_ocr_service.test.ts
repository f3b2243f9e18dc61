/*
 * Runs the screenshot recogniser over in-memory files and shipped models, with an OCR engine that
 * answers prepared lines. A test stores an image under a picked path, registers the lines to be
 * found in those same image bytes, and checks the speaker text that comes back. The later groups
 * watch how the engine is made and how the models are copied into the support folder. There a
 * second service over the same files plays a new process, so what the first one stored decides
 * what is loaded again. Images with different lines in one test need different bytes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileCacheStore } from '../../platform/file_cache';
import { ImageHeaderError } from '../../platform/image_codec/image_size';
import { MemoryDeviceFiles } from '../../platform/files';
import { MethodChannel } from '../../platform/method_channel/method_channel';
import { FixtureOcrEngines, MemoryOcrModelAssets, MethodChannelPaddleOcr, OcrResult, WebPaddleOcrChannel, type OcrEngineLine } from '../../platform/paddle_ocr';
import { ChatScreenshotOcrService, ScreenshotUnreadableError, toTextBox } from './chat_screenshot_ocr_service';

/**
 * The folder the service copies the models into. Tests look at the copies and damage them here, so
 * it has to agree with the service's own path.
 */
const modelDir = '/support/paddle_ocr';
/**
 * Short readable contents, so a test can tell which model a copy or an engine holds. The length
 * matters too: "recogniser" has ten bytes, the same as the changed model used further down.
 */
const shippedModels = { 'det_db.onnx': 'detector', 'rec_crnn.onnx': 'recogniser', 'cls.onnx': 'classifier', 'ppocr_keys_v1.txt': '的\n一\n是' };

/** The header of a PNG of the given size, plus a tag so that each fixture image has its own digest. */
function pngOf(width: number, height: number, tag = 0): Uint8Array {
  // Big-endian, as PNG stores its numbers: 1080 becomes 0, 0, 4, 56, since 4 * 256 + 56 = 1080.
  const be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  // Signature, chunk length, IHDR, then width and height. There is no pixel data, as the prepared
  // engine needs none. The tag follows the 13 header bytes, so it changes the image's digest but
  // not its size.
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...be(13), 0x49, 0x48, 0x44, 0x52, ...be(width), ...be(height), 8, 6, 0, 0, 0, tag]);
}

/**
 * An upright box with its corners listed clockwise from the top left. The default confidence is
 * high enough for the line to be kept.
 */
function rect(text: string, left: number, top: number, right: number, bottom: number, confidence = 0.95): OcrEngineLine {
  return { text, confidence, points: [[left, top], [right, top], [right, bottom], [left, bottom]] };
}

async function world() {
  const files = new MemoryFileCacheStore();
  await files.createDirectory('/tmp/picked');
  const assets = new MemoryOcrModelAssets(shippedModels);
  const engines = new FixtureOcrEngines();
  // The channel gets the same store as the service, because the engine is built from the model
  // copies that the service writes there.
  const platform = new MethodChannelPaddleOcr(new MethodChannel('paddle_ocr_plugin', new WebPaddleOcrChannel({ files, loadEngine: engines.load })));
  const service = new ChatScreenshotOcrService({ files, assets, platform });
  /** Puts a screenshot where the picker would, with the lines the engine finds in it. */
  const screenshot = async (name: string, image: Uint8Array, lines: OcrEngineLine[] = []) => {
    await files.writeFile(`/tmp/picked/${name}`, image);
    // The file alone is not enough: the engine knows its lines by the image's content, not by its
    // path.
    await engines.add(image, lines);
    return `/tmp/picked/${name}`;
  };
  return { files, assets, engines, service, screenshot };
}

describe('ChatScreenshotOcrService.recognizeFile', () => {
  it('turns a chat screenshot into speaker lines, leaving out the bar, the time and noise', async () => {
    const { service, screenshot } = await world();
    // On a page 1080 wide the middle is 540. The box from 200 to 420 lies left of it and becomes
    // the other side's line, the one from 780 to 900 lies right and becomes the user's. The name
    // at the top, the time, the line at confidence 0.3 and the button near the bottom are left
    // out.
    const path = await screenshot('chat.png', pngOf(1080, 2400), [
      rect('张三', 480, 40, 600, 100),
      rect('昨天 21:30', 440, 300, 640, 345),
      rect('周末有空吗', 200, 400, 420, 452),
      rect('有空呀', 780, 540, 900, 592),
      rect('嗯', 200, 700, 240, 752, 0.3),
      rect('发送', 930, 2255, 1030, 2315),
    ]);
    expect(await service.recognizeFile(path)).toBe('对方：周末有空吗\n我：有空呀');
  });

  // The last row keeps 20 bytes: signature 8, length 4, type 4 and width 4, so the header ends
  // just before the height.
  it.each<[string, Uint8Array]>([
    ['an empty file', new Uint8Array()],
    ['bytes that are no image', new TextEncoder().encode('not an image at all')],
    ['a PNG cut off inside its header', pngOf(1080, 2400).subarray(0, 20)],
  ])('fails for %s with the decode error, without making the engine or copying a model', async (_name, image) => {
    const { files, assets, engines, service, screenshot } = await world();
    const path = await screenshot('unreadable.png', image);
    await expect(service.recognizeFile(path)).rejects.toBeInstanceOf(ImageHeaderError);
    // The size is read before any costly work, so an unreadable image leaves no engine, no loaded
    // asset and no model copy.
    expect(engines.created).toEqual([]);
    expect(engines.recognised).toEqual([]);
    expect(assets.loads).toEqual([]);
    expect(await files.fileSize(`${modelDir}/det_db.onnx`)).toBeNull();
  });

  it('answers the empty text when the engine finds nothing', async () => {
    const { service, screenshot } = await world();
    // Finding nothing is a normal outcome and gives an empty string, not an error.
    expect(await service.recognizeFile(await screenshot('blank.png', pngOf(100, 100)))).toBe('');
  });

  it('fails for a missing file and for an image whose size cannot be read, keeping the engine', async () => {
    const { engines, service, screenshot } = await world();
    await expect(service.recognizeFile('/tmp/picked/none.png')).rejects.toBeInstanceOf(ScreenshotUnreadableError);
    await expect(service.recognizeFile(await screenshot('junk.bin', new TextEncoder().encode('not an image')))).rejects.toThrow();
    const path = await screenshot('ok.png', pngOf(1080, 2400), [rect('在吗', 200, 400, 300, 450)]);
    expect(await service.recognizeFile(path)).toBe('对方：在吗');
    // The two failed calls neither made an engine of their own nor kept the service from making
    // one for the good image.
    expect(engines.created).toHaveLength(1);
  });

  it('runs one recognition at a time in call order, also when the first one fails', async () => {
    const { engines, service, screenshot } = await world();
    const first = await screenshot('1.png', pngOf(1080, 2400, 1), [rect('第一', 200, 400, 300, 450)]);
    const second = await screenshot('2.png', pngOf(1080, 2400, 2), [rect('第二', 800, 400, 900, 450)]);
    let open!: () => void;
    // Holds the engine inside a recognition until open is called, so the second call has to queue
    // behind an unfinished first one.
    engines.gate = new Promise((resolve) => (open = resolve));
    engines.recognizeFailure = new Error('engine busy');

    const a = service.recognizeFile(first);
    const b = service.recognizeFile(second);
    // Waits until the first recognition is inside the engine. It has taken up the failure by then,
    // so clearing it below affects the second call alone.
    await expect.poll(() => engines.recognised.length).toBe(1);
    engines.recognizeFailure = null;
    open();

    await expect(a).rejects.toThrow('engine busy');
    expect(await b).toBe('我：第二');
    // The queue goes on after a rejection without ever having two recognitions in the engine, and
    // the engine that failed once is kept.
    expect(engines.mostAtOnce).toBe(1);
    expect(engines.created).toHaveLength(1);
  });

  it('shares one engine creation among calls made together', async () => {
    const { engines, service, screenshot } = await world();
    // The tag gives each of the three images its own bytes.
    const paths = await Promise.all([1, 2, 3].map((n) => screenshot(`${n}.png`, pngOf(500, 900, n))));
    // Left pending on purpose, so the three recognitions arrive while the engine is still being
    // made and have to join that creation.
    const warm = service.warmUp();
    await Promise.all(paths.map((path) => service.recognizeFile(path)));
    expect(await warm).toBe(true);
    expect(engines.created).toHaveLength(1);
  });
});

describe('making the engine', () => {
  /** A service whose platform says when its engine is asked to start loading, next to the model checks. */
  async function watched(prepare: () => void) {
    const { files, assets, engines, screenshot } = await world();
    const events: string[] = [];
    // Bound first, because the property is replaced on the next line and the original still needs
    // its own store as this.
    const fileSize = files.fileSize.bind(files);
    files.fileSize = (path) => {
      events.push('check a copy');
      return fileSize(path);
    };
    const manifest = assets.manifest.bind(assets);
    assets.manifest = () => {
      events.push('read the model list');
      return manifest();
    };
    // A platform of its own with a load-ahead callback as second argument; the service that world
    // builds has none and is not used here.
    const platform = new MethodChannelPaddleOcr(new MethodChannel('paddle_ocr_plugin', new WebPaddleOcrChannel({ files, loadEngine: engines.load })), () => {
      // Noted before prepare runs, since prepare may throw.
      events.push('start loading the engine');
      prepare();
    });
    return { events, engines, screenshot, service: new ChatScreenshotOcrService({ files, assets, platform }) };
  }

  it('starts loading the engine before the model copies are looked at, once per creation', async () => {
    const { events, engines, service } = await watched(() => {});
    expect(await service.warmUp()).toBe(true);
    expect(await service.warmUp()).toBe(true);
    // Loading comes first so that it can overlap with the model checks instead of waiting for
    // them.
    expect(events[0]).toBe('start loading the engine');
    // The second warmUp finds the engine made and does not start loading again.
    expect(events.filter((event) => event === 'start loading the engine')).toHaveLength(1);
    expect(events).toContain('check a copy');
    expect(engines.created).toHaveLength(1);
  });

  it('still makes the engine when starting to load it ahead fails', async () => {
    const { engines, service, screenshot } = await watched(() => {
      // Loading ahead is only a head start: when it throws, the creation goes on and the
      // recognition still succeeds.
      throw new Error('workers are not allowed here');
    });
    const path = await screenshot('a.png', pngOf(1080, 2400), [rect('你好', 800, 400, 900, 450)]);
    expect(await service.recognizeFile(path)).toBe('我：你好');
    expect(engines.created).toHaveLength(1);
  });
});

describe('a screenshot picked from the album', () => {
  it('is read from the device files, where the album keeps it', async () => {
    const files = new MemoryFileCacheStore();
    const deviceFiles = new MemoryDeviceFiles();
    const engines = new FixtureOcrEngines();
    const platform = new MethodChannelPaddleOcr(new MethodChannel('paddle_ocr_plugin', new WebPaddleOcrChannel({ files, loadEngine: engines.load })));
    // Unlike in world, the service also gets the device files, a store separate from the one
    // holding the model copies.
    const service = new ChatScreenshotOcrService({ files, assets: new MemoryOcrModelAssets(shippedModels), platform, deviceFiles });
    const image = pngOf(1080, 2400, 7);
    await engines.add(image, [rect('明天见', 780, 540, 900, 592)]);
    // The image is written to the device files alone, so a correct answer shows that the service
    // looked there.
    const path = await deviceFiles.keepPicked('chat.png', new Blob([image as BlobPart]));
    expect(await service.recognizeFile(path)).toBe('我：明天见');
  });
});

describe('the model copies', () => {
  it('copies each shipped model once, leaving no partial file behind', async () => {
    const { files, assets, engines, service, screenshot } = await world();
    await service.recognizeFile(await screenshot('a.png', pngOf(10, 10, 1)));
    // A new process: a fresh service over the same files.
    await new ChatScreenshotOcrService({ files, assets, platform: freshChannel(files) }).recognizeFile('/tmp/picked/a.png');
    // Four loads over two services: the second one used the stored copies. The names are sorted
    // because the order of loading is not the point here.
    expect(assets.loads.sort()).toEqual(['cls.onnx', 'det_db.onnx', 'ppocr_keys_v1.txt', 'rec_crnn.onnx']);
    // A leftover partial file would mean that a copy was never finished or renamed.
    expect([...files.files.keys()].filter((path) => path.endsWith('.part'))).toEqual([]);
    expect(new TextDecoder().decode(engines.created[0].recognition)).toBe('recogniser');
  });

  it('retries the whole creation after a missing model, copying only what is still missing', async () => {
    const { assets, engines, service, screenshot } = await world();
    // The detector and the recogniser come before this model, so they are copied before the
    // creation fails.
    assets.files.delete('cls.onnx');
    const path = await screenshot('a.png', pngOf(1080, 2400), [rect('你好', 800, 400, 900, 450)]);
    await expect(service.recognizeFile(path)).rejects.toThrow();
    // warmUp reports the failure as false, while recognizeFile rejects.
    expect(await service.warmUp()).toBe(false);
    expect(engines.created).toEqual([]);

    assets.put('cls.onnx', shippedModels['cls.onnx']);
    assets.loads.length = 0;
    expect(await service.recognizeFile(path)).toBe('我：你好');
    // The two finished copies are kept, and copying resumes with the model that was missing and
    // the key list that was never reached.
    expect(assets.loads).toEqual(['cls.onnx', 'ppocr_keys_v1.txt']);
  });

  const justTheRecogniser = ['rec_crnn.onnx'];
  const all = ['det_db.onnx', 'rec_crnn.onnx', 'cls.onnx', 'ppocr_keys_v1.txt'];
  // Each row names the damage, does it, and gives the recogniser text expected afterwards and the
  // assets loaded again. "recog" is five of ten bytes, which the size shows; "RECOGNISER" has the
  // same ten bytes in length, so size alone would miss it.
  it.each<[string, (files: MemoryFileCacheStore, assets: MemoryOcrModelAssets) => Promise<void>, string, string[]]>([
    ['an empty copy', (files) => files.writeFile(`${modelDir}/rec_crnn.onnx`, new Uint8Array()), 'recogniser', justTheRecogniser],
    ['a copy cut off half-way', (files) => files.writeFile(`${modelDir}/rec_crnn.onnx`, new TextEncoder().encode('recog')), 'recogniser', justTheRecogniser],
    ['a copy a newer build ships another model of the same size for', async (_files, assets) => assets.put('rec_crnn.onnx', 'RECOGNISER'), 'RECOGNISER', justTheRecogniser],
    // Without the list no copy can be trusted to be the shipped one.
    ['every copy when the version list is damaged', (files) => files.writeFile(`${modelDir}/versions.json`, new TextEncoder().encode('{"rec_crnn.onnx": 1, "det_db.onnx"')), 'recogniser', all],
  ])('replaces %s with the shipped file', async (_name, damage, expected, reloaded) => {
    const { files, assets, service, screenshot } = await world();
    const path = await screenshot('a.png', pngOf(10, 10));
    // The first run stores sound copies and the version list, so the damage that follows is the
    // only difference the next service meets.
    await service.recognizeFile(path);
    await damage(files, assets);
    // Emptied in place, so that only the loads of the second service are compared below.
    assets.loads.length = 0;

    // A new process: a fresh service over the same files.
    await new ChatScreenshotOcrService({ files, assets, platform: freshChannel(files) }).recognizeFile(path);
    const copy = await files.readFile(`${modelDir}/rec_crnn.onnx`);
    expect(await copy!.text()).toBe(expected);
    expect(assets.loads).toEqual(reloaded);
  });

  it('fails the creation when the shipped file reads short, and stores no copy of it', async () => {
    const { files, assets, service, screenshot } = await world();
    const shortRead = assets.load.bind(assets);
    // The detector reads as three of its eight bytes, while the other models load whole.
    assets.load = async (name) => (name === 'det_db.onnx' ? (await shortRead(name)).subarray(0, 3) : shortRead(name));
    await expect(service.recognizeFile(await screenshot('a.png', pngOf(10, 10)))).rejects.toThrow('damaged');
    // Nothing may be stored under the final name, or a later process could meet the short file as
    // a model.
    expect(await files.fileSize(`${modelDir}/det_db.onnx`)).toBeNull();
  });
});

/** The channel of a fresh process over the given files. */
function freshChannel(files: MemoryFileCacheStore): MethodChannelPaddleOcr {
  // The engines are new as well and know no prepared lines, so callers use this for its effect on
  // the copies and not for the recognised text.
  return new MethodChannelPaddleOcr(new MethodChannel('paddle_ocr_plugin', new WebPaddleOcrChannel({ files, loadEngine: new FixtureOcrEngines().load })));
}

describe('toTextBox', () => {
  // The box spans the extremes of the points: x values 12, 98, 100 and 10 give left 10 and right
  // 100, y values 30, 26, 60 and 64 give top 26 and bottom 64. The text keeps its spaces. Without
  // points, or with no width or no height, there is no box and the answer is null.
  it.each<[string, OcrResult, object | null]>([
    ['a tilted quadrilateral', new OcrResult(' 好 ', 0.4, [[12, 30], [98, 26], [100, 60], [10, 64]]), { text: ' 好 ', confidence: 0.4, left: 10, top: 26, right: 100, bottom: 64 }],
    ['no points', new OcrResult('好', 1, []), null],
    ['a single x value', new OcrResult('好', 1, [[5, 1], [5, 9]]), null],
    ['a single y value', new OcrResult('好', 1, [[1, 5], [9, 5]]), null],
  ])('makes %s into its bounding box', (_name, result, expected) => {
    expect(toTextBox(result)).toEqual(expected);
  });
});
