/*
 * Checks what a question card derives from its ticked options and typed text, and that cards stay
 * immutable when copied. Each case builds its own card through one helper with a fixed option
 * list, so the expected orders below all refer to that list.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorQuestionCardData } from './advisor_question_card_data';

/**
 * The last option must equal advisorCustomOptionText, because isCustomSelected compares against
 * that exact text.
 */
const card = (selectedOptions: string[], customAnswer = '', submittedAnswer = '') =>
  new AdvisorQuestionCardData({
    title: '先了解一下你的情况',
    question: 'Ta 最近回复变慢了吗？',
    hint: '提示',
    questionIndex: 2,
    options: ['变慢了', '没变化', '不确定', '自己补充'],
    selectedOptions,
    customAnswer,
    submittedAnswer,
  });

describe('AdvisorQuestionCardData derived values', () => {
  // In the sixth row the ticks are filtered through the card's options, giving 变慢了 then 自己补充; the
  // trimmed text is pushed last and all three are joined with "、". The second row shows that
  // answer is built even while canSubmit is false.
  it.each([
    // selected, custom, canSubmit, answer
    [[], '', false, ''],
    [['自己补充'], '   ', false, '自己补充'],
    [['自己补充'], ' 他说很忙 ', true, '自己补充、他说很忙'],
    [['不确定', '变慢了'], '', true, '变慢了、不确定'],
    // A ticked custom option with blank text blocks the submit even next to a ticked preset.
    [['变慢了', '自己补充'], '', false, '变慢了、自己补充'],
    [['自己补充', '变慢了'], ' 周末不回 ', true, '变慢了、自己补充、周末不回'],
    // Text typed for an unticked custom option is not part of the answer.
    [['没变化'], '残留文字', true, '没变化'],
    // A selection that is no option of the card counts for nothing.
    [['别的'], '', false, ''],
  ])('selected %j with custom %j: canSubmit %s, answer %j', (selected, custom, canSubmit, answer) => {
    const c = card(selected, custom);
    expect(c.canSubmit).toBe(canSubmit);
    expect(c.answer).toBe(answer);
  });

  it('lists selected presets in option order, not ticking order, custom option included', () => {
    expect(card(['自己补充', '不确定', '变慢了']).selectedPresets).toEqual(['变慢了', '不确定', '自己补充']);
    expect(card(['自己补充']).isCustomSelected).toBe(true);
    expect(card(['变慢了']).isCustomSelected).toBe(false);
  });

  // String.prototype.trim leaves U+0085 in place, so the second row holds only if appTrim strips
  // it. A skipped question counts as answered because any non-blank text does.
  it.each([
    ['', false],
    ['  \u0085', false],
    ['这一题先跳过', true],
  ])('submitted answer %j: isAnswered %s', (submitted, answered) => {
    expect(card([], '', submitted).isAnswered).toBe(answered);
  });
});

describe('AdvisorQuestionCardData.copyWith', () => {
  it('changes only the given values and keeps the rest', () => {
    const original = card(['变慢了'], '草稿');
    const copy = original.copyWith({ submittedAnswer: '变慢了' });
    expect(copy).not.toBe(original);
    expect(copy.submittedAnswer).toBe('变慢了');
    expect(copy.selectedOptions).toEqual(['变慢了']);
    expect(copy.customAnswer).toBe('草稿');
    expect([copy.title, copy.question, copy.hint, copy.questionIndex]).toEqual([
      original.title,
      original.question,
      original.hint,
      original.questionIndex,
    ]);
    // Compared by content, since the constructor copies the options into a new array.
    expect(copy.options).toEqual(original.options);
    expect(original.submittedAnswer).toBe('');
  });

  // copyWith falls back with ??, which passes '' through; || would restore the old draft.
  it('treats null as "keep", and an empty text or list as a real change', () => {
    const original = card(['变慢了'], '草稿');
    expect(original.copyWith({ customAnswer: null, selectedOptions: null }).customAnswer).toBe('草稿');
    expect(original.copyWith({ customAnswer: '' }).customAnswer).toBe('');
    expect(original.copyWith({ selectedOptions: [] }).selectedOptions).toEqual([]);
  });

  it('does not share the caller’s arrays', () => {
    const selected = ['变慢了'];
    const c = card(selected);
    // This push would throw if the constructor froze the given array instead of a copy.
    selected.push('没变化');
    expect(c.selectedOptions).toEqual(['变慢了']);
    expect(Object.isFrozen(c.selectedOptions)).toBe(true);
  });
});
