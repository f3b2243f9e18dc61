import { describe, expect, it } from 'vitest';
import { advisorShownText, advisorShownTextCutNote, advisorShownTextLimit } from './advisor_ai_reply_view';

describe('the answer text the chat draws', () => {
  const limit = advisorShownTextLimit;
  it.each<[string, string, string]>([
    ['a text at the limit is drawn whole', '答'.repeat(limit), '答'.repeat(limit)],
    ['a longer one is cut at the limit, with the note on a line of its own', '答'.repeat(limit + 5), `${'答'.repeat(limit)}\n${advisorShownTextCutNote}`],
    ['an emoji across the cut is left out whole', `${'答'.repeat(limit - 1)}😀尾`, `${'答'.repeat(limit - 1)}\n${advisorShownTextCutNote}`],
  ])('%s', (_name, text, shown) => {
    expect(advisorShownText(text)).toBe(shown);
  });
});
