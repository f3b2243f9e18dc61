/*
 * Checks the app's side of the OCR channel from both ends. The first group puts a scripted
 * transport under `MethodChannelPaddleOcr`, so it can look at the exact arguments sent and feed
 * back replies of any shape. The second group puts `WebPaddleOcrChannel` there instead, over an
 * in-memory file store and fixture engines, so that a call runs from the handle through the
 * channel to an engine and back. Failures on that side are told apart by the `code` of the
 * rejection. Each test builds its own transport or channel, so no instance carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileCacheStore } from '../file_cache';
import { MethodChannel, PlatformException, type ChannelTransport } from '../method_channel/method_channel';
import { FixtureOcrEngines } from './fixture_ocr_engine';
import { FilePathsModelSource, MalformedOcrReplyError, MethodChannelPaddleOcr, OcrResult, PaddleOcr } from './paddle_ocr';
import { WebPaddleOcrChannel } from './web_paddle_ocr_channel';

/** A channel transport that records calls and answers from a table by method. */
class ScriptedTransport implements ChannelTransport {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  constructor(private readonly answers: Record<string, unknown | Error>) {}
  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    // An `Error` in the table is thrown, which this async method turns into a rejected call;
    // anything else is the reply as it stands. A method without an entry answers undefined.
    const answer = this.answers[method];
    if (answer instanceof Error) throw answer;
    return answer;
  }
  setHandler(): void {}
}

function platformOver(answers: Record<string, unknown | Error>) {
  const transport = new ScriptedTransport(answers);
  return { transport, platform: new MethodChannelPaddleOcr(new MethodChannel('paddle_ocr_plugin', transport)) };
}

/**
 * The label file comes third and the classification model fourth, unlike the order of the keys
 * "create" sends, so a swap of the two would show in the arguments checked below.
 */
const source = new FilePathsModelSource('/m/det', '/m/rec', '/m/keys', '/m/cls');
/**
 * A complete, well-formed entry. The malformed cases below spread it and spoil one field, so that
 * field alone can be what fails the read.
 */
const line = { points: [[10, 20], [110, 20], [110, 60], [10, 60]], text: '你好', confidence: 0.93, isUpsideDown: false, angleConfidence: 0.99 };

describe('the OCR channel', () => {
  it('creates an engine with the model paths and the fixed settings, and recognises through its id', async () => {
    const { transport, platform } = platformOver({ create: 7, recognize: [line] });
    const engine = await PaddleOcr.create(source, platform);
    const results = await engine.recognize(new Uint8Array([1, 2, 3]));

    expect(transport.calls.map((c) => [c.channel, c.method])).toEqual([
      ['paddle_ocr_plugin', 'create'],
      ['paddle_ocr_plugin', 'recognize'],
    ]);
    expect(transport.calls[0].args).toEqual({
      detModelPath: '/m/det',
      recModelPath: '/m/rec',
      clsModelPath: '/m/cls',
      labelPath: '/m/keys',
      cpuThreadNum: 2,
      cpuPower: 'LITE_POWER_HIGH',
      useOpenCL: false,
    });
    // The handle adds the id that "create" answered, 7, and the platform adds its fixed options;
    // the caller gave just the bytes.
    expect(transport.calls[1].args).toEqual({
      instanceId: 7,
      imageBytes: new Uint8Array([1, 2, 3]),
      maxSideLen: 960,
      runDetection: true,
      runClassification: true,
      runRecognition: true,
    });
    // The orientation fields of the reply are checked for their type and then dropped, so the
    // result holds text, confidence and points.
    expect(results).toEqual([new OcrResult('你好', 0.93, [[10, 20], [110, 20], [110, 60], [10, 60]])]);
    expect(String(results[0])).toBe('OcrResult(text: 你好, confidence: 0.930, points: [(10, 20), (110, 20), (110, 60), (10, 60)])');
  });

  // The error row rejects inside the channel call itself. The other three get a reply back and
  // fail on the check that an id is an integer, so no handle is made with an id that cannot be
  // used.
  it.each<[string, unknown]>([
    ['an error', new PlatformException('refused', 'no memory')],
    ['no instance id', null],
    ['an id that is not an integer', 1.5],
    ['an id that is a text', '3'],
  ])('fails to create when the engine answers %s', async (_name, answer) => {
    const { platform } = platformOver({ create: answer });
    await expect(PaddleOcr.create(source, platform)).rejects.toThrow();
  });

  // Absent fields take defaults: empty text, confidence 0 and no points. A point needs at least
  // two numbers and keeps its first two, so [1, 2, 3] reads as [1, 2].
  it.each<[string, unknown, OcrResult[]]>([
    ['no list at all', null, []],
    ['an empty list', [], []],
    ['a map with only a text', [{ text: '嗯' }], [new OcrResult('嗯', 0, [])]],
    ['a map with nothing', [{}], [new OcrResult('', 0, [])]],
    ['points with a third coordinate', [{ text: 'a', confidence: 1, points: [[1, 2, 3]] }], [new OcrResult('a', 1, [[1, 2]])]],
  ])('reads a reply with %s', async (_name, reply, expected) => {
    const { platform } = platformOver({ recognize: reply });
    expect(await platform.recognize(1, new Uint8Array([1]))).toEqual(expected);
  });

  // Wrong types are refused where absent values are not, and that includes the two fields that are
  // never used. In the last row the good line is lost as well: the list is read in one pass, and
  // the throw on 42 discards what came before it.
  it.each<[string, unknown]>([
    ['a list of texts', ['你好']],
    ['a reply that is a map', { text: '你好' }],
    ['points that are not a list', [{ ...line, points: 'none' }]],
    ['a point that is a single number', [{ ...line, points: [[1]] }]],
    ['a point with a text coordinate', [{ ...line, points: [['1', 2]] }]],
    ['a text that is a number', [{ ...line, text: 5 }]],
    ['a confidence that is a text', [{ ...line, confidence: '0.9' }]],
    ['an angle confidence that is a text', [{ ...line, angleConfidence: 'high' }]],
    ['an upside-down flag that is a number', [{ ...line, isUpsideDown: 0 }]],
    ['one bad element after a good one', [line, 42]],
  ])('fails the whole recognition on %s', async (_name, reply) => {
    const { platform } = platformOver({ recognize: reply });
    await expect(platform.recognize(1, new Uint8Array([1]))).rejects.toBeInstanceOf(MalformedOcrReplyError);
  });

  it('passes on the engine\'s error, and sends dispose without waiting for its outcome', async () => {
    const { transport, platform } = platformOver({ recognize: new PlatformException('recognize_failed'), dispose: new Error('gone') });
    await expect(platform.recognize(1, new Uint8Array([1]))).rejects.toBeInstanceOf(PlatformException);
    // The scripted rejection arrives after `dispose` has returned and is swallowed there; without
    // that it would surface as an unhandled rejection.
    expect(() => platform.dispose(4)).not.toThrow();
    // Read with no await in between, so the call must have reached the transport by the time
    // `dispose` returns.
    expect(transport.calls.at(-1)).toMatchObject({ method: 'dispose', args: { instanceId: 4 } });
  });
});

describe('the browser side of the OCR channel', () => {
  async function channelWithModels() {
    const files = new MemoryFileCacheStore();
    await files.createDirectory('/support/paddle_ocr');
    // Each file holds its own name and a newline, so a test can tell from the content which file
    // reached the engine.
    for (const name of ['det', 'rec', 'cls', 'keys']) await files.writeFile(`/support/paddle_ocr/${name}`, new TextEncoder().encode(`${name}\n`));
    const engines = new FixtureOcrEngines();
    const channel = new WebPaddleOcrChannel({ files, loadEngine: engines.load });
    const platform = new MethodChannelPaddleOcr(new MethodChannel('paddle_ocr_plugin', channel));
    const paths = new FilePathsModelSource('/support/paddle_ocr/det', '/support/paddle_ocr/rec', '/support/paddle_ocr/keys', '/support/paddle_ocr/cls');
    return { files, engines, channel, platform, paths };
  }

  it('makes an engine from the model files and answers its lines for a known image, none for another', async () => {
    const { engines, platform, paths } = await channelWithModels();
    const image = new Uint8Array([137, 80, 78, 71, 9]);
    // Awaited before any recognition, so that the image is known to the fixture when the engine is
    // asked for it.
    await engines.add(image, [{ text: '在吗', confidence: 0.9, points: [[1, 2], [30, 2], [30, 12], [1, 12]] }]);
    const engine = await PaddleOcr.create(paths, platform);

    expect(await engine.recognize(image)).toEqual([new OcrResult('在吗', 0.9, [[1, 2], [30, 2], [30, 12], [1, 12]])]);
    expect(await engine.recognize(new Uint8Array([1, 2]))).toEqual([]);
    // The label file arrives as decoded text with its final newline kept, and from the right path
    // out of the four.
    expect(engines.created[0].labels).toBe('keys\n');
  });

  it('refuses to create without a model file, and to recognise for an unknown or disposed instance', async () => {
    const { files, channel, platform, paths } = await channelWithModels();
    const engine = await PaddleOcr.create(paths, platform);
    // Disposes by hand rather than waiting for garbage collection. The handle does not notice: it
    // still sends its old id, and the refusal comes from the channel.
    platform.dispose(engine.instanceId);
    await expect(engine.recognize(new Uint8Array([1]))).rejects.toMatchObject({ code: 'no_instance' });
    expect(channel.instanceCount).toBe(0);

    // The file still exists but has no bytes; an empty model is refused with the same code as a
    // missing one.
    await files.writeFile('/support/paddle_ocr/rec', new Uint8Array());
    await expect(PaddleOcr.create(paths, platform)).rejects.toMatchObject({ code: 'model_missing' });
  });

  it.each<[string, unknown]>([
    ['no arguments', null],
    ['a list for arguments', [1]],
    ['no instance id', { imageBytes: new Uint8Array([1]) }],
    ['image bytes as a text', { instanceId: 1, imageBytes: 'abc' }],
    ['empty image bytes', { instanceId: 1, imageBytes: new Uint8Array() }],
  ])('answers an argument error for a recognition with %s', async (_name, args) => {
    // These calls go straight to the channel, because the platform's typed `recognize` would not
    // send such arguments. The code must be "bad_args", not the "no_instance" of an unknown id.
    const { channel, platform, paths } = await channelWithModels();
    await PaddleOcr.create(paths, platform);
    await expect(channel.invoke('paddle_ocr_plugin', 'recognize', args)).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('reports an engine that cannot be made or cannot read as the engine\'s errors', async () => {
    const { engines, platform, paths } = await channelWithModels();
    const engine = await PaddleOcr.create(paths, platform);
    // Set after the engine was made, so its creation succeeds and the failure meets an instance
    // that exists. The engine's own message must come through beside the channel's code.
    engines.recognizeFailure = new Error('out of memory');
    await expect(engine.recognize(new Uint8Array([1]))).rejects.toMatchObject({ code: 'recognize_failed', message: 'out of memory' });
    engines.createFailure = new Error('bad model');
    await expect(PaddleOcr.create(paths, platform)).rejects.toMatchObject({ code: 'create_failed' });
  });
});
