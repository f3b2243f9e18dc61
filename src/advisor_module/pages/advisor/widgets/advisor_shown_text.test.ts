/*
 * Checks the two ways the chat shortens what it draws: an answer keeps its beginning and gains a
 * note, while thinking text keeps its end behind "…". Both are compared with results built the
 * plain way, from the whole text.
 */
import { describe, expect, it } from 'vitest';
import { advisorShownText, advisorShownTextCutNote, advisorShownTextLimit, advisorVisibleThinking } from './advisor_ai_reply_view';

describe('the answer text the chat draws', () => {
  const limit = advisorShownTextLimit;
  it.each<[string, string, string]>([
    ['a text at the limit is drawn whole', '答'.repeat(limit), '答'.repeat(limit)],
    ['a longer one is cut at the limit, with the note on a line of its own', '答'.repeat(limit + 5), `${'答'.repeat(limit)}\n${advisorShownTextCutNote}`],
    ['an emoji across the cut is left out whole', `${'答'.repeat(limit - 1)}😀尾`, `${'答'.repeat(limit - 1)}\n${advisorShownTextCutNote}`],
  ])('%s', (_name, text, shown) => {
    // In the emoji row the limit falls between the two halves of a surrogate pair, so one unit
    // less is kept. The head passed below then ends in half an emoji, and the result must still be
    // the same.
    expect(advisorShownText(text)).toBe(shown);
    // Cut the same from a head known without reading the text.
    expect(advisorShownText(text, text.length > limit ? text.slice(0, limit) : null)).toBe(shown);
  });

  it('cuts a long text from the head it is given, not from the text itself', () => {
    const head = '头'.repeat(limit);
    // Head and text use different characters, so the result shows which one was read.
    expect(advisorShownText('文'.repeat(limit + 1), head)).toBe(`${head}\n${advisorShownTextCutNote}`);
  });
});

describe('the thinking text the chat draws', () => {
  // The reference result: trim first, then take the last 300. For 5000 characters followed by 2000
  // blanks that is "…" and 300 characters, none of them blank.
  const plain = (text: string) => {
    const trimmed = text.trim();
    return trimmed.length > 300 ? `…${trimmed.slice(-300)}` : trimmed;
  };
  it.each<[string, string]>([
    ['short, with blanks around it', '  想一想 \n'],
    ['just over the limit', `${'想'.repeat(301)}`],
    ['long, ending in blanks', `${'甲'.repeat(5000)}${'乙'.repeat(300)}   \n  `],
    ['long, ending in more blanks than are shown', `${'甲'.repeat(5000)}${' '.repeat(2000)}`],
  ])('%s: the last 300 characters after "…" once trimmed', (_name, text) => {
    expect(advisorVisibleThinking(text)).toBe(plain(text));
  });
});
