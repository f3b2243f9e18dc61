/*
 * Runs AdvisorScreenshotAttachments against an in-memory album, recognition engine and server, and
 * checks both its answers and the order of its side effects. A path leads to a content string, and
 * that content decides the recognised text and the digest, so changing an entry in files acts like
 * saving a new picture under the same path. The fakes and the host write into one log that the
 * tests read afterwards. Scripted uploads are used up in order, after which uploads succeed.
 */
import { describe, expect, it } from 'vitest';
import { BaseRes } from '../../../data_module/api_request';
import { AdvisorAttachmentBean } from '../../../data_module/beans/advisor/advisor_attachment_bean';
import { AdvisorScreenshotAttachments, advisorScreenshotLimitText, type AdvisorScreenshotDeps } from './advisor_screenshot_attachments';

/**
 * An Error makes the upload throw; otherwise a left-out id becomes att_1, att_2 and so on, while
 * an empty id is kept as it is.
 */
type Upload = { code: number | null; id?: string } | Error;

/** Screenshots on a fake device: each path holds some content; recognition answers a text per content. */
function world(options: { files?: Record<string, string>; texts?: Record<string, string | Error>; uploads?: Upload[]; picked?: string[] | Error } = {}) {
  // A copy that is handed back to the test, so edits made between calls reach the fakes.
  // options.texts is not copied, so changes to that object are seen too.
  const files = { ...options.files };
  const log = { toasts: [] as string[], results: [] as string[], statuses: [] as string[], lines: [] as string[], recognised: [] as string[], uploaded: [] as [string, string][], asked: [] as number[], warmUps: 0 };
  const uploads = [...(options.uploads ?? [])];
  let next = 0;
  const deps: AdvisorScreenshotDeps = {
    pickImages: async (max) => {
      log.asked.push(max);
      if (options.picked instanceof Error) throw options.picked;
      // The fake ignores max and may return too many paths, which leaves the trimming to pick.
      return options.picked ?? [];
    },
    warmUp: () => (log.warmUps += 1),
    recognize: async (path) => {
      // Noted before the text is looked up, so failed readings count as well.
      log.recognised.push(path);
      const text = options.texts?.[files[path] ?? ''];
      if (text instanceof Error) throw text;
      return text ?? '';
    },
    fingerprint: async (path) => (path in files ? `digest:${files[path]}` : null),
    upload: async (path, text) => {
      log.uploaded.push([path, text]);
      const answer = uploads.shift() ?? { code: 200 };
      if (answer instanceof Error) throw answer;
      next += 1;
      return new BaseRes(new AdvisorAttachmentBean({ attachmentId: answer.id ?? `att_${next}` }), answer.code, null, {});
    },
  };
  const attachments = new AdvisorScreenshotAttachments(deps, {
    toast: (text) => log.toasts.push(text),
    systemResult: (eventKey, _element, extra) => log.results.push(`${eventKey} ${String(extra.result)}`),
    setStatus: (text) => log.statuses.push(text),
    log: (line) => log.lines.push(line),
    now: () => 0,
  });
  return { attachments, files, log };
}

describe('AdvisorScreenshotAttachments.pick', () => {
  it.each([
    [0, 6],
    [5, 1],
  ])('with %i picked, asks the album for at most %i more and warms the engine up', async (already, room) => {
    const { attachments, log } = world({ picked: ['/p/a.png', '/p/b.png'] });
    // With five already picked, room is 6 - 5 = 1, so the second path the album returned is cut
    // off.
    expect(await attachments.pick(Array(already).fill('/p/x.png'))).toEqual(room === 1 ? ['/p/a.png'] : ['/p/a.png', '/p/b.png']);
    expect(log.asked).toEqual([room]);
    expect(log.warmUps).toBe(1);
  });

  it('with six picked, says the limit and does not open the album', async () => {
    const { attachments, log } = world();
    expect(await attachments.pick(Array(6).fill('/p/x.png'))).toEqual([]);
    expect(log.toasts).toEqual([advisorScreenshotLimitText]);
    // The limit check comes before the picker is called, so a full selection leaves no request
    // behind.
    expect(log.asked).toEqual([]);
  });

  it('answers nothing when the album fails', async () => {
    expect(await world({ picked: new Error('denied') }).attachments.pick([])).toEqual([]);
  });
});

describe('AdvisorScreenshotAttachments.upload', () => {
  const three = { '/p/1.png': 'one', '/p/2.png': 'two', '/p/3.png': 'three' };
  const texts = { one: '对方：在吗', two: '我：在', three: '对方：好' };

  it('reads and uploads each screenshot in order, saying which one it reads, and answers the ids', async () => {
    const { attachments, log } = world({ files: three, texts });
    expect(await attachments.upload(Object.keys(three))).toEqual(['att_1', 'att_2', 'att_3']);
    expect(log.uploaded).toEqual([
      ['/p/1.png', '对方：在吗'],
      ['/p/2.png', '我：在'],
      ['/p/3.png', '对方：好'],
    ]);
    // Each reading status is set before its picture is recognised; the closing one appears after
    // the last upload has succeeded.
    expect(log.statuses).toEqual([
      '正在读取第 1/3 张截图里的聊天记录…',
      '正在读取第 2/3 张截图里的聊天记录…',
      '正在读取第 3/3 张截图里的聊天记录…',
      '正在整理你的提问…',
    ]);
    expect(log.results).toEqual(Array(3).fill('advisor_attach_upload_success success'));
  });

  it('says the single screenshot without a count', async () => {
    const { attachments, log } = world({ files: { '/p/1.png': 'one' } });
    await attachments.upload(['/p/1.png']);
    expect(log.statuses[0]).toBe('正在读取截图里的聊天记录…');
  });

  // An upload counts when its code is 200 or 1 and it has a non-empty id. The first scripted
  // answer uses code 1, so the failure falls on the second picture and the third is neither read
  // nor sent.
  it.each<[string, Upload]>([
    ['a refusal', { code: 500 }],
    ['an answer without an id', { code: 200, id: '' }],
    ['a network failure', new Error('offline')],
  ])('stops at %s of the second upload, sending no further one', async (_name, failure) => {
    const { attachments, log } = world({ files: three, texts, uploads: [{ code: 1 }, failure] });
    expect(await attachments.upload(Object.keys(three))).toBeNull();
    expect(log.uploaded.map(([path]) => path)).toEqual(['/p/1.png', '/p/2.png']);
    expect(log.results).toEqual(['advisor_attach_upload_success success', 'advisor_attach_upload_fail fail']);
  });

  it('answers no ids at once without screenshots', async () => {
    const { attachments, log } = world();
    expect(await attachments.upload([])).toEqual([]);
    // The early return skips the closing status too.
    expect(log.statuses).toEqual([]);
  });
});

describe('AdvisorScreenshotAttachments.recognizeScreenshotText', () => {
  it('reads a screenshot sent again from memory, but a new picture at the same path afresh', async () => {
    const { attachments, files, log } = world({ files: { '/p/1.png': 'one' }, texts: { one: '对方：在吗', two: '我：到了' } });
    expect(await attachments.recognizeScreenshotText('/p/1.png')).toBe('对方：在吗');
    expect(await attachments.recognizeScreenshotText('/p/1.png')).toBe('对方：在吗');
    files['/p/1.png'] = 'two';
    expect(await attachments.recognizeScreenshotText('/p/1.png')).toBe('我：到了');
    // Three calls need two readings: the second finds the text kept under this path and digest
    // "digest:one", while the third has "digest:two" and misses.
    expect(log.recognised).toEqual(['/p/1.png', '/p/1.png']);
  });

  it('answers "" for a failed reading and keeps nothing, so the next send tries again; the upload still goes', async () => {
    const texts: Record<string, string | Error> = { one: new Error('engine down') };
    const { attachments, log } = world({ files: { '/p/1.png': 'one' }, texts });
    expect(await attachments.upload(['/p/1.png'])).toEqual(['att_1']);
    expect(log.uploaded).toEqual([['/p/1.png', '']]);
    expect(log.lines[0]).toMatch(/^截图识别失败 用时=0ms path=\/p\/1\.png error=/);
    // The failed attempt stored nothing under this path and digest, so the unchanged file is
    // recognised again and now gives text.
    texts.one = '对方：好';
    expect(await attachments.recognizeScreenshotText('/p/1.png')).toBe('对方：好');
  });

  it('does not read the app\'s own pictures', async () => {
    const { attachments, log } = world({ files: { assets_img_welcome: 'x' } });
    expect(await attachments.recognizeScreenshotText('assets_img_welcome')).toBe('');
    // An empty answer alone would prove little, as the fake also returns "" for content without a
    // text; the empty log shows the prefix check came before recognition.
    expect(log.recognised).toEqual([]);
  });
});
