/**
 * The typewriter's pacing, frame by frame: the rate at each lag, the jump over a long backlog,
 * bursts at the end of a generation, authoritative targets, and cuts that never split an emoji
 * or an accented letter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/log';
import {
  AdvisorTypewriter,
  advisorBodyTypewriterOptions,
  advisorThinkingTypewriterOptions,
  type AdvisorTypewriterOptions,
} from './advisor_typewriter';

const body = advisorBodyTypewriterOptions;
const thinking = advisorThinkingTypewriterOptions;

/** A typewriter with `pending` characters still to type (the first one is shown on enqueue). */
function withPending(options: AdvisorTypewriterOptions, pending: number): AdvisorTypewriter {
  const t = new AdvisorTypewriter(options);
  // The extra character is the one `enqueue` reveals at once through `safeCut(1)`. Plain `x` has
  // no joined marks, so that cut stays at 1 and exactly `pending` are left.
  t.enqueue('x'.repeat(pending + 1));
  expect(t.pendingChars).toBe(pending);
  return t;
}

/** Characters shown by one frame. */
function typedIn(t: AdvisorTypewriter, frameMs: number): number {
  const before = t.revealed;
  t.advance(frameMs);
  return t.revealed - before;
}

/** Frames of `frameMs` until drained; the total time and the most shown by one frame. */
function drain(t: AdvisorTypewriter, frameMs: number): { ms: number; mostPerFrame: number } {
  let ms = 0;
  let mostPerFrame = 0;
  while (t.isDraining) {
    mostPerFrame = Math.max(mostPerFrame, typedIn(t, frameMs));
    ms += frameMs;
    // A reveal that stalls would loop here for good, so a minute of simulated time fails the test
    // instead.
    if (ms > 60_000) throw new Error('never drained');
  }
  return { ms, mostPerFrame };
}

describe('enqueue', () => {
  it('shows the first character of a reveal at once, and only the first', () => {
    const t = new AdvisorTypewriter(body);
    // Two code units arrive and `safeCut(1)` shows one of them. The later `呀` finds `started`
    // already set, so it only lengthens the target.
    t.enqueue('你好');
    expect([t.visibleText, t.pendingChars, t.isDraining]).toEqual(['你', 1, true]);
    t.enqueue('呀');
    expect([t.visibleText, t.target]).toEqual(['你', '你好呀']);
  });

  it('ignores an empty text: it does not use up the at-once first character', () => {
    const t = new AdvisorTypewriter(body);
    // `enqueue` returns on an empty string before it sets `started`, so `ab` still counts as the
    // first text of the reveal.
    t.enqueue('');
    t.enqueue('ab');
    expect(t.visibleText).toBe('a');
  });

  it('after a reset the first character shows at once again; after finalize it does not', () => {
    const t = new AdvisorTypewriter(body);
    t.enqueue('ab');
    // `finalize` leaves `started` true when any text was received, so `cd` waits for a frame;
    // `reset` clears the flag, and `ef` shows its first letter without one.
    t.finalize();
    t.enqueue('cd');
    expect(t.visibleText).toBe('ab');
    t.reset();
    expect([t.target, t.visibleText, t.isDraining]).toEqual(['', '', false]);
    t.enqueue('ef');
    expect(t.visibleText).toBe('e');
  });
});

describe('pacing by lag', () => {
  // rate (chars/s) x 48 ms, whole characters: 42 -> 2, 80 -> 3, 90 -> 4, 200 -> 9, 260 -> 12.
  it.each<[string, AdvisorTypewriterOptions, number, number]>([
    ['body, 10 pending: base rate 42', body, 10, 2],
    ['body, 24 pending (not above the tail): base rate', body, 24, 2],
    ['body, 40 pending: 40 / 0.5 s = 80', body, 40, 3],
    ['body, 100 pending: 200', body, 100, 9],
    ['body, 200 pending: 400 capped at 260', body, 200, 12],
    ['body, 400 pending (not above max lag): 260, no jump', body, 400, 12],
    ['thinking, 41 pending: 20.5 raised to 42', thinking, 41, 2],
    ['thinking, 160 pending: 160 / 2 s = 80', thinking, 160, 3],
    ['thinking, 1000 pending: capped at 90', thinking, 1000, 4],
  ])('%s', (_name, options, pending, shown) => {
    // One frame at the 48 ms maximum, starting with no carry, so the result is the rate times
    // 0.048 rounded down: 40 pending gives 80 per second, 3.84, hence 3.
    expect(typedIn(withPending(options, pending), 48)).toBe(shown);
  });

  it('types 100 pending body characters at 200 per second and 10 at 42', () => {
    const fast = withPending(body, 100);
    expect(typedIn(fast, 40)).toBe(8);
    const slow = withPending(body, 10);
    // 42 x 40 ms = 1.68: one now, the fraction carried to the next frame.
    expect(typedIn(slow, 40)).toBe(1);
    // The 0.68 left over plus another 1.68 makes 2.36, so two characters show and 0.36 is carried
    // on.
    expect(typedIn(slow, 40)).toBe(2);
  });

  it('carries fractions of a character across short frames', () => {
    const t = withPending(body, 10);
    // The carry runs 0.42, 0.84, 1.26: frame 3 shows one and keeps 0.26. Frame 5 reaches 1.10,
    // frame 8 reaches 1.36 and frame 10 reaches 1.20.
    const steps = Array.from({ length: 10 }, () => t.advance(10));
    // 0.42 of a character per 10 ms frame: more text on frames 3, 5, 8 and 10 only.
    expect(steps.map((more, i) => (more ? i + 1 : 0)).filter(Boolean)).toEqual([3, 5, 8, 10]);
    expect(t.revealed).toBe(1 + 4);
  });

  it('counts a long frame as 48 ms at most', () => {
    // At 200 per second, 48 ms allow 9.6 characters, so 9 show. Counting the full second would
    // have shown all 100 in one block.
    expect(typedIn(withPending(body, 100), 1000)).toBe(9);
  });

  it.each([0, -16, Number.NaN])('does nothing for a frame time of %s', (ms) => {
    const t = withPending(body, 100);
    // `advance` tests `!(elapsedMs > 0)` rather than `elapsedMs <= 0`, because NaN fails every
    // comparison and would otherwise get into the carry and stay there.
    expect(t.advance(ms)).toBe(false);
    expect(t.revealed).toBe(1);
  });

  it('answers false and changes nothing when everything is shown', () => {
    const t = new AdvisorTypewriter(body);
    expect(t.advance(16)).toBe(false);
    // A single character is shown by `enqueue` itself, so the frame after it has nothing left to
    // type.
    t.enqueue('a');
    expect(t.advance(16)).toBe(false);
    expect(t.visibleText).toBe('a');
  });

  it('never shows more than was received', () => {
    const t = withPending(body, 3);
    // Twenty frames could type about 40 characters at the base rate; the count per frame is
    // limited to what is pending, so the reveal stops at the 4 received.
    for (let i = 0; i < 20; i += 1) t.advance(48);
    expect([t.visibleText, t.isDraining]).toEqual(['xxxx', false]);
  });
});

describe('catching up a long backlog', () => {
  it('a body backlog of 1000 jumps at the next frame to 24 left, which type at 42 per second', () => {
    const t = withPending(body, 1000);
    // The jump alone shows more text, although 16 ms at 42 per second is not yet one character.
    expect(t.advance(16)).toBe(true);
    // 1001 code units were received, so the jump cuts at 977. A lag of 24 is not above the tail,
    // so the base rate applies from here on.
    expect(t.pendingChars).toBe(24);
    const { ms, mostPerFrame } = drain(t, 16);
    expect(mostPerFrame).toBe(1);
    // 24 characters at 42 per second take 571 ms: 36 frames of 16 ms, the jump's frame included.
    expect(ms).toBe(35 * 16);
  });

  it('a body backlog of 401 jumps; of 400 it does not', () => {
    const over = withPending(body, 401);
    over.advance(16);
    expect(over.pendingChars).toBe(24);
    const at = withPending(body, 400);
    at.advance(16);
    // With no jump, 400 / 0.5 s is 800 per second, capped at 260; 16 ms of that is 4.16, so 4
    // characters show.
    expect(at.pendingChars).toBe(400 - 4);
  });

  it('a thinking backlog below 100000 is never skipped, and types at up to 90 per second', () => {
    const t = withPending(thinking, 99_999);
    let shown = 0;
    for (let i = 0; i < 101; i += 1) shown += typedIn(t, 16);
    // 90 per second for 1.616 s.
    expect(shown).toBe(145);
  });

  it('a thinking backlog above 100000 jumps down to 40', () => {
    const t = withPending(thinking, 100_001);
    t.advance(16);
    // The jump leaves exactly the tail, and 16 ms at 42 per second adds only 0.67 of a character,
    // so none is typed on top of it in this frame.
    expect(t.pendingChars).toBe(40);
  });
});

describe('bursts', () => {
  it('types 300 pending characters at 600 per second, without the jump a backlog would make', () => {
    const t = withPending(body, 300);
    t.burst(600);
    // 300 / 0.18 s asks for 1667 per second, which the cap lowers to 600; 48 ms of that is 28.8,
    // so 28 show and 0.8 is carried.
    expect(typedIn(t, 48)).toBe(28);
    const { ms, mostPerFrame } = drain(t, 16);
    expect(mostPerFrame).toBeLessThanOrEqual(10);
    // The other 272 go at 9.6 per 16 ms frame, which takes 29 frames or 464 ms. The burst rate is
    // only ever raised while the burst lasts, so the reveal does not slow down as the backlog
    // shrinks.
    expect(ms).toBeGreaterThanOrEqual(450);
    expect(ms).toBeLessThanOrEqual(470);
  });

  it('a 1000 backlog in a burst is typed, not skipped', () => {
    const t = withPending(body, 1000);
    t.burst(600);
    // 1000 is above `maxLag`, but a burst skips that jump; only `backlogLimit` still cuts a burst
    // short.
    expect(typedIn(t, 48)).toBe(28);
  });

  it('a report burst is capped at 110 per second', () => {
    const t = withPending(body, 300);
    t.burst(110);
    // 110 per second for 48 ms is 5.28 characters.
    expect(typedIn(t, 48)).toBe(5);
  });

  it('types a short backlog within 0.18 s: the rate is raised to pending / 0.18', () => {
    const t = withPending(body, 18);
    t.burst(600);
    // 18 / 0.18 = 100 per second.
    expect(typedIn(t, 45)).toBe(4);
  });

  it('text arriving during a burst raises its rate', () => {
    const t = withPending(body, 9);
    t.burst(600);
    // The 9 pending alone asked for 9 / 0.18 = 50 per second. `enqueue` recomputes the rate while
    // a burst is on, so the new text does not crawl at the old one.
    t.enqueue('y'.repeat(171));
    // 180 / 0.18 = 1000, capped at 600.
    expect(typedIn(t, 40)).toBe(24);
  });

  it('ends when drained: later text is paced, and jumped, as usual again', () => {
    const t = withPending(body, 5);
    t.burst(600);
    drain(t, 48);
    // This idle frame is what ends the burst: the frame that shows the last character leaves
    // `bursting` set, and the next `advance` clears it on finding nothing to type. Without it the
    // 1000 characters below would join the old burst and would not be jumped over.
    expect(t.advance(16)).toBe(false);
    t.enqueue('z'.repeat(1000));
    t.advance(16);
    expect(t.pendingChars).toBe(24);
  });

  it.each([0, -5, Number.NaN])('a cap of %s falls back to 600 instead of stalling', (cap) => {
    const t = withPending(body, 300);
    // Zero or a negative cap would never let the carry reach a whole character, and NaN would
    // spoil it, so `burst` takes any cap that is not above zero as 600.
    t.burst(cap);
    expect(typedIn(t, 48)).toBe(28);
  });

  it('finalize shows everything and ends the burst', () => {
    const t = withPending(body, 300);
    t.burst(110);
    t.finalize();
    expect([t.pendingChars, t.isDraining]).toEqual([0, false]);
    // No idle frame is needed here, unlike after a drained burst: `finalize` clears the pacing
    // itself, so this backlog is jumped over at the next frame.
    t.enqueue('w'.repeat(1000));
    t.advance(16);
    expect(t.pendingChars).toBe(24);
  });
});

describe('setTarget', () => {
  let lines: string[] = [];
  let previous: ReturnType<typeof AppLog.setSink>;
  beforeEach(() => {
    // The sink looks up `lines` at each call, so it keeps writing to the current array after the
    // clean-up below replaces it. The previous sink is kept to be put back after each test.
    previous = AppLog.setSink((line) => lines.push(line));
  });
  afterEach(() => {
    lines = [];
  });
  afterEach(() => void AppLog.setSink(previous));

  /** `count` characters of `text` shown: one per 24 ms frame at the base rate. */
  function showing(text: string, count: number): AdvisorTypewriter {
    const t = new AdvisorTypewriter(body);
    t.enqueue(text);
    // 24 ms at 42 per second is 1.008 characters, just over one, so each frame shows one and the
    // loop can stop exactly at `count`. Texts here must stay within the 24-character tail to keep
    // that rate.
    while (t.revealed < count) t.advance(24);
    expect(t.revealed).toBe(count);
    return t;
  }

  it.each<[string, string, number, string, boolean, string]>([
    ['a text that continues the visible one keeps it', 'abcdef', 3, 'abcdefgh', false, 'abc'],
    ['a shorter text cuts what is shown back to its length', 'abcdef', 5, 'abc', true, 'abc'],
    ['a different text jumps to its own prefix of the same length', 'abcdef', 3, 'xyzuvw', true, 'xyz'],
    ['a shorter different text shows whole', 'abcdef', 5, 'xy', true, 'xy'],
    ['a different text is cut so its emoji stays whole', 'abcdef', 2, 'x😀y', true, 'x😀'],
  ])('%s', (_name, first, count, next, jumped, visible) => {
    const t = showing(first, count);
    // The answer is true whenever the new text does not start with the visible one, so cutting
    // `abcde` back to `abc` counts as a jump too. In the emoji case the cut at 2 would fall inside
    // the pair and moves on to 3.
    expect(t.setTarget(next)).toBe(jumped);
    expect([t.visibleText, t.target]).toEqual([visible, next]);
  });

  it('with nothing shown yet, any text continues it and nothing is shown', () => {
    const t = new AdvisorTypewriter(body);
    // `setTarget` does not show a first character at once as `enqueue` does; the text waits for a
    // frame, where 48 ms at 42 per second give two characters.
    expect(t.setTarget('全新的内容')).toBe(false);
    expect([t.visibleText, t.pendingChars]).toEqual(['', 5]);
    t.advance(48);
    expect(t.visibleText).toBe('全新');
  });

  it('logs a jump, worded for plain and for structured answers', () => {
    showing('abcdef', 3).setTarget('xyzuv');
    showing('abcdef', 3).setTarget('xyzuv', true);
    // This text continues `abc`, so `setTarget` returns before logging and only two lines are
    // expected.
    showing('abcdef', 3).setTarget('abcdefg');
    expect(lines).toEqual([
      '[AdvisorTypewriter] 权威正文与已上屏内容不一致 visible=3 target=5',
      '[AdvisorTypewriter] 结论播放串与已上屏内容不一致 visible=3 target=5',
    ]);
  });
});

describe('cuts never split a character', () => {
  const e = 'e\u0301'; // e + combining acute
  const keycap = '1\ufe0f\u20e3';
  // Eight code units: three surrogate pairs and two joiners. A cut must pass over all of them,
  // since a joiner holds on to the character on either side.
  const family = '👨\u200d👩\u200d👧';
  const squaredA = '🅰\ufe0f'; // surrogate pair + variation selector

  it.each<[string, string]>([
    ['a surrogate pair with a variation selector appears in one step', squaredA],
    ['a keycap appears whole', keycap],
    ['a joined family appears whole', family],
    ['an accented letter appears whole', e],
  ])('%s', (_name, cluster) => {
    const text = `ab${cluster}cd`;
    const t = new AdvisorTypewriter(body);
    t.enqueue(text);
    const seen = [t.visibleText];
    // Frames of 24 ms move the cut by about one code unit, so it is aimed inside the cluster and
    // `safeCut` has to carry it to the end.
    while (t.isDraining) if (t.advance(24)) seen.push(t.visibleText);
    // Each text that would show only part of the cluster: `ab` followed by 1 up to length - 1 of
    // its code units.
    const partial = Array.from({ length: cluster.length - 1 }, (_, k) => `ab${cluster.slice(0, k + 1)}`);
    expect(seen.filter((v) => partial.includes(v))).toEqual([]);
    // The step after "ab" shows the whole cluster at once.
    expect(seen[seen.indexOf('ab') + 1].startsWith(`ab${cluster}`)).toBe(true);
    expect(seen.at(-1)).toBe(text);
  });

  it('the at-once first character of a reveal is a whole emoji', () => {
    const t = new AdvisorTypewriter(body);
    t.enqueue('😀好');
    expect(t.visibleText).toBe('😀');
    const selected = new AdvisorTypewriter(body);
    selected.enqueue(`${squaredA}好`);
    // The prefix is compared, not the whole text, because `safeCut` also moves on when the unit
    // before the cut is a joining mark: from 1 it passes the pair and the selector, and then takes
    // in `好` as well.
    expect(selected.visibleText.startsWith(squaredA)).toBe(true);
  });

  it.each([
    ['received whole', 0],
    ['received one code unit at a time, characters split between pieces', 1],
  ])('no visible text of a long mixed reveal ends inside a character, %s', (_name, pieceLength) => {
    const text = `开始${squaredA}${keycap}${family}${e}😀😀结束`.repeat(20);
    const t = new AdvisorTypewriter(body);
    if (pieceLength === 0) t.enqueue(text);
    else for (const unit of text.split('')) t.enqueue(unit);
    const broken: string[] = [];
    const check = () => {
      const v = t.visibleText;
      const last = v.charCodeAt(v.length - 1);
      // Once everything is shown this index is past the end and gives NaN, which fails each
      // comparison below, so the complete text is not reported as broken.
      const next = text.charCodeAt(v.length);
      const joinsNext = next === 0x200d || next === 0x20e3 || next === 0xfe0f || next === 0xfe0e || (next >= 0x300 && next <= 0x36f);
      const lastIsJoiner = last === 0x200d;
      if ((last >= 0xd800 && last <= 0xdbff) || joinsNext || lastIsJoiner) broken.push(v);
    };
    // Checked before the first frame too, because `enqueue` has already made a cut of its own.
    check();
    while (t.isDraining) {
      // The text has 480 code units, so 479 are pending and the first frame jumps to 456; the
      // check thus covers the jump's cut as well as those of ordinary typing.
      t.advance(16);
      check();
    }
    expect(broken).toEqual([]);
    expect([t.visibleText, t.target]).toEqual([text, text]);
  });
});

describe('a backlog past the limit', () => {
  it.each<[string, boolean]>([
    ['while typing along', false],
    ['in the burst at the end of an answer', true],
  ])('is shown at once %s', (_name, bursting) => {
    const t = withPending(body, body.backlogLimit! + 1);
    if (bursting) t.burst(600);
    expect(t.advance(16)).toBe(true);
    // 4001 pending plus the one shown at once make 4002 received. `advance` tests this limit
    // before the burst and the `maxLag` jump, so both cases end the same way.
    expect([t.isDraining, t.visibleText.length]).toEqual([false, body.backlogLimit! + 2]);
  });

  it('at the limit the burst still types', () => {
    const t = withPending(body, body.backlogLimit!);
    t.burst(600);
    // The limit itself is not past it: 600 per second for 16 ms is 9.6 characters, so 9 show.
    expect(typedIn(t, 16)).toBeLessThan(20);
  });
});

describe('a text received in many pieces, read without joining it', () => {
  it.each<[string, string[], boolean]>([
    ['nothing', [], true],
    ['only blanks, in several pieces', ['  ', '\n', '\u3000'], true],
    ['blanks, then a letter in a later piece', [' ', '\n', '好'], false],
    ['a letter first', ['好', ' '], false],
  ])('is blank or not: %s', (_name, pieces, blank) => {
    const t = new AdvisorTypewriter(body);
    for (const piece of pieces) t.enqueue(piece);
    // Read before `target`, which joins the pieces into one; only until then does this cover text
    // spread over several pieces. With no pieces at all the text counts as blank.
    expect(t.isBlank).toBe(blank);
    expect(t.isBlank).toBe(t.target.trim() === '');
  });

  it('gives the head of its visible text, never past what is shown', () => {
    const t = new AdvisorTypewriter(body);
    for (let i = 0; i < 30; i += 1) t.enqueue(`${i}`.padStart(10, '-'));
    t.finalize();
    // Each piece is 10 long, so a head of 25 takes two whole pieces and half of the third.
    expect(t.visibleHead(25)).toBe(t.visibleText.slice(0, 25));
    expect(t.visibleHead(1000)).toBe(t.visibleText);
    const typing = new AdvisorTypewriter(body);
    typing.enqueue('一二三四五六七八九十');
    // Ten characters were received but only the first is visible, so the requested 5 is limited to
    // 1.
    expect(typing.visibleHead(5)).toBe('一');
  });
});
