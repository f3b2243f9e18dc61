/*
 * Checks that drawing a text in place gives the same DOM as drawing it from nothing, whether the
 * whole text or only its addition is passed. The DOM is a host holding groups, which hold one
 * block per row. The first cases use short lines, some through the observing React component. The
 * last ones add a fake layout whose measurements are arithmetic and whose frames the test steps by
 * hand, so the splitting of long lines becomes predictable.
 */
import { render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AdvisorParagraphText } from './advisor_ai_reply_view';
import { AdvisorParagraphDrawing, type AdvisorRowLayout } from './advisor_paragraph_drawing';

/** The groups of a host as lists of their lines' texts. */
function shape(host: HTMLElement): string[][] {
  // Also asserts the structure on the way: right class names, and exactly one child node per line,
  // which the in-place extension of text nodes relies on.
  return [...host.children].map((chunk) => {
    expect(chunk.className).toBe('chunk');
    return [...chunk.children].map((line) => {
      expect(line.className).toBe('line');
      expect(line.childNodes).toHaveLength(1);
      return line.textContent ?? '';
    });
  });
}

/** Which groups of a host are marked as allowed to skip their layout. */
function skippable(host: HTMLElement): boolean[] {
  return [...host.children].map((chunk) => chunk.hasAttribute('data-skippable'));
}

/** A text drawn from nothing, in groups of three lines, the last two groups always drawn. */
function freshHost(text: string): HTMLElement {
  const drawing = new AdvisorParagraphDrawing(document.createElement('div'), 'chunk', 'line', 3, 2);
  drawing.draw(text);
  return drawing.host;
}

/** What a text looks like drawn from nothing, in groups of three lines. */
function fresh(text: string): string[][] {
  return shape(freshHost(text));
}

describe('a text drawn in place, line by line', () => {
  it('draws each line in its own block, empty lines held open, three lines to a group', () => {
    // The text splits at its newlines into a, empty, b, c, empty: five lines, so a group of three
    // and one of two. Empty lines carry a non-breaking space.
    expect(fresh('a\n\nb\nc\n')).toEqual([
      ['a', '\u00a0', 'b'],
      ['c', '\u00a0'],
    ]);
    // An empty text has no groups at all, not one group with an empty line.
    expect(fresh('')).toEqual([]);
  });

  it.each([
    ['typing in small pieces, across lines and groups', ['先', '先别', '先别急\n', '先别急\n\n', '先别急\n\n我们', '先别急\n\n我们\n理一理\n\n', '先别急\n\n我们\n理一理\n\n下一步']],
    ['a piece that starts a line after an empty one', ['a\n', 'a\nb', 'a\nb\n\n', 'a\nb\n\nc']],
    ['shrinking to fewer lines and groups', ['1\n2\n3\n4\n5\n6\n7', '1\n2\n3\n4', '1']],
    ['a change in the middle', ['1\n2\n3\n4\n5', '1\n2\nX\n4\n5', '1\n2\nX\n4\n5\n6']],
    ['a text replaced by another one, then emptied', ['第一段\n第二段', '另一个回答', '']],
    ['growing past the groups always drawn, then cut back into them', ['1\n2\n3\n4\n5\n6\n7\n8\n9\n10', '1\n2\n3\n4\n5', '1\n2\n3\n4\n5\n6\n7']],
  ])('ends as a fresh drawing after %s', (_, steps) => {
    const host = document.createElement('div');
    const drawing = new AdvisorParagraphDrawing(host, 'chunk', 'line', 3, 2);
    // One drawing object goes through all steps, so leftovers from an earlier step would show up.
    // Both the lines and the skip marks are compared after every step, not only at the end.
    for (const step of steps) {
      drawing.draw(step);
      expect(shape(host), JSON.stringify(step)).toEqual(fresh(step));
      expect(skippable(host), JSON.stringify(step)).toEqual(skippable(freshHost(step)));
    }
  });

  it('lets only the groups behind the last ones skip their layout, as the text grows', () => {
    const host = document.createElement('div');
    const drawing = new AdvisorParagraphDrawing(host, 'chunk', 'line', 3, 2);
    const marks: boolean[][] = [];
    let text = '1';
    drawing.draw(text);
    // Runs for 2, 5, 8 and 11, each time adding three lines. That makes 4, 7, 10 and 13 lines, or
    // 2, 3, 4 and 5 groups; with the last two always drawn, 0, 1, 2 and 3 groups are marked.
    for (let line = 2; line <= 13; line += 3) {
      const added = `\n${line}\n${line + 1}\n${line + 2}`;
      text += added;
      // Takes the whole new text together with the piece it gained, and answers whether it could
      // draw from that piece.
      expect(drawing.drawAppended(text, added)).toBe(true);
      marks.push(skippable(host));
    }
    expect(marks).toEqual([
      [false, false],
      [true, false, false],
      [true, true, false, false],
      [true, true, true, false, false],
    ]);
    // Drawn in one go, a finished text is marked the same way.
    expect(skippable(freshHost(text))).toEqual(marks.at(-1));
  });

  it('draws a text known to have grown from what it added alone, and refuses an addition that does not fit', () => {
    const host = document.createElement('div');
    const drawing = new AdvisorParagraphDrawing(host, 'chunk', 'line', 3);
    drawing.draw('先别急');
    let text = '先别急';
    // The pieces cover a lone newline, text after a newline, several newlines in one piece, and
    // text landing on an empty last line.
    for (const added of ['\n', '\n我们', '\n理一理\n\n', '下一步']) {
      text += added;
      expect(drawing.drawAppended(text, added)).toBe(true);
      expect(shape(host), JSON.stringify(text)).toEqual(fresh(text));
    }
    // The text grew by two characters but the addition names one, so the lengths disagree. The
    // refusal must leave the host as it was.
    expect(drawing.drawAppended(`${text}多了`, '多')).toBe(false);
    expect(shape(host)).toEqual(fresh(text));
    // Refused although the addition is the whole text: nothing has been drawn yet that it could
    // continue.
    expect(new AdvisorParagraphDrawing(document.createElement('div'), 'chunk', 'line').drawAppended('a', 'a')).toBe(false);
  });

  it('keeps the lines already drawn while the text grows', () => {
    const host = document.createElement('div');
    const drawing = new AdvisorParagraphDrawing(host, 'chunk', 'line', 3);
    drawing.draw('one\ntwo');
    // The nodes themselves are kept here, as toBe compares identity; a rebuilt line with equal
    // text would fail.
    const first = host.querySelector('.line');
    const second = host.querySelectorAll('.line')[1].firstChild;
    drawing.draw('one\ntwo more\nthree\nfour');
    expect(host.querySelector('.line')).toBe(first);
    // The growing line's text node is kept and extended, not replaced.
    expect(host.querySelectorAll('.line')[1].firstChild).toBe(second);
    expect(second?.textContent).toBe('two more');
  });

  it('as a component, follows what its text reads without being rendered again, and hides a blank text', () => {
    const answer = observable.box('你好\n');
    const { container } = render(<AdvisorParagraphText className="text" read={() => answer.get()} />);
    const root = container.firstElementChild as HTMLElement;
    const lines = () => [...root.children].flatMap((chunk) => [...chunk.children]).map((line) => line.textContent);
    runInAction(() => answer.set('你好\n今天'));
    expect([root.className, root.hidden, lines()]).toEqual(['text', false, ['你好', '今天']]);
    // The typed text handed over: the lines stay until the finished text is read.
    runInAction(() => answer.set(''));
    // A blank text only hides the root; the old lines stay in the DOM underneath.
    expect([root.hidden, lines()]).toEqual([true, ['你好', '今天']]);
    runInAction(() => answer.set('  '));
    expect(root.hidden).toBe(true);
  });

  it('as a component, draws from what a text added when told, and shows a text that was blank once it gains letters', () => {
    const answer = observable.box('  ');
    // Maps each whole text to the piece it gained. The initial text has no entry, so the reader
    // answers null for it.
    const gained = new Map<string, string>();
    const { container } = render(<AdvisorParagraphText read={() => answer.get()} appendedOf={(text) => gained.get(text) ?? null} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.hidden).toBe(true);
    // The first step is still blank and stays hidden; the second brings letters and shows the
    // root.
    for (const [next, added] of [['  \n', '\n'], ['  \n好的', '好的']]) {
      gained.set(next, added);
      runInAction(() => answer.set(next));
    }
    // The newline is not part of the text content, since it became a boundary between two blocks.
    expect([root.hidden, root.textContent]).toEqual([false, '  好的']);
  });

  it('draws a finished text given by a new reader over what was typed, without starting again', () => {
    const { container, rerender } = render(<AdvisorParagraphText read={() => 'a\nb'} />);
    const root = container.firstElementChild as HTMLElement;
    const first = root.querySelector('div > div');
    // The reader is a new function here, yet the first block must be the same node as before.
    rerender(<AdvisorParagraphText read={() => 'a\nb\nc'} />);
    expect(root.querySelector('div > div')).toBe(first);
    expect(root.textContent).toBe('abc');
  });
});

/**
 * A host the width of four characters per wrapped line, rows filled to ten characters, and frames
 * stepped by the test: a row's last wrapped line starts at the last multiple of four.
 */
function wrappedHost(options: { measurable?: boolean } = {}) {
  // Callbacks the drawing has scheduled; none runs until the test takes it out with `frame` or
  // `settle`.
  const frames: Array<() => void> = [];
  let width = 100;
  const layout: AdvisorRowLayout = {
    rowChars: 10,
    // Ten characters give floor(9 / 4) * 4 = 8, so a filled row is cut at 8 and its last two
    // characters move on to the next row. Eight characters give 4, as the last wrapped line is
    // then full. Null stands for a layout that cannot be measured.
    lastLineStart: (node) => (options.measurable === false ? null : Math.floor((node.length - 1) / 4) * 4),
    // A function rather than a value, so a later `resize` is seen at the next reading.
    width: () => width,
    later: (callback) => {
      frames.push(callback);
      return () => frames.splice(frames.indexOf(callback), 1);
    },
  };
  const host = document.createElement('div');
  const drawing = new AdvisorParagraphDrawing(host, 'chunk', 'line', 3, 2, layout);
  const rows = () => [...host.querySelectorAll('.line')].map((row) => row.textContent ?? '');
  const frame = () => frames.shift()?.();
  const settle = () => {
    let n = 0;
    // Running a frame may queue another, so this goes on until the queue is empty and returns how
    // many ran.
    while (frames.length > 0) {
      frame();
      n += 1;
    }
    return n;
  };
  return { host, drawing, rows, frame, settle, resize: (next: number) => (width = next) };
}

describe('a line too long for one row', () => {
  // 40 characters: 26 letters, 10 digits, 4 capitals. Cut at multiples of four from fills of ten,
  // they end as five rows of eight.
  const long = 'abcdefghijklmnopqrstuvwxyz0123456789ABCD';

  it('is drawn a row per frame, each row cut where a wrapped line starts, and reads as the whole line', () => {
    const { host, drawing, rows, settle } = wrappedHost();
    drawing.draw(`开头\n${long}\n结尾`);
    // The first frame holds one filled row of the long line; the rest waits.
    expect(rows()).toEqual(['开头', long.slice(0, 10)]);
    expect(settle()).toBeGreaterThan(2);
    const drawn = rows();
    // Drops the short first and last lines; what remains are the rows of the long one, which must
    // join without loss.
    expect(drawn.slice(1, -1).join('')).toBe(long);
    // Every row but a line's last ends where a wrapped line ends, and none outgrows its size.
    for (const row of drawn.slice(1, -2)) expect(row.length % 4).toBe(0);
    for (const row of drawn) expect(row.length).toBeLessThanOrEqual(10);
    expect(drawn.at(-1)).toBe('结尾');
    expect(host.textContent).toBe(`开头${long}结尾`);
  });

  it('takes what arrives while the line waits after it, and a redraw in between draws the new text', () => {
    const { host, drawing, rows, frame, settle } = wrappedHost();
    // Only 25 of the 40 characters are given, and after one frame part of them still waits. The
    // other 15 arrive during that wait and must end up behind it.
    drawing.draw(long.slice(0, 25));
    frame();
    expect(drawing.drawAppended(long, long.slice(25))).toBe(true);
    settle();
    expect(rows().join('')).toBe(long);

    // Three draws follow without a frame between them. Only the last may survive: its 12
    // characters fill to ten, are cut at 8, and leave rows of 8 and 4.
    drawing.draw(long);
    drawing.draw(`${long}\nmore`);
    drawing.draw(`${long.slice(0, 12)}\n换了`);
    settle();
    expect(rows().join('|')).toMatch(new RegExp(`^${long.slice(0, 8)}\\|${long.slice(8, 12)}\\|换了$`));
    expect(host.textContent).toBe(`${long.slice(0, 12)}换了`);
  });

  it('never cuts a character or a mark from its letter', () => {
    const { rows, drawing, settle } = wrappedHost();
    // The tenth unit is the second half of an emoji, the next fill ends before an accent.
    const text = `123456789😀abcdefghe\u0301xyz`;
    drawing.draw(text);
    settle();
    expect(rows().join('')).toBe(text);
    for (const row of rows()) {
      // This range holds the second halves of surrogate pairs; a row starting with one would mean
      // a character was split.
      expect(row.charCodeAt(0) >= 0xdc00 && row.charCodeAt(0) <= 0xdfff).toBe(false);
      expect(row.startsWith('\u0301')).toBe(false);
    }
  });

  it('is joined back into one row when the width changes, and stays one row where nothing can be measured', () => {
    const wide = wrappedHost();
    wide.drawing.draw(long);
    wide.settle();
    expect(wide.rows().length).toBeGreaterThan(1);
    // Nothing is redrawn by the resize itself; the next draw finds the new width. Joined again,
    // the 40 characters have their last wrapped line at floor(39 / 4) * 4 = 36, so the cut falls
    // there and the added "!" follows "ABCD".
    wide.resize(80);
    wide.drawing.draw(`${long}!`);
    // The rows are one again, wrapped anew; only then does the line go on in a new row.
    expect(wide.rows()).toEqual([long.slice(0, 36), 'ABCD!']);

    // With no measurement there is no place to cut, so the line stays whole although it is far
    // beyond ten characters.
    const blind = wrappedHost({ measurable: false });
    blind.drawing.draw(long);
    blind.settle();
    expect(blind.rows()).toEqual([long]);
  });
});
