/*
 * Pins the contract of the immutable chat message: its constructor defaults, what copyWith
 * replaces or keeps, and its isolation from the caller's mutable inputs. The copy tests share one
 * richly filled message, which is possible because the constructor freezes it and each copy is a
 * new object.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorSendState } from './advisor_enums';
import { AdvisorMessage, type AdvisorMessageChanges } from './advisor_message';
import { AdvisorQuestionCardData } from './advisor_question_card_data';
import { AdvisorAdviceData, AdvisorReportData } from './advisor_report_data';

const report = new AdvisorReportData({ boundary: '边界' });
const advice = new AdvisorAdviceData({ title: '标题' });
const questionCard = new AdvisorQuestionCardData({ title: 't', question: 'q', hint: 'h', questionIndex: 1, options: ['自己补充'] });

/**
 * Optional fields get values unlike their defaults (all but `isDivider`), so a copyWith that
 * forgot to pass one on would produce a visible difference.
 */
const full = new AdvisorMessage({
  id: 'ai_r1',
  content: '回答',
  isUser: false,
  createdAt: new Date('2025-03-05T08:00:00Z'),
  sendState: AdvisorSendState.streaming,
  imageUrls: ['a.png'],
  taName: '小林',
  isFavorite: true,
  feedback: 1,
  serverId: 'm1',
  isReport: true,
  report,
  advice,
  questionCard,
  durationMs: 1200,
  failureText: '模型繁忙',
});

describe('AdvisorMessage', () => {
  it('makes a message with the documented defaults', () => {
    const m = new AdvisorMessage({ id: 'usr_1', content: '你好', isUser: true, createdAt: new Date(0), sendState: AdvisorSendState.success });
    expect(m).toMatchObject({
      imageUrls: [],
      taName: null,
      isFavorite: false,
      feedback: 0,
      serverId: '',
      isDivider: false,
      isReport: false,
      report: null,
      advice: null,
      questionCard: null,
      durationMs: 0,
      failureText: '',
    });
  });

  it('copyWith with nothing given keeps every field', () => {
    const copy = full.copyWith();
    // Equality alone would also pass if copyWith returned `this`; this line requires a new object.
    expect(copy).not.toBe(full);
    expect(copy).toEqual(full);
  });

  // Several replacements are falsy on purpose: 0, '' and false must win over the old value. With
  // `||` in place of `??` in copyWith, `durationMs: 0` would come back as 1200.
  it.each<[string, AdvisorMessageChanges]>([
    ['id', { id: 'm9' }],
    ['content', { content: '新内容' }],
    ['sendState', { sendState: AdvisorSendState.failed }],
    ['durationMs', { durationMs: 0 }],
    ['failureText', { failureText: '' }],
    ['isFavorite', { isFavorite: false }],
    ['feedback', { feedback: 2 }],
    ['serverId', { serverId: '' }],
    ['isReport', { isReport: false }],
  ])('copyWith changes %s alone', (field, changes) => {
    const copy = full.copyWith(changes);
    const key = field as keyof typeof changes;
    expect(copy[key]).toBe(changes[key]);
    // Blanks the changed key on both sides, so the comparison covers the remaining fields and
    // catches a change that spills into another one.
    const unchanged = (m: AdvisorMessage) => ({ ...m, [key]: undefined });
    expect(unchanged(copy)).toEqual(unchanged(full));
  });

  it('cannot clear an optional field: null keeps the old value', () => {
    const copy = full.copyWith({ report: null, advice: null, questionCard: null, content: null });
    expect(copy.report).toBe(report);
    expect(copy.advice).toBe(advice);
    expect(copy.questionCard).toBe(questionCard);
    expect(copy.content).toBe('回答');
  });

  it('replaces structured parts with new ones', () => {
    const next = questionCard.copyWith({ submittedAnswer: '答' });
    expect(full.copyWith({ questionCard: next }).questionCard).toBe(next);
  });

  it('is frozen and holds its own copy of the time and the image list', () => {
    const time = new Date('2025-01-01T00:00:00Z');
    const images = ['x'];
    const m = new AdvisorMessage({ id: 'a', content: '', isUser: true, createdAt: time, imageUrls: images, sendState: AdvisorSendState.success });
    // Both inputs are altered after construction; a message that kept the caller's references
    // would now read 1999 and hold two images.
    time.setFullYear(1999);
    images.push('y');
    expect(m.createdAt.toISOString()).toBe('2025-01-01T00:00:00.000Z');
    expect(m.imageUrls).toEqual(['x']);
    expect(Object.isFrozen(m)).toBe(true);
    // The cast only gets past `readonly` at compile time. Module code is strict, so writing to a
    // frozen object throws instead of being ignored.
    expect(() => {
      (m as { content: string }).content = 'changed';
    }).toThrow(TypeError);
  });
});
