/**
 * How the chat message and session records are stored and read back. Embedded records (a
 * message's users, a session's members and last message) live inside their row. Reading is
 * defensive like the other collections: a missing or mistyped property reads as empty, and a
 * property that was never set stays empty (a bool is not read as false).
 */
// Kept though nothing stores a chat row yet: the database opens with both collections, and this is how their rows are written and read.
import {
  MessageCacheBean,
  MessageUserCacheBean,
  SessionCacheBean,
  SessionMemberCacheBean,
  SessionMessageCacheBean,
  SessionMessageUserCacheBean,
} from '../../beans/cache/chat_cache_beans';
import type { StoredRow } from './app_database';
import { storedBoolOrNull, storedIntegerOr, storedRealOrNull, storedTextOrNull } from './stored_fields';

type Map = Record<string, unknown>;

const asMap = (value: unknown): Map | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Map) : null);
const text = storedTextOrNull;
const integer = (value: unknown) => storedIntegerOr(value, null);

function listOf<T>(value: unknown, read: (map: Map) => T): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((item) => read(asMap(item) ?? {}));
}

/** Plain data of a record (embedded records as plain maps), for storing. */
function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') {
    const out: Map = {};
    for (const [key, field] of Object.entries(value)) if (key !== 'id' || !(value instanceof MessageCacheBean || value instanceof SessionCacheBean)) out[key] = plain(field);
    return out;
  }
  return value;
}

function withKey(row: StoredRow, id: number | null): StoredRow {
  // Without a key the database assigns the next one.
  if (typeof id === 'number') row.id = id;
  return row;
}

export function messageToRow(message: MessageCacheBean): StoredRow {
  return withKey(plain(message) as StoredRow, message.id);
}

export function sessionToRow(session: SessionCacheBean): StoredRow {
  return withKey(plain(session) as StoredRow, session.id);
}

const messageUser = (map: Map) => new MessageUserCacheBean({ uid: text(map.uid), rs: text(map.rs) });
const sessionMessageUser = (map: Map) => new SessionMessageUserCacheBean({ uid: text(map.uid), rs: text(map.rs) });
const member = (map: Map) =>
  new SessionMemberCacheBean({
    avatar: text(map.avatar),
    contactVisible: storedBoolOrNull(map.contactVisible),
    nickName: text(map.nickName),
    role: text(map.role),
    roleName: text(map.roleName),
    userId: text(map.userId),
  });

/** The fields a message row and a session's last message share. */
function messageFields(map: Map) {
  return {
    cid: text(map.cid),
    content: text(map.content),
    ctime: integer(map.ctime),
    deviceType: text(map.deviceType),
    ext: text(map.ext),
    from: text(map.from),
    isToRead: storedBoolOrNull(map.isToRead),
    mention: text(map.mention),
    mtype: text(map.mtype),
    qmid: text(map.qmid),
    s: text(map.s),
    sendStatus: text(map.sendStatus),
    seq: integer(map.seq),
    sid: text(map.sid),
    stime: integer(map.stime),
    stype: text(map.stype),
  };
}

export function messageFromRow(row: unknown): MessageCacheBean {
  const map = asMap(row) ?? {};
  return new MessageCacheBean({
    ...messageFields(map),
    id: integer(map.id),
    ID: text(map.ID),
    uploadProgress: storedRealOrNull(map.uploadProgress),
    uploadStatus: text(map.uploadStatus),
    users: listOf(map.users, messageUser),
  });
}

export function sessionFromRow(row: unknown): SessionCacheBean {
  const map = asMap(row) ?? {};
  const last = asMap(map.lastMessage);
  return new SessionCacheBean({
    id: integer(map.id),
    avatar: text(map.avatar),
    isDelete: storedBoolOrNull(map.isDelete),
    isMute: storedBoolOrNull(map.isMute),
    isTop: storedBoolOrNull(map.isTop),
    lastMessage: last ? new SessionMessageCacheBean({ ...messageFields(last), id: text(last.id), users: listOf(last.users, sessionMessageUser) }) : null,
    lastTime: integer(map.lastTime),
    members: listOf(map.members, member),
    name: text(map.name),
    readSeq: integer(map.readSeq),
    sessionId: text(map.sessionId),
    type: text(map.type),
    userId: text(map.userId),
  });
}
