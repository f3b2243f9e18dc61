/**
 * Feedback conversations with customer support and the in-app rating, under "/session/v1/".
 * Both need a signed-in user. Support answers a new conversation at once with a fixed note;
 * the seed conversation of the fixture holds a support reply the user has not read yet.
 *
 * Development route (the app never calls it): POST "/__dev/feedback/reply" with {"content",
 * "feedbackId"?} makes support answer in that conversation (without an id: the newest one) of
 * every user, as a person at the support desk would; it answers how many conversations got it.
 */
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { fixture } from '../fixtures';
import type { Json } from './keyboard_catalog';
import { bucket, endpoint, entryOf, int, nowText, signedInUser, text, type Fields } from './keyboard_support';
import type { RouteGroup } from './route_group';

const supportSender = 2;
const userSender = 1;
const autoReply = '你好，客服已收到你的反馈，会在 24 小时内回复你。';
/**
 * The keys of handleNames must cover these values, since summary() falls back to an empty name for
 * a state it cannot find.
 */
const HandleState = { waiting: 1, replied: 2 } as const;
const handleNames: Record<number, string> = { 1: '处理中', 2: '已回复' };

interface Message {
  id: number;
  sender_type: number;
  content: string;
  image_urls: string[];
  cjsj: string;
  clientMessageId?: string;
}

/**
 * Messages run from oldest to newest and are only appended: summary() takes the last as the
 * preview, and new message ids are computed from the length.
 */
interface Conversation {
  id: number;
  feedback_type_name: string;
  handle_zt: number;
  user_unread_count: number;
  messages: Message[];
}

/**
 * Conversations are kept newest first, which both the list route and a support reply without an id
 * depend on.
 */
interface Store {
  nextId: number;
  conversations: Conversation[];
}

/**
 * Gives the signed-in user's own store, seeded from the fixture on first use. Handlers change the
 * returned object in place, and later requests see those changes. Conversations the user adds are
 * numbered from 100.
 */
function storeOf(c: Context, context: ServerContext): Store {
  // Registered as signed-in only, so a session is always there.
  const key = signedInUser(c, context)!.key;
  return entryOf(context, 'feedback', key, () => {
    const seed = fixture<Conversation[]>('feedback_conversations');
    return { nextId: 100, conversations: seed };
  });
}

/**
 * Builds the list entry, also used as the head of the detail answer. A last message with pictures
 * but no text previews as '[图片]'; a conversation without messages gives an empty preview and time.
 */
function summary(conversation: Conversation): Json {
  const last = conversation.messages[conversation.messages.length - 1];
  return {
    id: conversation.id,
    feedback_type_name: conversation.feedback_type_name,
    handle_zt: conversation.handle_zt,
    handle_zt_name: handleNames[conversation.handle_zt] ?? '',
    last_message_preview: last ? last.content || '[图片]' : '',
    last_message_time: last?.cjsj ?? '',
    user_unread_count: conversation.user_unread_count,
  };
}

/**
 * Drops clientMessageId, which is kept only to recognise re-sent messages, and passes on the rest.
 */
function messageJson({ clientMessageId: _id, ...message }: Message): Json {
  return message;
}

/**
 * Reads picture URLs in the two forms the routes receive: repeated form fields when submitting
 * feedback, one JSON array string when adding a message. Blank entries are dropped, and a missing
 * field, broken JSON or JSON that is not an array gives an empty list, so bad picture data does
 * not fail the request.
 */
function imageList(fields: Fields, key: string, asJson: boolean): string[] {
  if (!asJson) return (fields[key] ?? []).map((url) => url.trim()).filter((url) => url !== '');
  try {
    const value: unknown = JSON.parse(text(fields, key) || '[]');
    return Array.isArray(value) ? value.map(String).filter((url) => url.trim() !== '') : [];
  } catch {
    return [];
  }
}

/**
 * Looks only in the given store, so the id of another user's conversation is not found unless this
 * user has one with the same id.
 */
function find(store: Store, fields: Fields): Conversation | undefined {
  const id = int(fields, 'feedbackId', 0);
  return store.conversations.find((conversation) => conversation.id === id);
}

/** Support answers in one conversation of every user's store; answers how many got the reply. */
function replyAsSupport(context: ServerContext, content: string, feedbackId: number | null): number {
  let replied = 0;
  // The bucket name must stay the same as the one storeOf() uses, or replies would go to a
  // separate, empty map. Users who have not used a feedback route yet have no store and are not
  // counted.
  for (const store of bucket(context, 'feedback', () => new Map<string, Store>()).values()) {
    const conversation = feedbackId === null ? store.conversations[0] : store.conversations.find((entry) => entry.id === feedbackId);
    if (!conversation) continue;
    // The id continues the conversation's own numbering: conversation 100 with two messages gives
    // 100 * 100 + 2 + 1 = 10003.
    conversation.messages.push({ id: conversation.id * 100 + conversation.messages.length + 1, sender_type: supportSender, content, image_urls: [], cjsj: nowText() });
    conversation.handle_zt = HandleState.replied;
    conversation.user_unread_count += 1;
    replied += 1;
  }
  return replied;
}

export const keyboardFeedbackRoutes: RouteGroup = (app: Hono, context: ServerContext) => {
  const signedIn = { signedIn: true };

  // Registered on the app directly rather than through endpoint() with signedIn, as it acts on
  // every user's store and takes JSON. A body that cannot be parsed counts as empty, so the
  // default text goes to the newest conversations; a feedbackId that is not a whole number also
  // means the newest.
  app.post('/__dev/feedback/reply', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { content?: unknown; feedbackId?: unknown };
    const content = typeof body.content === 'string' && body.content.trim() !== '' ? body.content : '客服已处理你的反馈。';
    const feedbackId = typeof body.feedbackId === 'number' && Number.isInteger(body.feedbackId) ? body.feedbackId : null;
    return c.json(ok({ replied: replyAsSupport(context, content, feedbackId) }));
  });

  endpoint(
    app,
    context,
    'post',
    '/session/v1/submitAppReview',
    (c, fields) => {
      // A missing rating becomes 0 and so fails the range check below.
      const rating = int(fields, 'rating', 0);
      if (rating < 1 || rating > 5) return c.json(fail(400, '评分需为 1 到 5 星'));
      entryOf(context, 'appReviews', 'all', () => [] as Json[]).push({ rating, deviceId: text(fields, 'deviceId'), at: nowText() });
      return c.json(ok(null, '感谢你的评价'));
    },
    signedIn,
  );

  endpoint(
    app,
    context,
    'post',
    '/session/v1/submitFeedback',
    (c, fields) => {
      const content = text(fields, 'content');
      if (content === '') return c.json(fail(400, '请填写反馈内容'));
      const store = storeOf(c, context);
      const types = fixture<Record<string, string>>('feedback_types');
      const now = nowText();
      const id = store.nextId++;
      // Added at the front to keep the newest first. The unread count starts at 1 for the
      // automatic note, while the state stays waiting because that note does not count as a
      // handled reply.
      store.conversations.unshift({
        id,
        feedback_type_name: types[text(fields, 'type')] ?? types.other ?? '其他',
        handle_zt: HandleState.waiting,
        user_unread_count: 1,
        messages: [
          { id: id * 100 + 1, sender_type: userSender, content, image_urls: imageList(fields, 'images', false), cjsj: now },
          { id: id * 100 + 2, sender_type: supportSender, content: autoReply, image_urls: [], cjsj: now },
        ],
      });
      return c.json(ok({ feedbackId: id }, '提交成功'));
    },
    signedIn,
  );

  endpoint(
    app,
    context,
    'get',
    '/session/v1/feedbackList',
    (c, fields) => {
      const list = storeOf(c, context).conversations;
      const page = Math.max(int(fields, 'page', 1), 1);
      // The limit is held between 1 and 100 and the page is at least 1, so the slice never starts
      // below zero. Page 2 with limit 20 gives slice(20, 40); a page past the end gives an empty
      // list.
      const limit = Math.min(Math.max(int(fields, 'limit', 20), 1), 100);
      const data = list.slice((page - 1) * limit, page * limit).map(summary);
      // Written out instead of using ok() because page, pagesize and count stand beside data, not
      // inside it. The count covers all conversations, not just this page.
      return c.json({ code: 200, msg: 'success', data, page, pagesize: limit, count: list.length });
    },
    signedIn,
  );

  endpoint(
    app,
    context,
    'get',
    '/session/v1/feedbackDetail',
    (c, fields) => {
      // Reading the detail leaves the unread count alone; only the feedbackRead route clears it.
      const conversation = find(storeOf(c, context), fields);
      if (!conversation) return c.json(fail(404, '反馈不存在'));
      const messages = conversation.messages.map(messageJson);
      return c.json(ok({ feedback: summary(conversation), messages, count: messages.length }));
    },
    signedIn,
  );

  endpoint(
    app,
    context,
    'post',
    '/session/v1/feedbackMessage',
    (c, fields) => {
      const conversation = find(storeOf(c, context), fields);
      if (!conversation) return c.json(fail(404, '反馈不存在'));
      const content = text(fields, 'content');
      const images = imageList(fields, 'imageUrls', true);
      // Pictures alone are enough for a message, so this is refused only when both text and
      // pictures are absent.
      if (content === '' && images.length === 0) return c.json(fail(400, '消息不能为空'));
      const clientMessageId = text(fields, 'clientMessageId');
      // A message re-sent after a lost answer carries the same client id and is kept once.
      let message = conversation.messages.find((entry) => clientMessageId !== '' && entry.clientMessageId === clientMessageId);
      // A re-sent message skips this block and is answered with the first one's id, leaving the
      // state as it is. A new one sets the conversation back to waiting, even after support
      // replied. Messages without a client id never match, so each is stored.
      if (!message) {
        message = { id: conversation.id * 100 + conversation.messages.length + 1, sender_type: userSender, content, image_urls: images, cjsj: nowText(), clientMessageId };
        conversation.messages.push(message);
        conversation.handle_zt = HandleState.waiting;
      }
      return c.json(ok({ messageId: message.id, clientMessageId, handle_zt: conversation.handle_zt }));
    },
    signedIn,
  );

  endpoint(
    app,
    context,
    'post',
    '/session/v1/feedbackRead',
    (c, fields) => {
      const conversation = find(storeOf(c, context), fields);
      if (!conversation) return c.json(fail(404, '反馈不存在'));
      conversation.user_unread_count = 0;
      return c.json(ok(null));
    },
    signedIn,
  );
};
