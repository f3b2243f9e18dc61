/*
 * Reads reply generation results through jsonConvert, the way registered records are read, and
 * checks how far a bad part spreads. A malformed nested value costs only its own field, never the
 * whole record. The log sink is silenced around each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogSink } from '../../../core/log';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { KeyboardReplyGenerateBean } from './keyboard_reply_generate_bean';

let previous: LogSink;
beforeEach(() => {
  previous = AppLog.setSink(() => {});
});
afterEach(() => {
  AppLog.setSink(previous);
});

describe('KeyboardReplyGenerateBean through the registry', () => {
  it('reads the replies and the nested rights', () => {
    const result = jsonConvert.convert(KeyboardReplyGenerateBean.type, {
      traceId: 't',
      replies: [{ content: '好呀', sort: '1' }],
      rights: { is_member: 1, remainingCount: 3 },
    });
    expect(result?.replies?.map((reply) => [reply.content, reply.sort])).toEqual([['好呀', 1]]);
    expect(result?.rights?.isMember).toBe(1);
    // The rights arrive under other spellings: is_member fills isMember and remainingCount fills
    // remainCountToday. toJson then writes isMember, not the spelling received.
    expect(result?.rights?.remainCountToday).toBe(3);
    expect((result?.toJson()['rights'] as Record<string, unknown>)['isMember']).toBe(1);
  });

  it('an unreadable reply empties the replies but keeps the rest', () => {
    const result = jsonConvert.convert(KeyboardReplyGenerateBean.type, {
      traceId: 't',
      provider: 'p',
      replies: [{ content: 'a' }, 'b'],
      rights: { isMember: 0 },
    });
    // "b" is no object, so the readable first reply is lost with it. The result is an empty list,
    // whereas replies missing from the JSON stay null, as the next test shows.
    expect(result?.replies).toEqual([]);
    expect([result?.traceId, result?.provider, result?.rights?.isMember]).toEqual(['t', 'p', 0]);
  });

  it('rights sent as text are absent', () => {
    const result = jsonConvert.convert(KeyboardReplyGenerateBean.type, { rights: 'member' });
    expect(result).not.toBeNull();
    expect(result?.rights).toBeNull();
    expect(result?.toJson()).toEqual({ traceId: null, provider: null, replies: null, rights: null });
  });
});
