/*
 * Runs the two feedback controllers without a page, a server or a real polling clock. Loaders, the
 * sender, the upload and the timers are passed in as plain functions, and each test steers their
 * answers through local variables. Answers are built with the beans' own fromJson, so the reading
 * of the server's field names is exercised too. The list tests cover paging, failures and the
 * return from a conversation; the detail tests cover polling, read marks, replies, pictures and
 * the route argument.
 */
import { describe, expect, it } from 'vitest';
import { ViewState } from '../../../base_module/enums/view_state';
import { KeyboardFeedbackDetailBean, KeyboardFeedbackListBean } from '../../../data_module/beans/feedback/keyboard_feedback_bean';
import type { KeyboardFeedbackMessageReqBean } from '../../../data_module/beans/req/keyboard_feedback_req_bean';
import { buildContentSignature, FeedbackConversationDetailController, type FeedbackDetailDeps } from './feedback_conversation_detail_controller';
import { FeedbackConversationListController, feedbackHasMore } from './feedback_conversation_list_controller';
import { FeedbackImageItem } from './feedback_image_item';

const listPage = (json: Record<string, unknown>) => KeyboardFeedbackListBean.fromJson(json);
/**
 * Makes n list entries with rising ids: conversations(5, 41) gives the ids 41 to 45.
 */
const conversations = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, feedback_type_name: '功能故障' }));

describe('the conversation list', () => {
  it('with 45 conversations there is more after pages 1 and 2, none after page 3', async () => {
    // Ids 1 to 20, 21 to 40 and 41 to 45. The check page × size < count gives 20 < 45 and 40 < 45,
    // both true, and then 60 < 45, which ends the list.
    const pages = [1, 2, 3].map((page) => listPage({ data: conversations(page < 3 ? 20 : 5, (page - 1) * 20 + 1), page, pagesize: 20, count: 45 }));
    const asked: number[] = [];
    // The comma expression first records the page asked for and then returns its answer. Pages
    // count from 1, the array from 0.
    const c = new FeedbackConversationListController({ loadPage: async (page) => (asked.push(page), pages[page - 1]!) });
    await c.refresh();
    expect(c.hasMore).toBe(true);
    await c.loadMore();
    expect(c.hasMore).toBe(true);
    await c.loadMore();
    expect([c.hasMore, c.conversations.length, asked]).toEqual([false, 45, [1, 2, 3]]);
    // With nothing left, loadMore answers true without a request. True means "did not fail" here,
    // not "something was loaded", and the unchanged length of asked proves that no call was made.
    expect(await c.loadMore()).toBe(true);
    expect(asked).toHaveLength(3);
  });

  it('an answer without page, size and count has no more pages', () => {
    // The numbers the bean puts in for absent fields must not make page × size smaller than count,
    // or such an answer would be asked for further pages without end.
    expect(feedbackHasMore(listPage({ data: conversations(3) }))).toBe(false);
  });

  it.each([
    [[], ViewState.empty],
    [conversations(2), ViewState.success],
  ])('a first load of %j shows %s', async (data, state) => {
    const c = new FeedbackConversationListController({ loadPage: async () => listPage({ data }) });
    await c.refresh();
    expect(c.viewState).toBe(state);
  });

  it('a failed first load offers the retry; a failed refresh keeps the conversations; a failed load-more keeps the page', async () => {
    // Read by the loader on each call, so switching it between steps decides whether the next
    // request fails.
    let fail = true;
    const c = new FeedbackConversationListController({
      loadPage: async (page) => {
        if (fail) throw new Error('offline');
        // The count of 60 keeps hasMore true after page 1 (20 < 60). Without that, the loadMore
        // below would return true at its guard and never reach the failing request.
        return listPage({ data: conversations(20, page * 100), page, pagesize: 20, count: 60 });
      },
    });
    expect(await c.refresh()).toBe(false);
    expect(c.viewState).toBe(ViewState.error);
    fail = false;
    await c.refresh();
    fail = true;
    // Array elements are evaluated from left to right, so the refresh has finished before the
    // state and the length are read.
    expect([await c.refresh(), c.viewState, c.conversations.length]).toEqual([false, ViewState.success, 20]);
    // The page number moves on only after an answer, so it stays 1 and the next try asks for page
    // 2 again instead of skipping it.
    expect([await c.loadMore(), c.page, c.conversations.length]).toEqual([false, 1, 20]);
  });

  it('coming back from a conversation refreshes the list once', async () => {
    let loads = 0;
    const opened: number[] = [];
    // The fake route resolves at once, which the controller takes as the conversation having been
    // closed.
    const c = new FeedbackConversationListController({ loadPage: async () => (loads++, listPage({ data: conversations(1) })), openDetail: async (id) => void opened.push(id) });
    await c.refresh();
    await c.openDetail(c.conversations[0]!);
    // One load from the explicit refresh and one after the return.
    expect([opened, loads]).toEqual([[1], 2]);
  });
});

/**
 * Builds a detail answer in the server's field names. The default state has no unread messages,
 * and count follows the number of messages given.
 */
function detailOf(messages: Record<string, unknown>[], feedback: Record<string, unknown> = { handle_zt: 1, handle_zt_name: '处理中', user_unread_count: 0 }) {
  return KeyboardFeedbackDetailBean.fromJson({ feedback, messages, count: messages.length });
}

/**
 * Builds a controller for conversation 42 with recording fakes. The given deps are spread last, so
 * a test can replace any single fake and keep the rest.
 */
function detailWorld(deps: Partial<FeedbackDetailDeps> = {}) {
  let answer = detailOf([{ id: 7, sender_type: 1, content: 'abc', cjsj: 'T' }]);
  const reads: number[] = [];
  const sent: KeyboardFeedbackMessageReqBean[] = [];
  // Holds the callback the controller gives to setInterval, so a test fires the poll by hand.
  // Clearing the interval empties it.
  let tick: (() => void) | null = null;
  // Numbered ids make it visible whether the controller kept its client id or asked for a new one.
  let ids = 0;
  const controller = new FeedbackConversationDetailController(42, {
    loadDetail: async () => answer,
    markRead: async (id) => void reads.push(id),
    sendMessage: async (req) => void sent.push(req),
    newId: () => `id-${++ids}`,
    timers: { setInterval: (run) => ((tick = run), 1), clearInterval: () => (tick = null) },
    ...deps,
  });
  return {
    controller,
    reads,
    sent,
    // Changes what the default loadDetail returns from the next load on, since that function reads
    // the variable at call time.
    answer: (next: KeyboardFeedbackDetailBean) => (answer = next),
    poll: async () => {
      // Does nothing once the interval has been cleared, which is how the closed page is tested.
      tick?.();
      // A zero timeout runs after the waiting promise callbacks, so a load whose fakes resolve at
      // once is finished before the test goes on.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('the conversation detail', () => {
  it('builds the content signature from the state and every message', () => {
    // State, state name, unread count and message count come first, then the message as id,
    // sender, content, a field left empty by this message, and time. A change in one of these
    // parts changes the signature.
    expect(buildContentSignature(detailOf([{ id: 7, sender_type: 1, content: 'abc', cjsj: 'T' }]))).toBe('1|处理中|0|1|7:1:abc::T');
  });

  it('a poll with the same content changes nothing and sends no read mark; new content is applied and marked read', async () => {
    const w = detailWorld();
    w.controller.onInit();
    await w.poll();
    // The start and the first poll together give one version and one read mark, although both may
    // load: the same content counts once.
    expect([w.controller.contentVersion, w.reads]).toEqual([1, [42]]);
    await w.poll();
    expect([w.controller.contentVersion, w.reads]).toEqual([1, [42]]);
    w.answer(detailOf([{ id: 7, sender_type: 1, content: 'abc', cjsj: 'T' }, { id: 8, sender_type: 2, content: '已修复', cjsj: 'U' }]));
    await w.poll();
    expect([w.controller.contentVersion, w.reads, w.controller.detail?.messages.length]).toEqual([2, [42, 42], 2]);
    w.controller.onClose();
    await w.poll();
    // After onClose the poll finds no callback, so the version stays at 2.
    expect(w.controller.contentVersion).toBe(2);
  });

  it('a failed first load offers the retry; a failed poll changes nothing on screen', async () => {
    let fail = true;
    // A successful load without messages still gives a detail object, which is what separates
    // "loaded but empty" from "never loaded".
    const w = detailWorld({ loadDetail: async () => (fail ? Promise.reject(new Error('x')) : detailOf([])) });
    expect(await w.controller.refresh()).toBe(false);
    expect([w.controller.viewState, w.controller.errorText, w.controller.detail]).toEqual([ViewState.error, '反馈详情加载失败', null]);
    fail = false;
    await w.controller.refresh();
    fail = true;
    // A silent refresh reports its failure only through the return value: no error text appears
    // and the loaded detail stays.
    expect(await w.controller.refresh({ silent: true })).toBe(false);
    expect([w.controller.errorText, w.controller.detail === null]).toEqual(['', false]);
  });

  it('a failed send keeps its client id for the next try; a success makes a new one', async () => {
    let fail = true;
    const w = detailWorld({ sendMessage: async () => (fail ? Promise.reject(new Error('lost')) : undefined) });
    expect(await w.controller.send('你好', [])).toBe(false);
    // The id survives the failure, so the second try goes out under id-1 as well.
    expect([w.controller.errorText, w.controller.clientMessageId]).toEqual(['消息发送失败', 'id-1']);
    fail = false;
    expect(await w.controller.send('你好', [])).toBe(true);
    expect(w.controller.clientMessageId).toBe('id-2');
  });

  // Content is trimmed first. Blank text alone is refused, a picture without text is enough, and
  // surrounding spaces are not sent.
  it.each([
    ['   ', [], false, ''],
    ['', ['https://oss/a.png'], true, ''],
    ['  好的  ', [], true, '好的'],
  ])('a reply %j with images %j is sent: %s', async (content, images, sent, text) => {
    const w = detailWorld();
    expect(await w.controller.send(content, images)).toBe(sent);
    // imageUrls travels as a JSON string inside the request, not as an array, so even an empty
    // list is sent as text.
    if (sent) expect(w.sent[0]!.toJson()).toMatchObject({ feedbackId: 42, content: text, imageUrls: JSON.stringify(images) });
  });

  it('"发送" waits while pictures upload, and a send takes and clears only the pictures already uploaded', async () => {
    // Filled with the promise's resolve function when the upload begins, which lets the test hold
    // the upload open for as long as it needs.
    let finishUpload!: (url: string) => void;
    const w = detailWorld({
      pickImages: async () => ['/p/late.png'],
      upload: () => new Promise((resolve) => (finishUpload = resolve)),
    });
    const ready = new FeedbackImageItem('/p/ready.png', 'https://oss/ready.png');
    w.controller.pendingImages = [ready];
    const uploading = w.controller.addImage();
    // Lets addImage get past the picker and into the upload. Before that, finishUpload is not yet
    // assigned.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([w.controller.canSend, await w.controller.sendReply('看图')]).toEqual([false, false]);
    finishUpload('https://oss/late.png');
    await uploading;
    expect(w.controller.pendingImages.map((i) => i.localPath)).toEqual(['/p/ready.png', '/p/late.png']);
    // A picture added while the send is on its way stays for the next reply.
    const sending = w.controller.sendReply('看图');
    // Replaces the array while the reply is on its way. The checks below show that the send kept
    // to the two pictures it started with and removed only those.
    w.controller.pendingImages = [...w.controller.pendingImages, new FeedbackImageItem('/p/new.png', 'https://oss/new.png')];
    expect(await sending).toBe(true);
    expect(JSON.parse(String(w.sent[0]!.toJson().imageUrls))).toEqual(['https://oss/ready.png', 'https://oss/late.png']);
    expect(w.controller.pendingImages.map((i) => i.localPath)).toEqual(['/p/new.png']);
  });

  it('uploads that fail leave the others pending and say so', async () => {
    // An empty address counts as a failed upload even though nothing is thrown: a.png is kept,
    // b.png is dropped and the message speaks of some pictures.
    const w = detailWorld({ pickImages: async () => ['/p/a.png', '/p/b.png'], upload: async (path) => (path.endsWith('a.png') ? 'https://oss/a.png' : '') });
    await w.controller.addImage();
    expect([w.controller.pendingImages.length, w.controller.errorText]).toEqual([1, '部分图片上传失败']);
  });

  it('a page opened without an integer extra loads the conversation 0', () => {
    const c = new FeedbackConversationDetailController();
    // A missing value, a numeric string and a fraction all lead to 0; the string is not parsed.
    // Each case gets a new controller, so no id can carry over from the one before.
    for (const extra of [undefined, '5', 2.5]) {
      const fresh = new FeedbackConversationDetailController();
      fresh.bindRoute(() => ({ location: '/app/user/my/feedback/detail', extra }) as never);
      expect(fresh.feedbackId).toBe(0);
    }
    c.bindRoute(() => ({ location: '/app/user/my/feedback/detail', extra: 12 }) as never);
    expect(c.feedbackId).toBe(12);
  });
});
