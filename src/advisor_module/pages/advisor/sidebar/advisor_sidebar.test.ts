/**
 * The profile, history and favourite stores against the real development server, with a small
 * host standing in for the chat controller.
 */
import { observable, runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { advisorAccount, advisorStore, scriptAdvisorAnswer } from '../../../../../dev-server/routes/advisor';
import { startDevServer, type DevServer } from '../../../../../dev-server/server';
import type { BaseRes } from '../../../../data_module/api_request';
import { AdvisorConversationListBean } from '../../../../data_module/beans/advisor/advisor_conversation_list_bean';
import { buildRequestWorld } from '../../../../test_support/request_world';
import { unreadableObjectPages } from '../../../../test_support/unreadable_list_answers';
import { AdvisorSendState, TaGender, TaRelationStage } from '../../../models/advisor_enums';
import { AdvisorMessage } from '../../../models/advisor_message';
import { AdvisorQuestionCardData } from '../../../models/advisor_question_card_data';
import { AdvisorTaProfile } from '../../../models/advisor_ta_profile';
import { AdvisorArchive } from './advisor_archive';
import { AdvisorFavorites } from './advisor_favorites';
import { advisorCleanTopic, AdvisorHistory } from './advisor_history';
import { defaultAdvisorSidebarApi, type AdvisorSidebarApi, type AdvisorSidebarHost } from './advisor_sidebar_host';

/**
 * The whole file shares one server. Port 0 lets the operating system pick a free port, so a run
 * does not clash with anything already listening.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
// The tests below read `requestsTo(...)[0]` and compare whole request lists, so each one depends
// on starting without the requests of the test before it.
beforeEach(async () => {
  await buildRequestWorld(server);
});

/**
 * The host the stores talk to, plus a record of what they asked of it. The arrays keep calls in
 * order and the two numbers count calls, while `state` is the writable side of the getters,
 * through which a test can change the conversation midway.
 */
interface FakeHost extends AdvisorSidebarHost {
  toasts: string[];
  persisted: Array<string | null>;
  restarted: number;
  newConversations: number;
  resumed: Array<[string, string]>;
  state: { currentTa: AdvisorTaProfile | null; taProfiles: AdvisorTaProfile[]; messages: AdvisorMessage[]; sessionStarted: boolean; conversationId: string };
}

function fakeHost(init: Partial<FakeHost['state']> = {}): FakeHost {
  // `init` is spread last, so a test names only the values it cares about. MobX turns the arrays
  // into observable ones but leaves class instances as they are, so profiles and messages keep
  // their identity; checks such as `toBe(azhe)` and the `indexOf(message)` in `toggleFavorite`
  // rely on that.
  const state = observable({ currentTa: null, taProfiles: [], messages: [], sessionStarted: false, conversationId: '', ...init }, { currentTa: observable.ref });
  const host: FakeHost = {
    state,
    toasts: [],
    persisted: [],
    restarted: 0,
    newConversations: 0,
    resumed: [],
    // These are getters rather than copied values because the setters below replace whole arrays
    // and profiles in `state`; a copy taken here would go stale after the first change.
    get currentTa() {
      return state.currentTa;
    },
    get taProfiles() {
      return state.taProfiles;
    },
    get messages() {
      return state.messages;
    },
    get sessionStarted() {
      return state.sessionStarted;
    },
    get conversationId() {
      return state.conversationId;
    },
    // `runInAction` runs the change at once, so a store's new values can be checked as soon as
    // `update` returns.
    update: (change) => runInAction(change),
    setCurrentTa: (profile) => runInAction(() => (state.currentTa = profile)),
    setTaProfiles: (profiles) => runInAction(() => (state.taProfiles = profiles)),
    appendMessage: (message) => runInAction(() => state.messages.push(message)),
    // Swaps exactly one entry in place, so the indexes of the other messages stay valid.
    replaceMessage: (index, message) => runInAction(() => state.messages.splice(index, 1, message)),
    setErrorText: () => {},
    restartOnNextSend: () => (host.restarted += 1),
    scrollToBottom: () => {},
    newConversation: () => (host.newConversations += 1),
    resumeConversation: async (id, taId) => {
      host.resumed.push([id, taId]);
      return true;
    },
    persistLastTaId: (id) => host.persisted.push(id),
    // Login is always granted; a false here would end `toggleFavorite` before it looked at the
    // message.
    requireLoginForAdvisorAction: () => true,
    toast: (text) => host.toasts.push(text),
    trackClick: () => {},
    trackBusiness: () => {},
    trackSystem: () => {},
    // Both clocks stand still, so nothing stamped with them varies between runs. Months count from
    // 0, which makes the date below 2 January 2026.
    epochMicros: () => 1_000_000,
    now: () => new Date(2026, 0, 2, 10, 0),
  };
  return host;
}

/**
 * The ids tie in with the history the server starts with: `conv_1001` belongs to `ta_01`,
 * `conv_1003` to `ta_02`, and `conv_1002` to no profile. Changing an id here breaks the filter and
 * delete tests.
 */
const xiaoyu = new AdvisorTaProfile({ id: 'ta_01', name: '小雨', stage: TaRelationStage.ambiguity, gender: TaGender.female });
const azhe = new AdvisorTaProfile({ id: 'ta_02', name: '阿哲', stage: TaRelationStage.cooling, gender: TaGender.male });

/**
 * `extra` is spread last and may override anything. A message built without a `serverId` counts as
 * not stored yet, which is how the favourites test gets its refusal.
 */
function message(id: string, isUser: boolean, content: string, extra: Partial<ConstructorParameters<typeof AdvisorMessage>[0]> = {}) {
  return new AdvisorMessage({ id, content, isUser, createdAt: new Date(2026, 0, 1), sendState: AdvisorSendState.success, ...extra });
}

/**
 * The archive has to come first: the `AdvisorHistory` constructor takes it and sets itself as
 * `archive.history`. All three stores share one host and one api, so a replaced api call affects
 * each of them.
 */
function stores(host: FakeHost, api: AdvisorSidebarApi = defaultAdvisorSidebarApi()) {
  const archive = new AdvisorArchive(host, api);
  const history = new AdvisorHistory(host, api, archive);
  const favorites = new AdvisorFavorites(host, api);
  return { archive, history, favorites };
}

describe('saving a profile', () => {
  it.each([
    ['a web address is kept without an upload', 'https://cdn.example.com/a.png', false, 'https://cdn.example.com/a.png'],
    ['a server path is kept without an upload', '/up/avatars/a.png', false, '/up/avatars/a.png'],
    ['a picked file that is gone is dropped', 'blob:picked/1', false, ''],
    ['a picked file is uploaded and its address saved', 'device://picked/1.png', true, '/up/advisor_ta_avatar/'],
  ])('%s', async (_name, avatar, onDevice, saved) => {
    const host = fakeHost({ taProfiles: [xiaoyu] });
    // The predicate decides whether a picked path still exists on the device. It says yes only for
    // this row's own avatar and only when `onDevice` is set, so the `blob:` row plays a picked
    // file that has gone.
    const api = defaultAdvisorSidebarApi((path) => onDevice && path === avatar);
    const uploads: string[] = [];
    // Only the upload is replaced; the save still reaches the server. The comma expression notes
    // the path, then yields the address the upload would return.
    const { archive } = stores(host, { ...api, uploadTaAvatar: async (path) => (uploads.push(path), '/up/advisor_ta_avatar/1.png') });
    const profile = await archive.saveTaProfile(new AdvisorTaProfile({ id: 'ta_1767312000000', name: '阿北', avatarUrl: avatar }), { fromCreateSheet: true });
    // The last row gives only the folder, which `/up/advisor_ta_avatar/1.png` contains. The list
    // of uploads then separates that row from the three that must not upload.
    expect(profile?.avatarUrl ?? '').toContain(saved);
    expect(uploads).toEqual(onDevice ? [avatar] : []);
    expect(server.requestsTo('/keyboard/v1/advisor_ta_save')[0].form.avatar).toContain(saved);
    // A new profile is appended, named as the app named it.
    expect(host.taProfiles.map((ta) => ta.id)).toEqual(['ta_01', 'ta_1767312000000']);
  });

  // The predicate accepts every path, so the upload is tried, and it yields no address. The save
  // must stop there: null for the caller, one toast, and no save request that would store a
  // profile without its picture.
  it('a failed upload saves nothing and says so', async () => {
    const host = fakeHost();
    const api = defaultAdvisorSidebarApi(() => true);
    const { archive } = stores(host, { ...api, uploadTaAvatar: async () => '' });
    expect(await archive.saveTaProfile(new AdvisorTaProfile({ id: 'ta_5', name: '阿北', avatarUrl: 'device://x.png' }))).toBeNull();
    expect(host.toasts).toEqual(['头像上传失败，请重试']);
    expect(server.requestsTo('/keyboard/v1/advisor_ta_save')).toHaveLength(0);
  });

  it('an edit replaces its entry and the current profile, with the stage and birthday written back', async () => {
    const host = fakeHost({ taProfiles: [xiaoyu, azhe], currentTa: azhe });
    const { archive } = stores(host);
    // Month index 2 is March, so this birthday has to reach the form as `1999-03-04`; sending the
    // raw index would be a month off.
    const edited = new AdvisorTaProfile({ id: 'ta_02', name: '阿哲哥', stage: TaRelationStage.dating, birthday: new Date(1999, 2, 4) });
    const saved = await archive.saveTaProfile(edited);
    expect(server.requestsTo('/keyboard/v1/advisor_ta_save')[0].form).toMatchObject({ relation_stage: 'dating', birthday: '1999-03-04' });
    expect(host.taProfiles.map((ta) => ta.name)).toEqual(['小雨', '阿哲哥']);
    // This compares identity: the current profile must be the very object the save returned, not
    // `edited` and not the old `azhe`.
    expect(host.currentTa).toBe(saved);
  });
});

describe('choosing a profile', () => {
  // `xiaoyu` is current in each row. The number says how many messages the conversation starts
  // with (0 or 1) and, where no divider is expected, how many it must still have afterwards.
  it.each([
    ['the same profile again', xiaoyu, true, 1, null],
    ['before any message', azhe, false, 0, null],
    ['another profile mid-conversation', azhe, true, 1, '已切换咨询对象：阿哲'],
    ['no profile mid-conversation', null, true, 1, '已切换咨询对象：不关联对象'],
  ])('%s', (_name, target, started, messages, divider) => {
    const host = fakeHost({ taProfiles: [xiaoyu, azhe], currentTa: xiaoyu, sessionStarted: started, messages: messages > 0 ? [message('u1', true, '在吗')] : [] });
    const { archive } = stores(host);
    archive.selectTa(target);
    expect(host.currentTa).toBe(target);
    // The choice is persisted exactly once in each row, even when the same profile is chosen
    // again, and choosing no profile is persisted as null.
    expect(host.persisted).toEqual([target?.id ?? null]);
    const last = host.messages[host.messages.length - 1];
    if (divider === null) {
      expect(host.messages).toHaveLength(messages);
      expect(host.restarted).toBe(0);
    } else {
      // A switch in mid-conversation leaves two traces: a divider as the last message, and one
      // request to restart on the next send.
      expect(last.isDivider).toBe(true);
      expect(last.content).toBe(divider);
      expect(host.restarted).toBe(1);
    }
  });
});

describe('deleting a profile', () => {
  it('makes the first remaining profile current and detaches its conversations', async () => {
    const host = fakeHost({ taProfiles: [xiaoyu, azhe], currentTa: xiaoyu });
    const { archive, history } = stores(host);
    // The history must be loaded before the delete, because `detachTa` rewrites only entries
    // already in the list. `conv_1001` then joins `conv_1002`, which had no profile to begin with,
    // in the order they were loaded.
    await history.refreshHistory();
    expect(await archive.deleteTaProfile('ta_01')).toBe(true);
    expect(host.currentTa).toBe(azhe);
    expect(host.persisted).toEqual(['ta_02']);
    expect(history.historyItems.find((item) => item.id === 'conv_1001')).toMatchObject({ taId: '', taName: '' });
    expect(history.unboundHistory.map((item) => item.id)).toEqual(['conv_1001', 'conv_1002']);
  });

  // `ta_gone` is not among the profiles, so the server turns the delete down; the list and the
  // current profile must both stay untouched.
  it('a refused delete changes nothing', async () => {
    const host = fakeHost({ taProfiles: [xiaoyu], currentTa: xiaoyu });
    const { archive } = stores(host);
    expect(await archive.deleteTaProfile('ta_gone')).toBe(false);
    expect(host.taProfiles).toEqual([xiaoyu]);
    expect(host.currentTa).toBe(xiaoyu);
  });
});

describe('consultation records', () => {
  it('pages through 25 records, then loads no more unless refreshed', async () => {
    // 25 records make two pages of 20 and 5. The first call shows page 1 with more to come, the
    // second brings the feed to 25, the third sends nothing, and a refresh starts over with the
    // first 20.
    advisorAccount(server.context).records.ta_01 = Array.from({ length: 25 }, (_, i) => ({
      conversation_id: `conv_r${i}`,
      topic: `话题${i}`,
      verdict: '先观察',
      created_at: '2026-01-01 10:00:00',
      ta_id: 'ta_01',
    }));
    const { archive } = stores(fakeHost({ taProfiles: [xiaoyu] }));
    // The spaces are deliberate: the feed is read back under `ta_01`, so the id has to be trimmed
    // before it is used as a key.
    await archive.loadTaRecords(' ta_01 ');
    expect(archive.recordFeedOf('ta_01')).toMatchObject({ total: 25, page: 1, hasMore: true, loading: false });
    await archive.loadTaRecords('ta_01');
    expect(archive.recordFeedOf('ta_01').items).toHaveLength(25);
    expect(archive.recordFeedOf('ta_01').hasMore).toBe(false);
    await archive.loadTaRecords('ta_01');
    // Three calls but two requests: once `hasMore` is false, a call without `refresh` must not go
    // out.
    expect(server.requestsTo('/keyboard/v1/advisor_ta_records')).toHaveLength(2);
    await archive.loadTaRecords('ta_01', { refresh: true });
    expect(archive.recordFeedOf('ta_01').items).toHaveLength(20);
  });
});

describe('history', () => {
  it('drops a page that lands after a newer filter was chosen', async () => {
    // Holds the resolver of each conversations request in call order, so the test can answer the
    // requests in the opposite order.
    const pending: Array<(res: BaseRes<AdvisorConversationListBean>) => void> = [];
    const api = { ...defaultAdvisorSidebarApi(), conversations: () => new Promise<BaseRes<AdvisorConversationListBean>>((done) => pending.push(done)) };
    const { history } = stores(fakeHost({ taProfiles: [xiaoyu, azhe] }), api);
    const page = (id: string) =>
      ({ code: 200, msg: '', data: AdvisorConversationListBean.fromJson({ list: [{ conversation_id: id, title: id }], total: 1, page: 1 }) }) as BaseRes<AdvisorConversationListBean>;
    // Neither load is awaited, yet both resolvers are in `pending` by the next step, because
    // `loadConversations` runs synchronously up to its first await. The loads carry sequence
    // numbers 1 and 2.
    history.selectHistoryFilter('小雨');
    history.selectHistoryFilter('阿哲');
    // The newer load is answered first and matches `loadSeq` 2, so its page is shown. The older
    // one then lands with number 1 and must be dropped.
    pending[1](page('for_azhe'));
    await Promise.resolve();
    pending[0](page('for_xiaoyu'));
    // A timer fires only after the waiting promise callbacks have run. Without this pause the
    // check could pass merely because the late page had not been handled yet.
    await new Promise((done) => setTimeout(done, 0));
    expect(history.historyItems.map((item) => item.id)).toEqual(['for_azhe']);
  });

  it('filters by profile id, and "不指定晴屿对象" sends "none"', async () => {
    const { history } = stores(fakeHost({ taProfiles: [xiaoyu, azhe] }));
    await history.refreshHistory();
    // Nothing is awaited between choosing a filter and reading `filteredHistory`, so these checks
    // cover the local filtering of the first, unfiltered load rather than a new answer from the
    // server.
    history.selectHistoryFilter('阿哲');
    expect(history.filteredHistory.map((item) => item.id)).toEqual(['conv_1003']);
    history.selectHistoryFilter('不指定晴屿对象');
    expect(history.filteredHistory.map((item) => item.id)).toEqual(['conv_1002']);
    // Choosing the label already selected returns early, which is why three requests are expected
    // below and not four.
    history.selectHistoryFilter('不指定晴屿对象');
    await vi.waitFor(() =>
      expect(server.requestsTo('/keyboard/v1/advisor_conversations').map((r) => r.query.ta_id)).toEqual(['', 'ta_02', 'none']),
    );
  });

  it('binds each non-empty id once and files the entries under the profile', async () => {
    const { history } = stores(fakeHost({ taProfiles: [xiaoyu, azhe] }));
    await history.refreshHistory();
    // The blank id is filtered out and the `Set` drops the repeat, leaving `conv_1002` alone in
    // the request.
    expect(await history.bindHistoryToTa(['conv_1002', '', 'conv_1002'], azhe)).toBe(true);
    expect(server.requestsTo('/keyboard/v1/advisor_conversation_bind')[0].form.conversation_ids).toBe('conv_1002');
    expect(history.historyItems.find((item) => item.id === 'conv_1002')).toMatchObject({ taId: 'ta_02', taName: '阿哲' });
    expect(history.unboundHistory).toEqual([]);
    // With only a blank id nothing is left to bind, so the call gives false before any request and
    // starts no refresh of the records.
    expect(await history.bindHistoryToTa([''], azhe)).toBe(false);
    // The bind refreshes the profile's consultation records in the background.
    await vi.waitFor(() => expect(server.requestsTo('/keyboard/v1/advisor_ta_records').map((r) => r.query.ta_id)).toEqual(['ta_02']));
  });

  // The rows cover the three cuts in turn: trailing punctuation goes, only the first line counts,
  // and a text of 19 units keeps its first 12 followed by an ellipsis.
  it.each([
    ['她最近回消息很慢？？', '她最近回消息很慢'],
    ['第一行\n第二行', '第一行'],
    ['这是一句超过十二个字的很长很长的问题吗', '这是一句超过十二个字的很…'],
  ])('the topic of %j is %j', (text, topic) => {
    expect(advisorCleanTopic(text)).toBe(topic);
  });

  it('takes the topic from the first question when the title says nothing, and none from screenshots alone', () => {
    // The host has no conversation id, so the title lookup is skipped and the messages alone
    // decide the topic.
    const host = fakeHost({ messages: [message('u1', true, '[发送了 2 张截图]')] });
    const { history } = stores(host);
    expect(history.conversationTopic).toBe('');
    runInAction(() => host.state.messages.splice(0, 1, message('u1', true, '她不回我消息了！')));
    expect(history.conversationTopic).toBe('她不回我消息了');
  });
});

describe('favourites', () => {
  it('a removal the server refuses puts the favourite back where it was', async () => {
    const host = fakeHost();
    const { favorites } = stores(host);
    await favorites.refreshFavorites();
    // Trace of the refused removal: the entry at index 0 leaves the list and the total drops from
    // 2 to 1. On refusal no earlier entry exists to anchor it, so it is spliced in at 0 and the
    // total returns to 2.
    expect(favorites.favorites.map((item) => item.id)).toEqual(['msg_1001_4', 'msg_1003_3']);
    // The flag covers a single refusal: the second removal below succeeds without the test
    // resetting it.
    advisorStore(server.context).refuseFavoriteRemove = true;
    await favorites.removeFavorite('msg_1001_4');
    expect(favorites.favorites.map((item) => item.id)).toEqual(['msg_1001_4', 'msg_1003_3']);
    expect(favorites.favoriteTotal).toBe(2);
    expect(host.toasts).toEqual(['已移除收藏', '移除失败，已恢复收藏']);
    // The removal names the favourite's own conversation; the second try goes through.
    await favorites.removeFavorite('msg_1001_4');
    expect(server.requestsTo('/keyboard/v1/advisor_favorite_toggle').map((r) => r.form.conversation_id)).toEqual(['conv_1001', 'conv_1001']);
    expect(favorites.favorites.map((item) => item.id)).toEqual(['msg_1003_3']);
    expect(advisorAccount(server.context).favorites).toHaveLength(1);
  });

  it('marks a stored reply with the question before it, and refuses one not stored yet', async () => {
    const reply = message('ai1', false, '先别急', { serverId: 'msg_1001_2' });
    const host = fakeHost({ conversationId: 'conv_1001', messages: [message('u1', true, '她回消息变慢了'), reply, message('ai2', false, '生成中')] });
    const { favorites } = stores(host);
    await favorites.toggleFavorite(host.messages[2]);
    expect(host.toasts).toEqual(['这条回复还没有保存，暂时不能收藏']);
    await favorites.toggleFavorite(reply);
    expect(host.messages[1].isFavorite).toBe(true);
    expect(favorites.favorites[0]).toMatchObject({ id: 'msg_1001_2', question: '她回消息变慢了', conversationId: 'conv_1001' });
    expect(favorites.favoriteTotal).toBe(1);
    // The message has to be read from the host again. Marking replaced it with a copy whose
    // `isFavorite` is true, while `reply` still says false and would be added a second time.
    await favorites.toggleFavorite(host.messages[1]);
    expect(favorites.favorites).toEqual([]);
    expect(favorites.favoriteTotal).toBe(0);
  });

  const card = (question: string) =>
    new AdvisorQuestionCardData({ title: '第 1 个问题', question, hint: '', questionIndex: 1, options: ['想更进一步', '想先弄清楚对方的想法'] });

  // Each row gives the messages before the reply and the question it must be filed under. In the
  // first, the search goes back from `u3`, passes over it and `u2` because a question card
  // precedes each, and stops at `u1`, which has nothing before it. In the third, the report has no
  // card and no closing question mark, so `u2` is taken at once.
  it.each<[string, AdvisorMessage[], string]>([
    [
      'answers to interview cards are passed over for the question that started it',
      [
        message('u1', true, '她最近回消息很慢，我该怎么办'),
        message('a1', false, '先说说', { questionCard: card('从什么时候开始的？') }),
        message('u2', true, '最近两周'),
        message('a2', false, '明白', { questionCard: card('你希望怎样？') }),
        message('u3', true, '想先弄清楚对方的想法'),
      ],
      '她最近回消息很慢，我该怎么办',
    ],
    [
      'an answer to a question the advisor asked in its text',
      [message('u1', true, '她回消息变慢了'), message('a1', false, '这种变化是从什么时候开始的？'), message('u2', true, '大概两周前')],
      '她回消息变慢了',
    ],
    [
      'a new question after a report is a question of its own',
      [message('u1', true, '她回消息变慢了'), message('a1', false, '报告', { questionCard: null }), message('u2', true, '还有一件事：她不回我了')],
      '还有一件事：她不回我了',
    ],
    ['only answers: the nearest of them', [message('a0', false, '你好？'), message('u1', true, '嗯')], '嗯'],
  ])('a reply favourited in this run is named by its question: %s', async (_case, before, question) => {
    const reply = message('ai9', false, '建议', { serverId: 'msg_1001_4' });
    const host = fakeHost({ conversationId: 'conv_1001', messages: [...before, reply] });
    const { favorites } = stores(host);
    await favorites.toggleFavorite(reply);
    expect(favorites.favorites[0]?.question).toBe(question);
  });

  it('an account change forgets the list and its counters', async () => {
    const { favorites } = stores(fakeHost());
    // Loading first gives `clear` something to forget; on a new store the list and total would
    // match the expected values anyway.
    await favorites.refreshFavorites();
    favorites.clear();
    expect([favorites.favorites, favorites.favoriteTotal, favorites.favoriteHasMore]).toEqual([[], 0, false]);
  });
});

describe('a list answer that cannot be read', () => {
  /** A host that keeps the error texts it is given. */
  function watchedHost() {
    const host = fakeHost({ taProfiles: [xiaoyu, azhe] });
    const errors: string[] = [];
    // The stores look up `setErrorText` on the host at each call, so replacing it after the host
    // is built still takes effect. `void` discards the number `push` returns.
    host.setErrorText = (text) => void errors.push(text);
    return { host, errors };
  }
  const script = (path: string, body: unknown) => scriptAdvisorAnswer(server.context, path, body);

  it.each(unreadableObjectPages('list'))('with %s is a failure: the history, favourites and records shown stay', async (_case, answer) => {
    // Gives `ta_01` one record, so its feed has something to lose when the unreadable answer
    // arrives.
    advisorAccount(server.context).records.ta_01 = [{ conversation_id: 'conv_r1', topic: '话题', verdict: '先观察', created_at: '2026-01-01 10:00:00', ta_id: 'ta_01' }];
    const { host, errors } = watchedHost();
    const { history, favorites, archive } = stores(host);
    await history.refreshHistory();
    await favorites.refreshFavorites();
    await archive.loadTaRecords('ta_01');
    const shown = [history.historyItems.length, favorites.favorites.length, favorites.favoriteTotal, archive.recordFeedOf('ta_01').items.length];
    // Guards the comparison below: if a list were empty from the start, finding it unchanged would
    // prove nothing.
    expect(shown.every((n) => n > 0)).toBe(true);

    // The answers are scripted only after the first loads, so those fill the lists normally and
    // just the second round fails.
    script('/keyboard/v1/advisor_conversations', answer);
    script('/keyboard/v1/advisor_favorites', answer);
    script('/keyboard/v1/advisor_ta_records', answer);
    await history.refreshHistory();
    await favorites.refreshFavorites();
    // `refresh` is needed here: the single record is already loaded, and without it no request
    // would go out to meet the bad answer.
    await archive.loadTaRecords('ta_01', { refresh: true });

    expect([history.historyItems.length, favorites.favorites.length, favorites.favoriteTotal, archive.recordFeedOf('ta_01').items.length]).toEqual(shown);
    expect(archive.recordFeedOf('ta_01').failed).toBe(true);
    // One error per store: a bad answer must be reported, not quietly taken for an empty list.
    expect(errors).toHaveLength(3);
  });

  it('an empty list is no entries', async () => {
    const { host, errors } = watchedHost();
    const { history, favorites } = stores(host);
    await history.refreshHistory();
    await favorites.refreshFavorites();
    // The counterpart of the test above: this answer is well formed, so its empty list replaces
    // what was shown, the total falls to 0 and no error is raised.
    script('/keyboard/v1/advisor_conversations', { code: 200, msg: 'success', data: { list: [], total: 0, page: 1 } });
    script('/keyboard/v1/advisor_favorites', { code: 200, msg: 'success', data: { list: [], total: 0, page: 1 } });
    await history.refreshHistory();
    await favorites.refreshFavorites();
    expect([history.historyItems, favorites.favorites, favorites.favoriteTotal, errors]).toEqual([[], [], 0, []]);
  });
});
