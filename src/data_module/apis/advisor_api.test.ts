/**
 * The advisor's ordinary calls against the development server: the exact path, method and
 * keys each one sends (read from what the server received), the typed result it reads, which
 * failures are toasted, and the lenient reading of odd "data" values.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { advisorAccount, scriptAdvisorAnswer } from '../../../dev-server/routes/advisor';
import { startDevServer, type DevServer } from '../../../dev-server/server';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { NKNet, NKNetError } from '../../kr_net';
import { MemoryConnectivity } from '../../platform/network/memory_connectivity';
import type { BaseRes } from '../api_request';
import { AdvisorTaBean } from '../beans/advisor/advisor_ta_bean';
import { NetworkService } from '../services/network_service';
import { AdvisorApi } from './advisor_api';
import { collectToasts, buildRequestWorld } from '../../test_support/request_world';

/**
 * The server is started once and shared by the whole suite, while the toast list and its stop
 * function are replaced before each test. None of them has a value while the tests are being
 * collected, so code that runs at that time, such as the building of the case table, must reach
 * them through closures.
 */
let server: DevServer;
let toasts: string[];
let stopToasts: () => void;
/**
 * One instance can serve all the tests because it holds no state: its calls look up the request
 * layer in the service registry at the moment they are made, so they follow the world rebuilt
 * before each test.
 */
const api = new AdvisorApi();

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

// The server outlives the single test, so what it received and stored has to be reset here. `only`
// demands exactly one request on a path and two failure tests demand an empty log; a request left
// over from an earlier test would break them.
beforeEach(async () => {
  // Every test starts from the fixtures.
  await buildRequestWorld(server);
  // Uploads never touch the disk: the reader makes up content from the path it is given, which
  // lets a test work out the stored size from the path alone.
  NKNet.setFileReader(async (path) => new Blob([`bytes of ${path}`], { type: 'image/png' }));
  // The outer parentheses are required, since a statement that begins with a brace would be parsed
  // as a block and not as a destructuring assignment.
  ({ toasts, stop: stopToasts } = collectToasts());
});

// Undoes the global hooks, including a file reader that a test put in place of the common one, so
// that nothing carries over into the next test.
afterEach(() => {
  stopToasts();
  NKNet.setFileReader(null);
  vi.restoreAllMocks();
});

/**
 * Expecting a length of one catches a call that went to another path as well as one that was sent
 * twice.
 */
function only(path: string) {
  const list = server.requestsTo(path);
  expect(list).toHaveLength(1);
  return list[0];
}

/** What one call sent: its method and its fields in order (query for GET, form for POST). */
function sent(path: string): [string, Array<[string, string]>] {
  const request = only(path);
  // Fields are returned as pairs because `toEqual` compares arrays in order but ignores the key
  // order of objects. Turning this into a plain object comparison would silently drop the check on
  // field order.
  return [request.method, Object.entries(request.method === 'GET' ? request.query : request.form)];
}

/**
 * Turns a rejection into a value that can be inspected. A call that unexpectedly succeeds resolves
 * to null here and then fails the instance check, so a missing failure cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<NKNetError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NKNetError);
  return error as NKNetError;
}

/**
 * A complete profile with an empty id, which `taSave` treats as a new one. The overrides are
 * spread last and win, so passing a `taId` turns the same profile into an update.
 */
const profile = (init: Partial<ConstructorParameters<typeof AdvisorTaBean>[0]> = {}) =>
  new AdvisorTaBean({
    taId: '',
    name: '小林',
    avatar: '',
    relationStage: 'acquaintance',
    gender: 'male',
    birthday: '1999-10-01',
    tags: ['爱运动', '话不多'],
    notes: '健身房认识的',
    ...init,
  });

/**
 * `call` is a function so that nothing is sent while the table is being built. The expected fields
 * are strings because query and form values travel as text: page 1 arrives as "1".
 */
type Case = [
  name: string,
  call: () => Promise<BaseRes<unknown>>,
  method: 'GET' | 'POST',
  path: string,
  fields: Array<[string, string]>,
  check: (data: unknown) => void,
];

/**
 * The checks that need `server.url` read it inside their closures, as the server does not exist
 * yet when this array is evaluated. The two `userFeedback` rows show the omission rule: with all
 * identifiers filled seven fields go out, and with empty ones `deviceId`, `channel` and
 * `appVersion` disappear while the empty `content` and `contact` stay, leaving four. In the
 * `bindConversations` row three ids are sent but `bound` is 2, because `conv_missing` does not
 * count.
 */
const cases: Case[] = [
  [
    'bootstrap',
    () => api.bootstrap(2),
    'GET',
    '/keyboard/v1/advisor_bootstrap',
    [['gender', '2']],
    (data) =>
      expect(data).toMatchObject({
        enabled: true,
        quota: { limitDay: 20, usedToday: 3, remainToday: 17, resetDaily: true },
        quickQuestions: expect.arrayContaining(['他突然不主动找我了，我要不要先开口？']),
        title: '晴屿顾问在这里',
      }),
  ],
  [
    'conversations, all profiles, default page size',
    () => api.conversations(1, ''),
    'GET',
    '/keyboard/v1/advisor_conversations',
    [
      ['page', '1'],
      ['page_size', '20'],
      ['ta_id', ''],
    ],
    (data) =>
      expect(data).toMatchObject({
        total: 3,
        page: 1,
        pageSize: 20,
        list: [
          { conversationId: 'conv_1001', taName: '小雨', lastMessage: '先别追问原因，把聊天的节奏还给对方' },
          { conversationId: 'conv_1002', taId: '' },
          { conversationId: 'conv_1003', updatedAt: '2025-05-12 23:10:05' },
        ],
      }),
  ],
  [
    'conversations of one profile with a page size',
    () => api.conversations(1, 'ta_02', 5),
    'GET',
    '/keyboard/v1/advisor_conversations',
    [
      ['page', '1'],
      ['page_size', '5'],
      ['ta_id', 'ta_02'],
    ],
    (data) => expect(data).toMatchObject({ total: 1, pageSize: 5, list: [{ conversationId: 'conv_1003', taName: '阿哲' }] }),
  ],
  [
    'conversationDetail',
    () => api.conversationDetail('conv_1002'),
    'GET',
    '/keyboard/v1/advisor_conversation_detail',
    [
      ['conversation_id', 'conv_1002'],
      ['resume_from_seq', '0'],
    ],
    (data) =>
      expect(data).toMatchObject({
        messages: [
          { messageId: 'msg_1002_1', role: 'user', isUser: true },
          { messageId: 'msg_1002_2', content: '可以从她最近分享过的事聊起，比如她说的"那家新开的咖啡店"。', contentType: 'text' },
        ],
      }),
  ],
  [
    'bindConversations',
    () => api.bindConversations(['conv_1002', 'conv_1003', 'conv_missing'], 'ta_01'),
    'POST',
    '/keyboard/v1/advisor_conversation_bind',
    [
      ['ta_id', 'ta_01'],
      ['conversation_ids', 'conv_1002,conv_1003,conv_missing'],
    ],
    (data) => expect(data).toEqual({ bound: 2 }),
  ],
  [
    'favorites',
    () => api.favorites(1),
    'GET',
    '/keyboard/v1/advisor_favorites',
    [
      ['page', '1'],
      ['page_size', '20'],
    ],
    (data) =>
      expect(data).toMatchObject({
        total: 2,
        list: [
          { favoriteId: 'fav_01', isReport: true, taName: '小雨' },
          { favoriteId: 'fav_02', createdAt: '2025-05-13 08:15:30', contentType: 'text' },
        ],
      }),
  ],
  [
    'favoriteToggle, add',
    () => api.favoriteToggle('conv_1003', true, 'msg_1003_3'),
    'POST',
    '/keyboard/v1/advisor_favorite_toggle',
    [
      ['conversation_id', 'conv_1003'],
      ['message_id', 'msg_1003_3'],
      ['action', 'add'],
    ],
    (data) => expect(data).toEqual({ favorited: 1 }),
  ],
  [
    'favoriteToggle, remove',
    () => api.favoriteToggle('conv_1001', false, 'msg_1001_4'),
    'POST',
    '/keyboard/v1/advisor_favorite_toggle',
    [
      ['conversation_id', 'conv_1001'],
      ['message_id', 'msg_1001_4'],
      ['action', 'remove'],
    ],
    (data) => expect(data).toEqual({ favorited: 0 }),
  ],
  [
    'feedback, withdrawn',
    () => api.feedback('conv_1001', 0, 'msg_1001_4'),
    'POST',
    '/keyboard/v1/advisor_feedback',
    [
      ['conversation_id', 'conv_1001'],
      ['message_id', 'msg_1001_4'],
      ['feedback', '0'],
    ],
    (data) => expect(data).toEqual({ feedback: 0 }),
  ],
  [
    'userFeedback with every identifier',
    () => api.userFeedback({ appVersion: '3.2.1', channel: 'huawei', contact: 'wx_abc', content: '回答很贴心', deviceId: 'dev-1', star: 5 }),
    'POST',
    '/keyboard/v1/advisor_user_feedback',
    [
      ['star', '5'],
      ['content', '回答很贴心'],
      ['contact', 'wx_abc'],
      ['deviceId', 'dev-1'],
      ['channel', 'huawei'],
      ['platform', 'android'],
      ['appVersion', '3.2.1'],
    ],
    (data) => expect(data).toMatchObject({ feedback_id: expect.stringMatching(/^uf_/) }),
  ],
  [
    'userFeedback with empty identifiers',
    () => api.userFeedback({ appVersion: '', channel: '', contact: '', content: '', deviceId: '', star: 4 }),
    'POST',
    '/keyboard/v1/advisor_user_feedback',
    [
      ['star', '4'],
      ['content', ''],
      ['contact', ''],
      ['platform', 'android'],
    ],
    () => {},
  ],
  [
    'shareImage, picture by default',
    () => api.shareImage('conv_1001', 'msg_1001_4'),
    'POST',
    '/keyboard/v1/advisor_share_image',
    [
      ['conversation_id', 'conv_1001'],
      ['message_id', 'msg_1001_4'],
      ['type', 'image'],
    ],
    (data) => expect(data).toMatchObject({ imageUrl: `${server.url}/__dev/advisor_share/msg_1001_4.svg`, shareUrl: '' }),
  ],
  [
    'shareImage, link',
    () => api.shareImage('conv_1001', 'msg_1001_4', 'link'),
    'POST',
    '/keyboard/v1/advisor_share_image',
    [
      ['conversation_id', 'conv_1001'],
      ['message_id', 'msg_1001_4'],
      ['type', 'link'],
    ],
    (data) => expect(data).toMatchObject({ imageUrl: '', shareUrl: `${server.url}/__dev/advisor_share/msg_1001_4.html` }),
  ],
  [
    'uploadAttachment',
    () => api.uploadAttachment('/data/user/0/cache/shots/chat_01.png', '小雨：今天好累'),
    'POST',
    '/keyboard/v1/advisor_attachment_upload',
    [
      ['file', '[file chat_01.png]'],
      ['recognized_text', '小雨：今天好累'],
    ],
    (data) => expect(data).toMatchObject({ attachmentId: expect.stringMatching(/^att_dev_\d+$/) }),
  ],
  [
    'taList',
    () => api.taList(),
    'GET',
    '/keyboard/v1/advisor_ta_list',
    [],
    (data) =>
      expect(data).toMatchObject([
        { taId: 'ta_01', name: '小雨', gender: 'female', relationStage: 'ambiguity', tags: ['慢热', '喜欢猫', '周末爱看展'] },
        { taId: 'ta_02', name: '阿哲', gender: 'male', relationStage: 'cooling', birthday: '' },
      ]),
  ],
  [
    'taSave, a new profile',
    () => api.taSave(profile()),
    'POST',
    '/keyboard/v1/advisor_ta_save',
    [
      ['ta_id', ''],
      ['name', '小林'],
      ['avatar', ''],
      ['relation_stage', 'acquaintance'],
      ['gender', 'male'],
      ['birthday', '1999-10-01'],
      // The server's log keeps the last value of a repeated field; the answer shows both tags.
      ['tags', '话不多'],
      ['notes', '健身房认识的'],
    ],
    (data) => expect(data).toMatchObject({ taId: expect.stringMatching(/^ta_dev_/), name: '小林', gender: 'male', tags: ['爱运动', '话不多'] }),
  ],
  [
    'taDelete',
    () => api.taDelete('ta_02'),
    'POST',
    '/keyboard/v1/advisor_ta_delete',
    [['ta_id', 'ta_02']],
    (data) => expect(data).toBeNull(),
  ],
  [
    'taRecords',
    () => api.taRecords(1, 'ta_01'),
    'GET',
    '/keyboard/v1/advisor_ta_records',
    [
      ['ta_id', 'ta_01'],
      ['page', '1'],
      ['page_size', '20'],
    ],
    (data) =>
      expect(data).toMatchObject({
        total: 2,
        pageSize: 20,
        list: [
          { recordId: 'rec_01', conversationId: 'conv_1001', verdict: '先别追问原因，把聊天的节奏还给对方' },
          { recordId: 'rec_02', createdAt: '2025-05-02 20:11:47' },
        ],
      }),
  ],
];

describe('each advisor call', () => {
  // The callback's parameters follow the order of the `Case` tuple, and the title takes its `%s`
  // from the first element. A change to the tuple has to be made here too.
  it.each(cases)('%s sends its path and keys and reads its result', async (_name, call, method, path, fields, check) => {
    const res = await call();
    // The path needs no comparison of its own: `sent` looks the request up by it and fails when
    // nothing arrived there.
    expect(sent(path)).toEqual([method, fields]);
    expect(res.code).toBe(200);
    check(res.data);
    // Covers the toasted writes as well: having failure toasts switched on must not produce one on
    // success.
    expect(toasts).toEqual([]);
  });
});

describe('what the calls change on the server', () => {
  // In the fixtures `conv_1002` belongs to no profile and `conv_1003` to `ta_02`, so binding the
  // first makes the profile's list two long. After the profile is deleted the same filter finds
  // nothing, and `ta_01` is the sole profile left.
  it('files conversations under a profile and removes them with it', async () => {
    await api.bindConversations(['conv_1002'], 'ta_02');
    expect((await api.conversations(1, 'ta_02')).data?.list.map((c) => c.conversationId)).toEqual(['conv_1002', 'conv_1003']);
    await api.taDelete('ta_02');
    expect((await api.conversations(1, 'ta_02')).data?.list).toEqual([]);
    expect((await api.taList()).data?.map((ta) => ta.taId)).toEqual(['ta_01']);
  });

  // The fixtures already hold favourites for `msg_1001_4` and `msg_1003_3`, so the first toggle
  // adds a duplicate and the second a new entry. The total is therefore 2 + 1 = 3, not 4.
  it('lists a new favourite first with its question, and drops it again', async () => {
    await api.favoriteToggle('conv_1003', true, 'msg_1003_3');
    await api.favoriteToggle('conv_1002', true, 'msg_1002_2');
    const added = (await api.favorites(1)).data!;
    expect(added.list[0]).toMatchObject({ messageId: 'msg_1002_2', question: '第一次约她出来，说什么不会冷场？', answer: expect.stringContaining('"那家新开的咖啡店"') });
    expect(added.total).toBe(3);
    await api.favoriteToggle('conv_1002', false, 'msg_1002_2');
    // `msg_1003_3` still comes after `msg_1001_4`, which shows that adding it again did not move
    // it to the front as a new favourite would be.
    expect((await api.favorites(1)).data?.list.map((f) => f.messageId)).toEqual(['msg_1001_4', 'msg_1003_3']);
  });

  it('updates a saved profile in place', async () => {
    // The gender is not overridden, so the helper's "male" replaces the fixture's "female". The
    // empty tag list must clear the three stored tags, not leave them as they were.
    const saved = (await api.taSave(profile({ taId: 'ta_01', name: '小雨', tags: [] }))).data!;
    expect([saved.taId, saved.tags]).toEqual(['ta_01', []]);
    // Two entries in the same order prove that the save replaced `ta_01` where it stood and did
    // not append a second profile.
    expect((await api.taList()).data?.map((ta) => [ta.taId, ta.name, ta.gender])).toEqual([
      ['ta_01', '小雨', 'male'],
      ['ta_02', '阿哲', 'male'],
    ]);
  });

  it('keeps the uploaded file and the recognised text', async () => {
    // Nested folders and a non-ASCII name together check that just the part after the last slash
    // is sent and that it survives the multipart encoding.
    const path = 'shots/a/b/聊天截图.png';
    const res = await api.uploadAttachment(path, '');
    // Reads the server's own store, because the answer is used here just for the id and would not
    // show what was kept.
    const stored = advisorAccount(server.context).attachments.get(res.data!.attachmentId);
    // The size is measured through a Blob since it counts UTF-8 bytes. The four Chinese characters
    // take three bytes each, so the content is 35 bytes long although the string's length is 27.
    expect(stored).toEqual({ fileName: '聊天截图.png', size: new Blob([`bytes of ${path}`]).size, recognizedText: '' });
  });
});

describe('failures', () => {
  // The last column says whether the call is a toasted one. All the rows fail with the server's
  // own code and message; the quiet ones differ only in that no toast appears.
  it.each<[string, () => Promise<unknown>, number, string, boolean]>([
    ['a toasted write', () => api.taDelete('ta_missing'), 404, '这个档案不存在了，请刷新后再试', true],
    ['a toasted write with no ids, sent as an empty text', () => api.bindConversations([], 'ta_01'), 400, '请选择要关联的对话', true],
    ['a quiet read', () => api.conversationDetail('conv_missing'), 404, '会话不存在或已删除', false],
    ['a quiet write', () => api.shareImage('conv_1001', ''), 400, '缺少要分享的回答', false],
  ])('%s fails with the envelope code and msg', async (_name, call, code, msg, toasted) => {
    const error = await failure(call());
    expect([error.code, error.msg]).toEqual([code, msg]);
    // The request layer awaits the toast before it throws, so the list is already complete here.
    // Comparing the whole list also rules out a second toast for the same failure.
    expect(toasts).toEqual(toasted ? [msg] : []);
  });

  // Joining an empty array gives an empty string, so the key is still sent and the server can
  // answer with its 400. The failure is awaited first because the request is logged even though it
  // is refused.
  it('sends an empty id list as an empty text', async () => {
    await failure(api.bindConversations([], 'ta_01'));
    expect(only('/keyboard/v1/advisor_conversation_bind').form).toEqual({ ta_id: 'ta_01', conversation_ids: '' });
  });

  it('fails offline at once, without sending', async () => {
    // Waiting for `ready` matters: the layer refuses a call only when `isConnected` is exactly
    // false, so a state not yet known would let the request through.
    await ServiceRegistry.put(NetworkService, new NetworkService({ connectivity: new MemoryConnectivity(['none']) })).ready;
    const error = await failure(api.taDelete('ta_01'));
    // The code -1 and the message come from the request layer itself, since no server answer
    // exists in this case.
    expect([error.code, error.msg, toasts]).toEqual([-1, '当前网络不可用', ['当前网络不可用']]);
    expect(server.received).toEqual([]);
  });

  it('lets a file that cannot be read fail the upload before anything is sent', async () => {
    NKNet.setFileReader(async () => {
      throw new Error('no such file');
    });
    // The upload awaits the file before it builds the post, so a read error ends the call there.
    // The `failure` helper is not used because this error arises outside the request layer and
    // need not be an `NKNetError`.
    await expect(api.uploadAttachment('/gone.png', '')).rejects.toThrow('no such file');
    expect(server.received).toEqual([]);
  });
});

describe('reading odd answers', () => {
  const bootstrapPath = '/keyboard/v1/advisor_bootstrap';

  // The first three values are turned into null by `BaseRes.fromJson`, while the others reach the
  // type conversion. The list row carries `enabled: 1` yet must still read as disabled, so its
  // first element is not taken for the record.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['the text "null"', 'null'],
    ['a text', 'oops'],
    ['a number', 7],
    ['a list of objects', [{ enabled: 1 }]],
  ])('data %s gives a record of fallbacks', async (_name, data) => {
    // The conditional spread leaves the key out altogether for the absent case, which keeps it
    // distinct from an explicit null.
    scriptAdvisorAnswer(server.context, bootstrapPath, { code: 200, msg: 'ok', ...(data === undefined ? {} : { data }) });
    const res = await api.bootstrap(0);
    expect(res.data).toMatchObject({ enabled: false, quickQuestions: [], title: '晴屿顾问在这里', quota: { limitDay: 0, resetDaily: true } });
    expect(res.msg).toBe('ok');
  });

  // Unlike the list of objects above, the stray 3 makes the call fail with the client's own -1,
  // even though the envelope reports 200.
  it('fails on a data list holding a value that is not an object', async () => {
    scriptAdvisorAnswer(server.context, bootstrapPath, { code: 200, msg: 'ok', data: [{ enabled: 1 }, 3] });
    const error = await failure(api.bootstrap(0));
    expect(error.code).toBe(-1);
  });

  // Both verbs are needed because code 1 is accepted in two places: `AdvisorApi` passes it along
  // for GET calls, and the request layer supplies its own list for posts.
  it.each<[string, () => Promise<BaseRes<unknown>>, string]>([
    ['a GET call', () => api.taList(), '/keyboard/v1/advisor_ta_list'],
    ['a POST call', () => api.taDelete('ta_01'), '/keyboard/v1/advisor_ta_delete'],
  ])('%s accepts envelope code 1', async (_name, call, path) => {
    // Of the four list elements just the object survives, as `taList` filters out the number, the
    // text and the null before building profiles.
    scriptAdvisorAnswer(server.context, path, { code: 1, msg: '成功', data: { list: [{ id: 'ta_x', name: '阿北' }, 3, 'x', null] } });
    const res = await call();
    expect(res.code).toBe(1);
    if (path.endsWith('ta_list')) expect((res.data as AdvisorTaBean[]).map((ta) => ta.taId)).toEqual(['ta_x']);
  });

  // A missing "list" and an empty one must stay distinguishable: the first is a failure with -1,
  // the second a valid answer meaning there are no profiles.
  it('fails a profile list whose payload carries no list, and reads an empty one as no profiles', async () => {
    scriptAdvisorAnswer(server.context, '/keyboard/v1/advisor_ta_list', { code: 200, msg: 'ok', data: { items: [{ id: 'ta_x' }] } });
    await expect(api.taList()).rejects.toMatchObject({ code: -1 });
    scriptAdvisorAnswer(server.context, '/keyboard/v1/advisor_ta_list', { code: 200, msg: 'ok', data: { list: [] } });
    expect((await api.taList()).data).toEqual([]);
  });

  it('keeps the envelope of a typed answer', async () => {
    // `traceId` is not a field of `BaseRes`, so it can be reached only through `raw`. The test
    // thus shows that replacing the payload with a typed record keeps code, message and raw map.
    scriptAdvisorAnswer(server.context, '/keyboard/v1/advisor_attachment_upload', { code: 1, msg: '上传成功', data: { id: 'att_9' }, traceId: 't1' });
    const res = await api.uploadAttachment('a.png', '');
    expect([res.code, res.msg, res.data?.attachmentId, res.raw.traceId]).toEqual([1, '上传成功', 'att_9', 't1']);
  });
});
