/**
 * The local copy of chat conversations the object database has room for: one row per message
 * (`MessageCacheBean`) and one per session with its members and last message
 * (`SessionCacheBean`). The collections are part of every database file; nothing stores or
 * reads rows in them yet, so these records only carry their fields and their JSON maps.
 *
 * Every field may be empty (null); `id` is the database key, `unassignedCacheId` until stored.
 * Types, statuses and roles are free text: the server defines them, not this app.
 */
// Kept though nothing makes these records yet: every database file holds the two collections they describe.
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { fieldsJson } from '../bean_json';
import { ChatMessageFields, ChatMessageUserFields } from '../chat/chat_message_bean';
import { unassignedCacheId, type CacheId } from './user_cache_bean';

type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

function assign<T extends object>(target: T, fields: object): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && key in target) (target as Record<string, unknown>)[key] = value;
  }
}

/** A user a message concerns (read state and the like), inside a message row. */
export class MessageUserCacheBean extends ChatMessageUserFields {
  constructor(fields: Fields<MessageUserCacheBean> = {}) {
    super();
    assign(this, fields);
  }
}

/** The same, inside a session's last message. */
export class SessionMessageUserCacheBean extends ChatMessageUserFields {
  constructor(fields: Fields<SessionMessageUserCacheBean> = {}) {
    super();
    assign(this, fields);
  }
}

/** A message as the device keeps it: the server's fields and how far sending has come. */
abstract class CachedMessageFields<U> extends ChatMessageFields<U> {
  sendStatus: string | null = null;
  isToRead: boolean | null = null;
}

/** One member of a session. */
export class SessionMemberCacheBean {
  avatar: string | null = null;
  nickName: string | null = null;
  userId: string | null = null;
  contactVisible: boolean | null = null;
  role: string | null = null;
  roleName: string | null = null;

  constructor(fields: Fields<SessionMemberCacheBean> = {}) {
    assign(this, fields);
  }

  toJson(): JsonMap {
    return fieldsJson(this, ['userId', 'nickName', 'avatar', 'contactVisible', 'role', 'roleName']);
  }
}

/** A session's last message, stored inside the session row (its `id` is the message's own text id). */
export class SessionMessageCacheBean extends CachedMessageFields<SessionMessageUserCacheBean> {
  id: string | null = null;

  constructor(fields: Fields<SessionMessageCacheBean> = {}) {
    super();
    assign(this, fields);
  }

  toJson(): JsonMap {
    return fieldsJson(this, [
      'id', 'cid', 'stype', 'sid', 'from', 'mtype', 'content', 'ctime', 'stime', 'mention', 'qmid', 'seq', 'ext', 'users',
      'deviceType', 's', 'sendStatus', 'isToRead',
    ]);
  }
}

/** One chat message; `ID` is the server's text id, `id` the database key. */
export class MessageCacheBean extends CachedMessageFields<MessageUserCacheBean> {
  id: CacheId = unassignedCacheId;
  ID: string | null = null;
  uploadStatus: string | null = null;
  uploadProgress: number | null = null;

  constructor(fields: Fields<MessageCacheBean> = {}) {
    super();
    assign(this, fields);
  }

  /** The upload state stays on the device: it is not part of the JSON map. */
  toJson(): JsonMap {
    return fieldsJson(this, [
      'id', 'ID', 'cid', 'sid', 'stype', 'from', 'mtype', 'content', 'ctime', 'stime', 'mention', 'qmid', 'seq', 'users',
      'ext', 'deviceType', 's', 'sendStatus', 'isToRead',
    ]);
  }
}

/** One chat session with its members and last message. */
export class SessionCacheBean {
  id: CacheId = unassignedCacheId;
  avatar: string | null = null;
  members: SessionMemberCacheBean[] | null = null;
  name: string | null = null;
  sessionId: string | null = null;
  type: string | null = null;
  userId: string | null = null;
  lastMessage: SessionMessageCacheBean | null = null;
  lastTime: number | null = null;
  readSeq: number | null = null;
  isTop: boolean | null = null;
  isMute: boolean | null = null;
  isDelete: boolean | null = null;

  constructor(fields: Fields<SessionCacheBean> = {}) {
    assign(this, fields);
  }

  /** The last-message time goes out as "lastSTime", the name the chat server uses. */
  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      sessionId: this.sessionId,
      name: this.name,
      type: this.type,
      avatar: this.avatar,
      lastSTime: this.lastTime,
      readSeq: this.readSeq,
      members: this.members?.map((member) => member.toJson()) ?? null,
      lastMessage: this.lastMessage?.toJson() ?? null,
      isTop: this.isTop,
      isMute: this.isMute,
      isDelete: this.isDelete,
    };
  }
}
