/*
 * Pins how chat messages, sessions and session details behave when they are read through the
 * registry from loosely typed JSON. The cases cover scalar conversion, nested lists, and the
 * difference between `convert`, which answers null for a malformed record, and `fromJsonAsT`,
 * which throws for a malformed list. Log output is silenced around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../../core/log';
import { JsonTypes, jsonConvert } from '../../generated/json/base/json_convert_content';
import { ChatMessageBean } from './chat_message_bean';
import { ChatSessionBean } from './chat_session_bean';
import { ChatSessionDetailBean } from './chat_session_detail_bean';

let previous: LogSink;
// `setSink` answers the sink it replaces; it is kept so that `afterEach` can put it back and no
// test leaves the silent one installed.
beforeEach(() => {
  previous = AppLog.setSink(() => {});
});
afterEach(() => {
  AppLog.setSink(previous);
});

describe('chat records through the registry', () => {
  it('an empty object gives a message whose sixteen keys are written as null in order', () => {
    const message = jsonConvert.convert(ChatMessageBean.type, {});
    // Comparing entries as an array makes key order count, which comparing two objects would not.
    expect(Object.entries(message!.toJson())).toEqual(
      ['id', 'cid', 'sid', 'stype', 'from', 'mtype', 'content', 'ctime', 'stime', 'mention', 'qmid', 'seq', 'ext', 'deviceType', 's', 'users'].map(
        (key) => [key, null],
      ),
    );
  });

  it('reads a message with its users', () => {
    const message = jsonConvert.convert(ChatMessageBean.type, { id: 1, ctime: '1700', seq: 2.9, users: [{ uid: 3, rs: 'r' }] });
    // The number 1 becomes text, the text '1700' becomes a number, and 2.9 loses its fraction.
    expect([message?.id, message?.ctime, message?.seq]).toEqual(['1', 1700, 2]);
    expect(message?.toJson()['users']).toEqual([{ uid: '3', rs: 'r' }]);
  });

  it('turns scalars into the field types', () => {
    const session = jsonConvert.convert(ChatSessionBean.type, { pinned: true, seq: '7', muted: 0 });
    expect([session?.pinned, session?.seq, session?.muted]).toEqual(['true', 7, '0']);
  });

  it.each([
    ['a null member', { members: [null] }],
    ['a text member', { members: ['m'] }],
    ['members that are not a list', { members: { userId: 'u' } }],
  ])('a session detail with %s fails as a whole', (_name, json) => {
    expect(jsonConvert.convert(ChatSessionDetailBean.type, json)).toBeNull();
  });

  it('reads session members with their boolean rule', () => {
    const detail = jsonConvert.convert(ChatSessionDetailBean.type, {
      sessionId: 's',
      members: [{ userId: 'u', contactVisible: '1' }, { contactVisible: 'yes' }],
    });
    // '1' counts as true, while 'yes' is false and not null.
    expect(detail?.members?.map((member) => member.contactVisible)).toEqual([true, false]);
  });

  it('builds a list of sessions from an array and refuses an array with a non-object', () => {
    expect(jsonConvert.fromJsonAsT(JsonTypes.list(ChatSessionBean.type), [{ id: 'a' }, { id: 'b' }])?.map((s) => s.id)).toEqual([
      'a',
      'b',
    ]);
    expect(() => jsonConvert.fromJsonAsT(JsonTypes.list(ChatSessionBean.type), [{ id: 'a' }, 1])).toThrow();
  });
});
