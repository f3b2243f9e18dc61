import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  MessageCacheBean,
  MessageUserCacheBean,
  SessionCacheBean,
  SessionMemberCacheBean,
  SessionMessageCacheBean,
} from '../../beans/cache/chat_cache_beans';
import { openDatabase } from '../../../test_support/task_fixtures';
import { CollectionNames } from './app_database';
import { messageFromRow, messageToRow, sessionFromRow, sessionToRow } from './chat_collections';

describe('the chat records’ JSON maps', () => {
  it('a message writes its keys in order, the key and the text id both, and no upload state', () => {
    // The upload fields are set here so that their absence from the key list below means
    // something.
    const json = new MessageCacheBean({ ID: 'm-1', uploadStatus: 'sending', uploadProgress: 0.5, users: [new MessageUserCacheBean({ uid: 'u' })] }).toJson();
    // Array equality compares positions, so a moved, added or dropped key fails this line.
    expect(Object.keys(json)).toEqual(['id', 'ID', 'cid', 'sid', 'stype', 'from', 'mtype', 'content', 'ctime', 'stime', 'mention', 'qmid', 'seq', 'users', 'ext', 'deviceType', 's', 'sendStatus', 'isToRead']);
    expect(json).toMatchObject({ id: null, ID: 'm-1', users: [{ uid: 'u', rs: null }] });
  });

  it('a session writes its last-message time as "lastSTime", and lists only when it has them', () => {
    const json = new SessionCacheBean({ lastTime: 5, members: [], lastMessage: new SessionMessageCacheBean({ id: 'm-9' }) }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'userId', 'sessionId', 'name', 'type', 'avatar', 'lastSTime', 'readSeq', 'members', 'lastMessage', 'isTop', 'isMute', 'isDelete']);
    expect(json).toMatchObject({ lastSTime: 5, members: [], lastMessage: { id: 'm-9', users: null } });
    // The rename applies to JSON only: stored rows keep the field name lastTime, which is the name
    // the session index uses.
    expect(json).not.toHaveProperty('lastTime');
    expect(new SessionCacheBean().toJson()).toMatchObject({ members: null, lastMessage: null });
    expect(Object.keys(new SessionMemberCacheBean().toJson())).toEqual(['userId', 'nickName', 'avatar', 'contactVisible', 'role', 'roleName']);
  });
});

describe('the chat collections', () => {
  it('exist, empty, in a new database file', async () => {
    const db = await openDatabase();
    expect([...db.backendDB().objectStoreNames].sort()).toEqual(Object.values(CollectionNames).sort());
    expect([await db.messages.count(), await db.sessions.count()]).toEqual([0, 0]);
  });

  it('store and read back a session with its members, leaving unset fields empty', async () => {
    const db = await openDatabase();
    const session = new SessionCacheBean({ sessionId: 's-1', lastTime: 7, members: [new SessionMemberCacheBean({ userId: 'u-1', contactVisible: true })] });
    // The session has no id, so withKey leaves it off the row and the database assigns the key
    // that add returns.
    const id = await db.sessions.add(sessionToRow(session));
    const read = sessionFromRow(await db.sessions.get(id));
    expect(read).toMatchObject({ id, sessionId: 's-1', lastTime: 7, lastMessage: null, isTop: null });
    expect(read.members?.map((m) => [m.userId, m.contactVisible, m.role])).toEqual([['u-1', true, null]]);
  });

  it('refuse a second message with the same cid instead of replacing the first', async () => {
    const db = await openDatabase();
    await db.messages.add(messageToRow(new MessageCacheBean({ cid: 'c-1', content: 'first' })));
    // The unique index on cid aborts this add, and the row already stored is left as it was.
    await expect(db.messages.add(messageToRow(new MessageCacheBean({ cid: 'c-1', content: 'second' })))).rejects.toThrow();
    const rows = (await db.messages.toArray()).map(messageFromRow);
    expect(rows.map((m) => m.content)).toEqual(['first']);
    expect(rows[0].id).toEqual(expect.any(Number));
  });
});
