/**
 * The advisor's endpoints under "/keyboard/v1/advisor_" with fixture data, and the advisor chat
 * as a real server-sent event stream.
 *
 * What the server keeps, in memory until "/__dev/reset": per account (the account of the
 * "x-token" access token, as the session routes issued it; calls without a live token share
 * one signed-out account) its conversations with their messages, favourites, profiles, advice
 * records, uploaded screenshots and today's quota. A new account starts with its own copy of the
 * fixtures, so a new guest sees the sample data and nothing another account changed or added.
 * For the whole server: the log of every chat stream, the ids it handed out and the share
 * pictures it drew (see ./advisor_share_picture.ts).
 *
 * The chat stream sends its answer as several events over time: a comment, "status", "thinking",
 * "ping", "delta" pieces, one "result" (an interview question, a report or an advice, by mode),
 * a "complete" status and "done". Each network write is cut inside a multi-byte character, the
 * way a real connection may cut it. Directives anywhere in the message text change that (each
 * is a "#" word on its own: "#failing" or "a#fail" is text; the conversation keeps the
 * question without them):
 *   "#fail"   an "error" event after the first pieces of the answer, then the end;
 *   "#failonce" the same for the first request of an id; the request sent again with that id
 *             (a retry) is answered normally;
 *   "#stall"  the first events, then silence until the client gives up;
 *   "#early"  some pieces, then half a frame, then the connection ends (no result, no done);
 *   "#json"   one JSON envelope (code 0) instead of an event stream;
 *   "#crlf"   frames with CRLF line ends;
 *   "#gap=N"  N milliseconds between writes (default 100; kept for the whole conversation);
 *   "#long=N" an answer of N characters (at most 50 000) in place of the script's reply;
 *   "#deep"   the interview never ends by itself (its questions come round again), so it can be
 *             wrapped up by the user.
 * The log of streams ("/__dev/advisor_streams", or `advisorStore(context).streams` in tests)
 * says when each event was written and whether the client closed the connection.
 * Tests may put a one-shot answer in place of any endpoint's own (`scriptAdvisorAnswer`).
 *
 * A screenshot upload whose file name contains "failonce" is refused the first time that name
 * is sent (code 500), and stored when it comes again.
 */
import type { Context, Hono } from 'hono';
import { stream } from 'hono/streaming';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { fixture } from '../fixtures';
import { drawPlaceholderPicture, drawSharePicture, sharePictureContent } from './advisor_share_picture';
import type { RouteGroup } from './route_group';
import { sessionOf } from './session';
import { nowText } from '../server_time';

type Json = Record<string, unknown>;

interface StoredMessage {
  message_id: string;
  seq: number;
  role: string;
  content: string;
  content_type: string;
  created_at: string;
  feedback: number;
  result_json: string;
  attachment_urls: string[];
}

interface StoredConversation {
  conversation_id: string;
  title: string;
  ta_id: string;
  ta_name: string;
  updated_at: string;
  messages: StoredMessage[];
  /** "#deep": the interview asks its questions over and over and never ends by itself. */
  endlessInterview?: boolean;
  /** The "#gap=N" of the conversation's first message, kept for its later answers. */
  gapMs?: number;
}

interface StoredTa {
  ta_id: string;
  name: string;
  avatar: string;
  relation_stage: string;
  gender: string;
  birthday: string;
  tags: string[];
  notes: string;
}

export interface AdvisorStreamLog {
  requestId: string;
  mode: string;
  directives: string[];
  conversationId: string;
  startedAt: number;
  /** Each event as it was written out, with the time its last byte left. */
  sent: Array<{ event: string; at: number }>;
  endedAt: number | null;
  /** The client closed the connection before the server had finished. */
  closedByClient: boolean;
}

/** What one account keeps; no account sees another's. */
export interface AdvisorAccount {
  conversations: StoredConversation[];
  favorites: Json[];
  tas: StoredTa[];
  records: Record<string, Json[]>;
  attachments: Map<string, { fileName: string; size: number; recognizedText: string }>;
  usedToday: number;
}

/** What the server keeps for all accounts: the accounts themselves and the test hooks. */
export interface AdvisorStore {
  /** By account key (`advisorAccountKey`); each starts as a copy of the fixtures. */
  accounts: Map<string, AdvisorAccount>;
  /** Numbers the ids the server hands out, unique across accounts. */
  counter: number;
  streams: AdvisorStreamLog[];
  /** Request ids that "#failonce" already failed, and "upload:" + the file names of refused uploads. */
  failedOnce: Set<string>;
  /** The next favourite removal is refused ("/__dev/advisor_refuse_favorite_remove"). */
  refuseFavoriteRemove: boolean;
  /** One-shot answers that tests put in place of an endpoint's own (any code, any data). */
  scripted: Map<string, unknown[]>;
  /** The share pictures made so far, by the file name of their address. */
  sharePictures: Map<string, string>;
}

/** The account of calls made without a live access token. */
const signedOutAccount = 'signed-out';

const stateKey = 'advisor';
const prefix = '/keyboard/v1/advisor_';

/** Longest silence of a stalled stream; longer than the app's 120 s receive limit. */
const stallCapMs = 150_000;
const defaultGapMs = 100;
const maxGapMs = 2_000;

// ---------------------------------------------------------------------------------------------
// Store

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function first(json: Json, ...keys: string[]): unknown {
  for (const key of keys) if (json[key] !== undefined && json[key] !== null) return json[key];
  return undefined;
}

function storedMessage(json: Json): StoredMessage {
  const urls = first(json, 'attachment_urls', 'attachmentUrls');
  return {
    message_id: text(first(json, 'message_id', 'messageId')),
    seq: Number(first(json, 'seq') ?? 0),
    role: text(first(json, 'role')) || 'advisor',
    content: text(first(json, 'content')),
    content_type: text(first(json, 'content_type', 'contentType')) || 'text',
    created_at: text(first(json, 'created_at', 'createdAt')),
    feedback: Number(first(json, 'feedback') ?? 0),
    result_json: text(first(json, 'result_json', 'resultJson')),
    attachment_urls: Array.isArray(urls) ? urls.map(text) : [],
  };
}

function storedTa(json: Json): StoredTa {
  const tags = first(json, 'tags');
  return {
    ta_id: text(first(json, 'ta_id', 'taId', 'id')),
    name: text(first(json, 'name')),
    avatar: text(first(json, 'avatar', 'avatar_url')),
    relation_stage: text(first(json, 'relation_stage', 'relationStage')),
    gender: text(first(json, 'gender')),
    birthday: text(first(json, 'birthday')),
    tags: Array.isArray(tags) ? tags.map(text) : [],
    notes: text(first(json, 'notes')),
  };
}

/** A new account's advisor data: its own copy of the fixtures, so it sees the sample data and nobody's changes. */
function seededAccount(): AdvisorAccount {
  const conversations = fixture<{ list: Json[] }>('advisor_conversations').list.map((json) => ({
    conversation_id: text(first(json, 'conversation_id', 'conversationId')),
    title: text(json.title),
    ta_id: text(first(json, 'ta_id', 'taId')),
    ta_name: text(first(json, 'ta_name', 'taName')),
    updated_at: text(first(json, 'updated_at', 'updatedAt')),
    messages: ((json.messages as Json[] | undefined) ?? []).map(storedMessage),
  }));
  return {
    conversations,
    favorites: fixture<{ list: Json[] }>('advisor_favorites').list,
    tas: fixture<{ list: Json[] }>('advisor_ta_list').list.map(storedTa),
    records: fixture<Record<string, Json[]>>('advisor_ta_records'),
    attachments: new Map(),
    usedToday: 3,
  };
}

/** The advisor store of one server, made on first use and dropped by "/__dev/reset". */
export function advisorStore(context: ServerContext): AdvisorStore {
  let store = context.state.get(stateKey) as AdvisorStore | undefined;
  if (!store) {
    store = {
      accounts: new Map(),
      counter: 0,
      streams: [],
      failedOnce: new Set(),
      refuseFavoriteRemove: false,
      scripted: new Map(),
      sharePictures: new Map(),
    };
    context.state.set(stateKey, store);
  }
  return store;
}

/**
 * Whose data a call reads and writes: "uid:" and the account's uid for a live access token
 * ("x-token", as the session routes issue it), so a refreshed token or an upgraded guest keeps
 * its data; `signedOutAccount` without one.
 */
function advisorAccountKey(context: ServerContext, token: string | null | undefined): string {
  const session = sessionOf(context, token);
  return session ? `uid:${session.uid}` : signedOutAccount;
}

/** The advisor data of one account (the signed-out one by default), made on first use. */
export function advisorAccount(context: ServerContext, key: string = signedOutAccount): AdvisorAccount {
  const accounts = advisorStore(context).accounts;
  let account = accounts.get(key);
  if (!account) {
    account = seededAccount();
    accounts.set(key, account);
  }
  return account;
}

function accountOf(c: Context, context: ServerContext): AdvisorAccount {
  return advisorAccount(context, advisorAccountKey(context, c.req.header('x-token')));
}

/** The next request to `path` is answered with `body` (a JSON value) instead of the endpoint's own. */
export function scriptAdvisorAnswer(context: ServerContext, path: string, body: unknown): void {
  const store = advisorStore(context);
  store.scripted.set(path, [...(store.scripted.get(path) ?? []), body]);
}

function nextId(store: AdvisorStore, kind: string): string {
  store.counter += 1;
  return `${kind}_dev_${store.counter}`;
}



function quotaOf(account: AdvisorAccount): Json {
  const limit = fixture<{ limitDay: number }>('advisor_bootstrap').limitDay;
  return { limit_day: limit, used_today: account.usedToday, remain_today: Math.max(limit - account.usedToday, 0), reset_daily: 1 };
}

// ---------------------------------------------------------------------------------------------
// Request helpers

function intOf(value: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) ? Math.min(Math.max(n, min), max) : fallback;
}

function pageOf<T>(items: T[], c: Context): Json {
  const page = intOf(c.req.query('page'), 1, 1, 10_000);
  const pageSize = intOf(c.req.query('page_size'), 20, 1, 50);
  return { list: items.slice((page - 1) * pageSize, page * pageSize), total: items.length, page, page_size: pageSize };
}

type FormValue = string | File;

/** The form of a POST: every value of a repeated key, in order. */
async function formOf(c: Context): Promise<{ get(key: string): string; all(key: string): string[]; file(key: string): File | null }> {
  let body: Record<string, FormValue | FormValue[]> = {};
  try {
    body = (await c.req.parseBody({ all: true })) as Record<string, FormValue | FormValue[]>;
  } catch {
    // An unreadable form reads as an empty one; the route then answers what is missing.
  }
  const values = (key: string): FormValue[] => {
    const value = body[key];
    return value === undefined ? [] : Array.isArray(value) ? value : [value];
  };
  return {
    get: (key) => {
      const value = values(key).find((v) => typeof v === 'string');
      return typeof value === 'string' ? value : '';
    },
    all: (key) => values(key).filter((v): v is string => typeof v === 'string'),
    file: (key) => values(key).find((v): v is File => typeof v !== 'string') ?? null,
  };
}

function origin(c: Context): string {
  return new URL(c.req.url).origin;
}

function conversationOf(account: AdvisorAccount, id: string): StoredConversation | undefined {
  return account.conversations.find((conversation) => conversation.conversation_id === id);
}

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

// ---------------------------------------------------------------------------------------------
// Ordinary endpoints

function registerEndpoints(app: Hono, context: ServerContext): void {
  app.use('/keyboard/v1/*', async (c, next) => {
    const path = new URL(c.req.url).pathname;
    const queue = path.startsWith(prefix) ? advisorStore(context).scripted.get(path) : undefined;
    if (!queue || queue.length === 0) return next();
    return c.json(queue.shift());
  });

  app.get(`${prefix}bootstrap`, (c) => {
    const boot = fixture<{ enabled: boolean; title: string; subtitle: string; quickQuestionsByGender: Record<string, string[]> }>(
      'advisor_bootstrap',
    );
    const gender = c.req.query('gender') ?? '0';
    const questions = boot.quickQuestionsByGender[gender] ?? boot.quickQuestionsByGender['0'];
    return c.json(
      ok({
        enabled: boot.enabled ? 1 : 0,
        quota: quotaOf(accountOf(c, context)),
        quick_questions: questions,
        title: boot.title,
        subtitle: boot.subtitle,
      }),
    );
  });

  app.get(`${prefix}conversations`, (c) => {
    const taId = c.req.query('ta_id') ?? '';
    const list = accountOf(c, context)
      // "none" asks for the conversations of no profile.
      .conversations.filter((conversation) => taId === '' || conversation.ta_id === (taId === 'none' ? '' : taId))
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at))
      .map(({ messages, ...entry }) => ({ ...entry, last_message: messages.at(-1)?.content ?? '' }));
    return c.json(ok(pageOf(list, c)));
  });

  app.get(`${prefix}conversation_detail`, (c) => {
    const conversation = conversationOf(accountOf(c, context), c.req.query('conversation_id') ?? '');
    if (!conversation) return c.json(fail(404, '会话不存在或已删除'));
    const from = intOf(c.req.query('resume_from_seq'), 0, 0, Number.MAX_SAFE_INTEGER);
    return c.json(ok({ messages: conversation.messages.filter((message) => message.seq > from) }));
  });

  app.post(`${prefix}conversation_bind`, async (c) => {
    const form = await formOf(c);
    const account = accountOf(c, context);
    const ta = account.tas.find((entry) => entry.ta_id === form.get('ta_id'));
    if (!ta) return c.json(fail(404, '这个档案不存在了，请刷新后再试'));
    const ids = form.get('conversation_ids').split(',').filter((id) => id !== '');
    if (ids.length === 0) return c.json(fail(400, '请选择要关联的对话'));
    let bound = 0;
    for (const id of ids) {
      const conversation = conversationOf(account, id);
      if (!conversation) continue;
      conversation.ta_id = ta.ta_id;
      conversation.ta_name = ta.name;
      bound += 1;
    }
    return c.json(ok({ bound }, '已关联到档案'));
  });

  app.get(`${prefix}favorites`, (c) => c.json(ok(pageOf(accountOf(c, context).favorites, c))));

  app.post(`${prefix}favorite_toggle`, async (c) => {
    const form = await formOf(c);
    const store = advisorStore(context);
    const account = accountOf(c, context);
    const messageId = form.get('message_id');
    const action = form.get('action');
    if (action !== 'add' && action !== 'remove') return c.json(fail(400, '不支持的收藏操作'));
    const sameMessage = (favorite: Json) => text(first(favorite, 'message_id', 'messageId')) === messageId;
    if (action === 'remove') {
      if (store.refuseFavoriteRemove) {
        store.refuseFavoriteRemove = false;
        return c.json(fail(500, '收藏服务繁忙，请稍后重试'));
      }
      account.favorites = account.favorites.filter((favorite) => !sameMessage(favorite));
      return c.json(ok({ favorited: 0 }, '已取消收藏'));
    }
    const conversation = conversationOf(account, form.get('conversation_id'));
    const index = conversation?.messages.findIndex((message) => message.message_id === messageId) ?? -1;
    if (!conversation || index < 0) return c.json(fail(404, '这条回答不存在了'));
    if (!account.favorites.some(sameMessage)) {
      const answer = conversation.messages[index];
      account.favorites.unshift({
        favorite_id: nextId(store, 'fav'),
        message_id: messageId,
        conversation_id: conversation.conversation_id,
        question: questionBefore(conversation, index),
        answer: answer.content,
        ta_name: conversation.ta_name,
        created_at: nowText(),
        content_type: answer.content_type,
        result_json: answer.result_json,
      });
    }
    return c.json(ok({ favorited: 1 }, '已收藏'));
  });

  app.post(`${prefix}feedback`, async (c) => {
    const form = await formOf(c);
    const rating = Number(form.get('feedback'));
    if (![0, 1, 2].includes(rating) || form.get('feedback') === '') return c.json(fail(400, '评价参数不正确'));
    const conversation = conversationOf(accountOf(c, context), form.get('conversation_id'));
    const message = conversation?.messages.find((entry) => entry.message_id === form.get('message_id'));
    if (!message) return c.json(fail(404, '这条回答不存在了'));
    message.feedback = rating;
    return c.json(ok({ feedback: rating }, '感谢你的反馈'));
  });

  app.post(`${prefix}user_feedback`, async (c) => {
    const form = await formOf(c);
    const star = Number(form.get('star'));
    if (!Number.isInteger(star) || star < 1 || star > 5) return c.json(fail(400, '请先选择评分'));
    return c.json(ok({ feedback_id: nextId(advisorStore(context), 'uf') }, '感谢你的反馈'));
  });

  app.post(`${prefix}share_image`, async (c) => {
    const form = await formOf(c);
    const messageId = form.get('message_id');
    if (messageId === '') return c.json(fail(400, '缺少要分享的回答'));
    const conversation = conversationOf(accountOf(c, context), form.get('conversation_id'));
    const index = conversation?.messages.findIndex((message) => message.message_id === messageId) ?? -1;
    if (!conversation || index < 0) return c.json(fail(404, '这条回答不存在了'));
    const kind = form.get('type') || 'image';
    const name = encodeURIComponent(messageId);
    const base = `${origin(c)}/__dev/advisor_share/${name}`;
    if (kind === 'link') return c.json(ok({ share_url: `${base}.html`, image_url: '' }));
    // Drawn now, from this account's answer: the picture's address carries no token.
    const picture = drawSharePicture(sharePictureContent(conversation.messages[index], questionBefore(conversation, index), conversation.ta_name));
    advisorStore(context).sharePictures.set(`${name}.svg`, picture);
    return c.json(ok({ image_url: `${base}.svg`, share_url: '' }));
  });

  app.post(`${prefix}attachment_upload`, async (c) => {
    const form = await formOf(c);
    const file = form.file('file');
    if (!file) return c.json(fail(400, '请选择要上传的截图'));
    const store = advisorStore(context);
    if (file.name.includes('failonce') && !store.failedOnce.has(`upload:${file.name}`)) {
      store.failedOnce.add(`upload:${file.name}`);
      return c.json(fail(500, '截图上传失败'));
    }
    const id = nextId(store, 'att');
    accountOf(c, context).attachments.set(id, { fileName: file.name, size: file.size, recognizedText: form.get('recognized_text') });
    return c.json(ok({ attachment_id: id }));
  });

  app.get(`${prefix}ta_list`, (c) => c.json(ok({ list: accountOf(c, context).tas })));

  app.post(`${prefix}ta_save`, async (c) => {
    const form = await formOf(c);
    const name = form.get('name').trim();
    if (name === '') return c.json(fail(400, '请填写Ta的称呼'));
    const account = accountOf(c, context);
    const requested = form.get('ta_id');
    const existing = account.tas.find((ta) => ta.ta_id === requested);
    // The app names a new profile itself ("ta_" and the time in milliseconds).
    const clientNamed = /^ta_\d+$/.test(requested);
    if (requested !== '' && !existing && !clientNamed) return c.json(fail(404, '这个档案不存在了，请刷新后再试'));
    const saved: StoredTa = {
      ta_id: existing?.ta_id ?? (clientNamed ? requested : nextId(advisorStore(context), 'ta')),
      name,
      avatar: form.get('avatar'),
      relation_stage: form.get('relation_stage'),
      gender: form.get('gender'),
      birthday: form.get('birthday'),
      tags: form.all('tags').filter((tag) => tag.trim() !== ''),
      notes: form.get('notes'),
    };
    if (existing) Object.assign(existing, saved);
    else account.tas.push(saved);
    return c.json(ok(saved, '已保存'));
  });

  app.post(`${prefix}ta_delete`, async (c) => {
    const form = await formOf(c);
    const account = accountOf(c, context);
    const id = form.get('ta_id');
    const before = account.tas.length;
    account.tas = account.tas.filter((ta) => ta.ta_id !== id);
    if (account.tas.length === before) return c.json(fail(404, '这个档案不存在了，请刷新后再试'));
    delete account.records[id];
    for (const conversation of account.conversations) {
      if (conversation.ta_id === id) Object.assign(conversation, { ta_id: '', ta_name: '' });
    }
    return c.json(ok(null, '已删除'));
  });

  app.get(`${prefix}ta_records`, (c) => {
    const records = accountOf(c, context).records[c.req.query('ta_id') ?? ''] ?? [];
    const page = pageOf(records, c);
    // This endpoint answers its page size in camelCase, as the real one does.
    const { page_size: pageSize, ...rest } = page;
    return c.json(ok({ ...rest, pageSize }));
  });

  // The pictures and pages that share_image and the stored attachments point at.
  app.get('/__dev/advisor_share/:name', (c) => {
    const name = c.req.param('name');
    if (name.endsWith('.html')) {
      return c.html(`<!doctype html><meta charset="utf-8"><title>晴屿顾问的建议</title><p>晴屿顾问的建议 ${escapeXml(name)}</p>`);
    }
    const svg = advisorStore(context).sharePictures.get(encodeURIComponent(name)) ?? drawPlaceholderPicture(name);
    return c.body(svg, 200, { 'content-type': 'image/svg+xml; charset=utf-8' });
  });

  app.get('/__dev/advisor_streams', (c) => c.json(advisorStore(context).streams));

  // The next favourite removal is refused once, to show that the app puts the favourite back.
  app.post('/__dev/advisor_refuse_favorite_remove', (c) => {
    advisorStore(context).refuseFavoriteRemove = true;
    return c.json(ok(null));
  });
}

// ---------------------------------------------------------------------------------------------
// The chat stream

interface ChatScript {
  labels: Record<'accepted' | 'reading' | 'generating' | 'complete', string>;
  thinking: string[];
  interview: Json[];
  ready: Json;
  reportIntro: string;
  report: Json;
  adviceIntro: string;
  advice: Json;
  failError: string;
  earlyTail: string;
  quotaExhausted: string;
  unknownAttachment: string;
}

interface Frame {
  event: string;
  data: unknown;
  /** Written as several data lines (pretty JSON), which a client joins with line feeds. */
  multiLine?: boolean;
}

export interface ChatDirectives {
  /** The directive words in the order written ("gap" left out, "long" kept). */
  directives: string[];
  /** The pause between writes: the last "#gap=N" (capped), else the default. */
  gapMs: number;
  /** Whether the message named its own pause. */
  gapAsked: boolean;
  /** The length "#long=N" asks for (capped), or null without it. */
  longChars: number | null;
  /** The message without its directives: what the conversation keeps as the question. */
  rest: string;
}

const maxLongChars = 50_000;

/**
 * A directive anywhere in a message: "#word" or "#word=N" of the known words, with no letter,
 * digit or "#" of Latin text right before it and none right after, so "#failing", "a#fail" and
 * "#fail=2" are text while "她不回我了#stall" is a directive (Chinese needs no spaces).
 */
const directivePattern = /(?<![A-Za-z0-9_#])#(?:(gap|long)=(\d+)|(failonce|fail|stall|early|json|crlf|deep))(?![A-Za-z0-9_=])[^\S\n]*/gi;

/** The directives of a message, wherever they stand in it, and the text without them. */
export function chatDirectives(userText: string): ChatDirectives {
  const found: ChatDirectives = { directives: [], gapMs: defaultGapMs, gapAsked: false, longChars: null, rest: '' };
  found.rest = userText
    .replace(directivePattern, (_match, numbered: string | undefined, amount: string | undefined, word: string | undefined) => {
      const name = (numbered ?? word ?? '').toLowerCase();
      if (name === 'gap') {
        found.gapMs = Math.min(Number(amount), maxGapMs);
        found.gapAsked = true;
      } else {
        if (name === 'long') found.longChars = Math.min(Number(amount), maxLongChars);
        found.directives.push(name);
      }
      return '';
    })
    // A directive at a line's end leaves no space behind it there.
    .replace(/[^\S\n]+$/gm, '')
    .trim();
  return found;
}

/** A long answer of exactly `length` characters, in paragraphs of four sentences. */
function longAnswer(length: number): string {
  const paragraph = '先别急着下结论，我们把这段时间发生的事情按顺序理一理，再看看下一步怎么做。'.repeat(4) + '\n\n';
  return paragraph.repeat(Math.ceil(length / paragraph.length)).slice(0, length);
}

function frameText(frame: Frame, id: number | null, crlf: boolean): string {
  const json = frame.multiLine ? JSON.stringify(frame.data, null, 1) : JSON.stringify(frame.data);
  const lines = [...(id === null ? [] : [`id: ${id}`]), `event: ${frame.event}`, ...json.split('\n').map((line) => `data: ${line}`)];
  const body = `${lines.join('\n')}\n\n`;
  return crlf ? body.replace(/\n/g, '\r\n') : body;
}

/**
 * The bytes of one write, cut into two pieces inside a multi-byte character near the middle
 * (or at the middle when the text has none), so the client must join a split character.
 */
export function splitInsideCharacter(bytes: Uint8Array): Uint8Array[] {
  if (bytes.length < 2) return [bytes];
  const middle = bytes.length >> 1;
  for (let offset = 0; offset < bytes.length; offset += 1) {
    for (const at of [middle + offset, middle - offset]) {
      if (at > 0 && at < bytes.length && (bytes[at] & 0xc0) === 0x80) return [bytes.subarray(0, at), bytes.subarray(at)];
    }
  }
  return [bytes.subarray(0, middle), bytes.subarray(middle)];
}

/** The answer's text in pieces of two to five characters, as a model streams it. */
function deltaPieces(answer: string): string[] {
  const chars = [...answer];
  const pieces: string[] = [];
  for (let i = 0, size = 2; i < chars.length; i += size, size = (size % 4) + 2) pieces.push(chars.slice(i, i + size).join(''));
  return pieces;
}

/**
 * The question an answer at `index` answered: the nearest message of the person before it that
 * asked something of its own. A message right after the advisor asked something is the person's
 * answer to it (often a card's choice, "想先弄清楚对方的想法") and is passed over; with only such
 * answers, the nearest of them.
 */
function questionBefore(conversation: StoredConversation, index: number): string {
  const messages = conversation.messages;
  let nearest: string | null = null;
  for (let i = index - 1; i >= 0; i -= 1) {
    if (messages[i].role !== 'user') continue;
    nearest ??= messages[i].content;
    const before = messages[i - 1];
    if (!before || before.role === 'user' || !asksInterviewQuestion(before)) return messages[i].content;
  }
  return nearest ?? '';
}

/** An advisor message that asked the person something: an interview card, or a reply ending in a question mark. */
function asksInterviewQuestion(message: StoredMessage): boolean {
  if (/[？?]$/.test(message.content.trim())) return true;
  try {
    const result = JSON.parse(message.result_json || '{}') as { question?: unknown };
    return typeof result.question === 'string' && result.question.trim() !== '';
  } catch {
    return false;
  }
}

function userMessage(store: AdvisorStore, conversation: StoredConversation, content: string, attachmentIds: string[]): void {
  conversation.messages.push({
    message_id: nextId(store, 'msg'),
    seq: conversation.messages.length + 1,
    role: 'user',
    content,
    content_type: 'text',
    created_at: nowText(),
    feedback: 0,
    result_json: '',
    attachment_urls: attachmentIds.map((id) => `/__dev/advisor_share/${id}.svg`),
  });
}

interface ChatRequest {
  requestId: string;
  mode: string;
  conversationId: string;
  taId: string;
  step: number;
  userText: string;
  attachmentIds: string[];
}

function chatRequestOf(body: unknown): ChatRequest | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const json = body as Json;
  const ids = json.attachment_ids;
  return {
    requestId: text(json.request_id),
    mode: text(json.mode),
    conversationId: text(json.conversation_id),
    taId: text(json.ta_id),
    step: Number(json.step) || 0,
    userText: text(json.user_text),
    attachmentIds: Array.isArray(ids) ? ids.map(text) : [],
  };
}

/** The answer of one chat request: the events in order, and the reply kept in the conversation. */
function plannedAnswer(
  script: ChatScript,
  request: ChatRequest,
  endless: boolean,
): { intro: string; result: Json; contentType: string; stored: string } {
  if (request.mode === 'analyze') {
    const heroTitle = script.report.heroTitle as string[];
    return { intro: script.reportIntro, result: script.report, contentType: 'report', stored: heroTitle.join('') };
  }
  if (request.mode === 'advice') {
    return { intro: script.adviceIntro, result: script.advice, contentType: 'text', stored: text(script.advice.body) };
  }
  let index = request.mode === 'start' ? 0 : Math.max(request.step - 1, 0);
  if (endless) index %= script.interview.length;
  const result = index < script.interview.length ? script.interview[index] : script.ready;
  let reply = text(result.reply);
  if (request.attachmentIds.length > 0) reply = `我看了你发来的 ${request.attachmentIds.length} 张截图。${reply}`;
  return { intro: reply, result: { ...result, reply }, contentType: 'text', stored: reply };
}

function registerChat(app: Hono, context: ServerContext): void {
  app.post(`${prefix}chat`, async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json(fail(400, '请求格式错误'), 400);
    }
    const request = chatRequestOf(body);
    if (!request) return c.json(fail(400, '请求格式错误'), 400);
    const script = fixture<ChatScript>('advisor_chat');
    const store = advisorStore(context);
    const account = accountOf(c, context);
    const { directives, gapMs: askedGapMs, gapAsked, longChars, rest } = chatDirectives(request.userText);
    if (directives.includes('failonce') && !store.failedOnce.has(request.requestId)) {
      store.failedOnce.add(request.requestId);
      directives.push('fail');
    }
    const has = (word: string) => directives.includes(word);

    if (!['start', 'answer', 'analyze', 'advice'].includes(request.mode)) return c.json({ code: 0, msg: '不支持的咨询模式', data: null });
    // The real server answers a refused chat with one JSON document, not an event stream.
    if (has('json')) return c.json({ code: 0, msg: script.quotaExhausted, data: null });

    let conversation = conversationOf(account, request.conversationId);
    if (!conversation) {
      const ta = account.tas.find((entry) => entry.ta_id === request.taId);
      conversation = {
        conversation_id: request.conversationId || nextId(store, 'conv'),
        title: [...(rest || '新的咨询')].slice(0, 16).join(''),
        ta_id: ta?.ta_id ?? '',
        ta_name: ta?.name ?? '',
        updated_at: nowText(),
        messages: [],
        endlessInterview: directives.includes('deep'),
        gapMs: gapAsked ? askedGapMs : undefined,
      };
      account.conversations.push(conversation);
    } else if (conversation.ta_id !== request.taId) {
      // The app switched the open conversation to another profile (or to none): it moves there.
      const ta = account.tas.find((entry) => entry.ta_id === request.taId);
      conversation.ta_id = ta?.ta_id ?? '';
      conversation.ta_name = ta?.name ?? '';
    }
    const gapMs = gapAsked ? askedGapMs : (conversation.gapMs ?? askedGapMs);
    // A retried request (same id) asks again for the same message; it is kept once.
    const retried = store.streams.some((log) => log.requestId === request.requestId);
    if (rest !== '' && !retried) userMessage(store, conversation, rest, request.attachmentIds);
    account.usedToday += 1;
    const messageId = nextId(store, 'msg');
    const seq = conversation.messages.length + 1;
    const planned = plannedAnswer(script, request, conversation.endlessInterview === true);
    const long = longChars === null ? null : longAnswer(longChars);
    // A long answer is what the conversation keeps too, so a restored conversation shows it.
    const answer = long === null ? planned : { ...planned, intro: long, stored: planned.contentType === 'text' ? long : planned.stored, result: { ...planned.result, reply: '' } };
    const unknownAttachment = request.attachmentIds.some((id) => !account.attachments.has(id));

    const log: AdvisorStreamLog = {
      requestId: request.requestId,
      mode: request.mode,
      directives,
      conversationId: conversation.conversation_id,
      startedAt: Date.now(),
      sent: [],
      endedAt: null,
      closedByClient: false,
    };
    store.streams.push(log);

    const ids = { conversationId: conversation.conversation_id, messageId, seq };
    const status = (stage: keyof ChatScript['labels'], withQuota = false): Frame => ({
      event: 'status',
      data: { stage, label: script.labels[stage], ...ids, ...(withQuota ? { quota: quotaOf(account) } : {}) },
    });
    const pieces = deltaPieces(answer.intro).map((piece): Frame => ({ event: 'delta', data: { text: piece } }));

    // Each inner list is one network write.
    const writes: Frame[][] = [[status('accepted', true)]];
    if (request.attachmentIds.length > 0) writes.push([status('reading')]);
    if (unknownAttachment) {
      writes.push([{ event: 'error', data: { error: script.unknownAttachment } }]);
    } else if (has('fail')) {
      writes.push(...pieces.slice(0, 2).map((piece) => [piece]), [{ event: 'error', data: { error: script.failError } }]);
    } else {
      writes.push(
        ...script.thinking.map((line): Frame[] => [{ event: 'thinking', data: { text: line } }]),
        [{ event: 'ping', data: {} }, status('generating')],
        ...pieces.map((piece) => [piece]),
      );
      if (!has('early')) {
        writes.push([{ event: 'result', data: answer.result, multiLine: true }], [status('complete')], [
          { event: 'done', data: { ...ids, quota: quotaOf(account) } },
        ]);
      }
    }
    const stallAfter = has('stall') ? Math.min(3, writes.length) : -1;

    c.header('content-type', 'text/event-stream; charset=utf-8');
    c.header('cache-control', 'no-cache');
    c.header('x-accel-buffering', 'no');
    return stream(c, async (s) => {
      s.onAbort(() => {
        if (log.endedAt === null) {
          log.closedByClient = true;
          log.endedAt = Date.now();
        }
      });
      const pause = (ms: number) => (context.sleep ? context.sleep(ms) : s.sleep(ms));
      const crlf = has('crlf');
      const encoder = new TextEncoder();
      const write = async (bytes: Uint8Array) => {
        for (const [index, piece] of splitInsideCharacter(bytes).entries()) {
          if (index > 0) await pause(Math.max(gapMs >> 2, 1));
          if (s.aborted) return;
          await s.write(piece);
        }
      };
      await s.write(encoder.encode(crlf ? ': connected\r\n\r\n' : ': connected\n\n'));
      let eventId = 0;
      for (const [index, frames] of writes.entries()) {
        if (index === stallAfter) {
          // Silence until the client gives up (or, at the latest, the cap).
          if (!s.aborted) {
            await new Promise<void>((resolve) => {
              const timer = setTimeout(resolve, stallCapMs);
              s.onAbort(() => {
                clearTimeout(timer);
                resolve();
              });
            });
          }
          break;
        }
        if (index > 0) await pause(gapMs);
        if (s.aborted) return;
        const textOfWrite = frames.map((frame) => frameText(frame, frame.event === 'ping' ? null : ++eventId, crlf)).join('');
        await write(encoder.encode(textOfWrite));
        if (s.aborted) return;
        const at = Date.now();
        for (const frame of frames) log.sent.push({ event: frame.event, at });
      }
      if (has('early') && !s.aborted && stallAfter < 0) {
        await pause(gapMs);
        await write(encoder.encode(`event: delta\ndata: {"text":"${script.earlyTail}`));
      }
      if (!s.aborted && !has('early') && !has('fail') && !unknownAttachment && stallAfter < 0) {
        conversation.messages.push({
          message_id: messageId,
          seq,
          role: 'advisor',
          content: answer.stored,
          content_type: answer.contentType,
          created_at: nowText(),
          feedback: 0,
          // An interview answer keeps its question, so a restored conversation shows its cards.
          result_json: JSON.stringify(answer.result),
          attachment_urls: [],
        });
        conversation.updated_at = nowText();
      }
      if (log.endedAt === null) log.endedAt = Date.now();
    });
  });
}

export const advisorRoutes: RouteGroup = (app, context) => {
  registerEndpoints(app, context);
  registerChat(app, context);
};

