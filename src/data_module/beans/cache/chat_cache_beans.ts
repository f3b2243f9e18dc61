/**
 * The local copy of chat conversations the object database has room for: one row per message
 * (`MessageCacheBean`) and one per session with its members and last message
 * (`SessionCacheBean`). The collections are part of every database file; nothing stores or
 * reads rows in them yet, so these records only carry their fields and their JSON maps.
 *
 * Every field may be empty (null); `id` is the database key, `unassignedCacheId` until stored.
 * Types, statuses and roles are free text: the server defines them, not this app.
 */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { unassignedCacheId, type CacheId } from './user_cache_bean';

type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

function assign<T extends object>(target: T, fields: object): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && key in target) (target as Record<string, unknown>)[key] = value;
  }
}

function listJson(list: ReadonlyArray<{ toJson(): JsonMap }> | null): JsonMap[] | null {
  return list === null ? null : list.map((item) => item.toJson());
}

/** A user a message concerns (read state and the like), inside a message row. */
export class MessageUserCacheBean {
  uid: string | null = null;
  rs: string | null = null;

  constructor(fields: Fields<MessageUserCacheBean> = {}) {
    assign(this, fields);
  }

  toJson(): JsonMap {
    return { uid: this.uid, rs: this.rs };
  }
}

/** The same, inside a session's last message. */
export class SessionMessageUserCacheBean {
  uid: string | null = null;
  rs: string | null = null;

  constructor(fields: Fields<SessionMessageUserCacheBean> = {}) {
    assign(this, fields);
  }

  toJson(): JsonMap {
    return { uid: this.uid, rs: this.rs };
  }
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
    return {
      userId: this.userId,
      nickName: this.nickName,
      avatar: this.avatar,
      contactVisible: this.contactVisible,
      role: this.role,
      roleName: this.roleName,
    };
  }
}

/** A session's last message, stored inside the session row (its `id` is the message's own text id). */
export class SessionMessageCacheBean {
  id: string | null = null;
  stype: string | null = null;
  sid: string | null = null;
  cid: string | null = null;
  from: string | null = null;
  mtype: string | null = null;
  content: string | null = null;
  ctime: number | null = null;
  stime: number | null = null;
  mention: string | null = null;
  qmid: string | null = null;
  seq: number | null = null;
  ext: string | null = null;
  users: SessionMessageUserCacheBean[] | null = null;
  deviceType: string | null = null;
  s: string | null = null;
  sendStatus: string | null = null;
  isToRead: boolean | null = null;

  constructor(fields: Fields<SessionMessageCacheBean> = {}) {
    assign(this, fields);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      cid: this.cid,
      stype: this.stype,
      sid: this.sid,
      from: this.from,
      mtype: this.mtype,
      content: this.content,
      ctime: this.ctime,
      stime: this.stime,
      mention: this.mention,
      qmid: this.qmid,
      seq: this.seq,
      ext: this.ext,
      users: listJson(this.users),
      deviceType: this.deviceType,
      s: this.s,
      sendStatus: this.sendStatus,
      isToRead: this.isToRead,
    };
  }
}

/** One chat message; `ID` is the server's text id, `id` the database key. */
export class MessageCacheBean {
  id: CacheId = unassignedCacheId;
  ID: string | null = null;
  cid: string | null = null;
  sid: string | null = null;
  stype: string | null = null;
  from: string | null = null;
  mtype: string | null = null;
  content: string | null = null;
  ctime: number | null = null;
  stime: number | null = null;
  mention: string | null = null;
  qmid: string | null = null;
  seq: number | null = null;
  ext: string | null = null;
  users: MessageUserCacheBean[] | null = null;
  deviceType: string | null = null;
  s: string | null = null;
  sendStatus: string | null = null;
  uploadStatus: string | null = null;
  isToRead: boolean | null = null;
  uploadProgress: number | null = null;

  constructor(fields: Fields<MessageCacheBean> = {}) {
    assign(this, fields);
  }

  /** The upload state stays on the device: it is not part of the JSON map. */
  toJson(): JsonMap {
    return {
      id: this.id,
      ID: this.ID,
      cid: this.cid,
      sid: this.sid,
      stype: this.stype,
      from: this.from,
      mtype: this.mtype,
      content: this.content,
      ctime: this.ctime,
      stime: this.stime,
      mention: this.mention,
      qmid: this.qmid,
      seq: this.seq,
      users: listJson(this.users),
      ext: this.ext,
      deviceType: this.deviceType,
      s: this.s,
      sendStatus: this.sendStatus,
      isToRead: this.isToRead,
    };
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
      members: listJson(this.members),
      lastMessage: this.lastMessage?.toJson() ?? null,
      isTop: this.isTop,
      isMute: this.isMute,
      isDelete: this.isDelete,
    };
  }
}
