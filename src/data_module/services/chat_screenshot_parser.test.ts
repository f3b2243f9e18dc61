import { describe, expect, it } from 'vitest';
import {
  ChatScreenshotParser,
  ConversationSpeaker,
  formatChatScreenshotText,
  type ChatScreenshotMessage,
  type ChatScreenshotTextBox,
} from './chat_screenshot_parser';

const parser = ChatScreenshotParser.shared;
const { self, other } = ConversationSpeaker;

function box(text: string, left: number, top: number, right: number, bottom: number, confidence = 0.96): ChatScreenshotTextBox {
  return { text, confidence, left, top, right, bottom };
}

/** Messages as [speaker, text] pairs, which is all most cases are about. */
function lines(messages: readonly ChatScreenshotMessage[]): [ConversationSpeaker, string][] {
  return messages.map((m) => [m.speaker, m.text]);
}

// A 1080 x 2400 screenshot of a one-to-one chat: status bar, title bar, a timestamp, bubbles on
// both sides (one spanning two lines, one line split by the engine, listed out of order), a system
// notice, and recognition noise. The top strip (status and title icons) ends at 5 % = 120 px.
const phoneWidth = 1080;
const phoneHeight = 2400;
const chatScreenshot: ChatScreenshotTextBox[] = [
  box('9:41', 48, 28, 150, 78),
  box('5G', 880, 30, 940, 76),
  box('87%', 950, 30, 1040, 76),
  box('张三', 480, 150, 600, 205),
  box('昨天 21:30', 420, 300, 660, 345),
  box('在吗', 200, 400, 320, 452),
  box('在的，怎么了', 690, 540, 920, 592),
  box('明天一起去看电影吧，我', 200, 700, 700, 752),
  box('买好票了', 200, 764, 360, 816),
  // One line of an owner bubble, split at a gap, right piece first.
  box('几点？ ', 750, 902, 880, 952),
  box(' 好啊', 640, 900, 740, 950),
  box('对方撤回了一条消息', 380, 1040, 700, 1085),
  box('囗', 210, 1200, 240, 1240, 0.31),
  box('   ', 700, 1300, 900, 1350),
  box('', 200, 1400, 300, 1450),
  box('晚上七点', 200, 1500, 380, 1552),
];

describe('ChatScreenshotParser.parse', () => {
  it('reads a realistic chat screenshot into speaker-attributed messages top to bottom', () => {
    expect(lines(parser.parse(chatScreenshot, phoneWidth, phoneHeight))).toEqual([
      [other, '在吗'],
      [self, '在的，怎么了'],
      [other, '明天一起去看电影吧，我'],
      [other, '买好票了'],
      [self, '好啊几点？'],
      [other, '晚上七点'],
    ]);
  });

  it('does not depend on the order the engine listed the boxes in, nor reorder the caller\'s list', () => {
    const reversed = [...chatScreenshot].reverse();
    const before = [...reversed];
    expect(parser.parse(reversed, phoneWidth, phoneHeight)).toEqual(parser.parse(chatScreenshot, phoneWidth, phoneHeight));
    expect(reversed).toEqual(before);
  });

  // One box at a time on a 1080 x 2000 image (top strip ends at 100 px): kept or dropped by the filter.
  it.each<[string, ChatScreenshotTextBox, [ConversationSpeaker, string][]]>([
    ['confidence 0.49 is dropped', box('好', 100, 500, 200, 550, 0.49), []],
    ['confidence exactly 0.5 is kept', box('好', 100, 500, 200, 550, 0.5), [[other, '好']]],
    ['confidence NaN is dropped', box('好', 100, 500, 200, 550, NaN), []],
    ['bottom exactly at 5 % of the height is dropped', box('好', 100, 60, 200, 100), []],
    ['bottom just below 5 % of the height is kept', box('好', 100, 60, 200, 100.5), [[other, '好']]],
    ['a top above the image is allowed', box('好', 100, -20, 200, 150), [[other, '好']]],
    ['a bottom below the image is allowed', box('好', 100, 1980, 200, 2040), [[other, '好']]],
    ['left exactly 0 is kept', box('好', 0, 500, 200, 550), [[other, '好']]],
    ['right exactly the width is kept', box('好', 880, 500, 1080, 550), [[self, '好']]],
    ['left below 0 is dropped', box('好', -1, 500, 200, 550), []],
    ['right 1 beyond the width is dropped', box('好', 880, 500, 1081, 550), []],
    ['zero width is dropped', box('好', 200, 500, 200, 550), []],
    ['zero height is dropped', box('好', 100, 550, 200, 550), []],
    ['inverted left and right are dropped', box('好', 200, 500, 100, 550), []],
    ['inverted top and bottom are dropped', box('好', 100, 550, 200, 500), []],
    ['a NaN side is dropped', box('好', NaN, 500, 200, 550), []],
    ['an infinite top is dropped', box('好', 100, -Infinity, 200, 550), []],
    ['blank text is dropped', box(' \t\u3000 ', 100, 500, 200, 550), []],
    ['empty text is dropped', box('', 100, 500, 200, 550), []],
    ['surrounding blanks are trimmed off', box(' 好的 ', 100, 500, 200, 550), [[other, '好的']]],
    ['ideographic spaces and U+0085 are trimmed off', box('\u3000好的\u0085', 880, 500, 1000, 550), [[self, '好的']]],
  ])('%s', (_name, input, expected) => {
    expect(lines(parser.parse([input], 1080, 2000))).toEqual(expected);
  });

  // Rows on a 1000-wide image: other at or left of 420, owner at or right of 580, middle dropped.
  it.each<[string, number, number, ConversationSpeaker | null]>([
    ['centre exactly at 42 %', 370, 470, other],
    ['centre just right of 42 %', 371, 470, null],
    ['centre at 50 %', 450, 550, null],
    ['centre just left of 58 %', 530, 629, null],
    ['centre exactly at 58 %', 530, 630, self],
  ])('a row with its %s gets speaker %s', (_name, left, right, speaker) => {
    const messages = parser.parse([box('嗯', left, 500, right, 550)], 1000, 2000);
    expect(messages.map((m) => m.speaker)).toEqual(speaker === null ? [] : [speaker]);
  });

  it('attributes a row by the centre of all its pieces, not of each piece', () => {
    // The left piece alone would be the other party's, but the whole line is centred: a notice.
    const pieces = [box('以下为', 300, 800, 420, 840), box('新消息', 420, 800, 780, 840)];
    expect(parser.parse(pieces, 1080, 2400)).toEqual([]);
  });

  it('joins the pieces of one line left to right without any separator', () => {
    const pieces = [box('呀', 260, 500, 300, 548), box('你好', 150, 502, 250, 550)];
    expect(lines(parser.parse(pieces, 1080, 2000))).toEqual([[other, '你好呀']]);
  });

  it('keeps adding to a row only while boxes share a line with its first box', () => {
    // 乙 overlaps 甲 by half of 甲's height; 丙 overlaps 乙 well but 甲 not at all.
    const boxes = [
      box('甲', 100, 500, 150, 540),
      box('乙', 200, 520, 250, 580),
      box('丙', 300, 545, 350, 645),
    ];
    expect(lines(parser.parse(boxes, 1080, 2000))).toEqual([
      [other, '甲乙'],
      [other, '丙'],
    ]);
  });

  it('treats an overlap below half the smaller height as separate lines', () => {
    const boxes = [box('上', 100, 500, 150, 540), box('下', 200, 521, 250, 580)];
    expect(lines(parser.parse(boxes, 1080, 2000))).toEqual([
      [other, '上'],
      [other, '下'],
    ]);
  });

  it('survives boxes whose comparison runs in a cycle, keeping every text exactly once', () => {
    // A < B and B < C by left (each pair shares a line), C < A by top (they do not).
    const boxes = [box('A', 100, 100, 150, 200), box('B', 200, 130, 250, 150), box('C', 300, 0, 350, 140)];
    const texts = parser.parse(boxes, 1080, 400).map((m) => m.text).join('');
    expect([...texts].sort()).toEqual(['A', 'B', 'C']);
  });

  it.each<[string, number, number]>([
    ['width 0', 0, 2400],
    ['negative width', -1080, 2400],
    ['NaN width', NaN, 2400],
    ['infinite width', Infinity, 2400],
    ['NaN height', 1080, NaN],
    ['infinite height', 1080, Infinity],
  ])('gives no messages for an image of %s', (_name, width, height) => {
    expect(parser.parse(chatScreenshot, width, height)).toEqual([]);
  });

  it('applies no top strip to an image of height 0', () => {
    expect(lines(parser.parse([box('早', 100, 0, 200, 40)], 1080, 0))).toEqual([[other, '早']]);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['null', null],
    ['undefined', undefined],
    ['a list of holes and junk', [null, undefined, 42, 'text', {}]],
    ['a box without text', [{ confidence: 0.9, left: 100, top: 500, right: 200, bottom: 550 }]],
    ['a box with numeric text', [{ text: 7, confidence: 0.9, left: 100, top: 500, right: 200, bottom: 550 }]],
    ['a box with string coordinates', [{ text: '好', confidence: 0.9, left: '100', top: '500', right: '200', bottom: '550' }]],
  ])('gives no messages, without throwing, for %s', (_name, input) => {
    expect(parser.parse(input as ChatScreenshotTextBox[], 1080, 2000)).toEqual([]);
  });

  // Rows across the middle band of a 1080-wide image: short or evenly placed rows are times and
  // notices; long lines hanging from one edge are bubbles of that side.
  it.each<[string, number, number, ConversationSpeaker | null]>([
    ['a long left bubble line reaching past the middle', 200, 780, other],
    ['a long right bubble line reaching past the middle', 300, 880, self],
    ['a long line placed evenly (a notice)', 300, 780, null],
    ['a short centred time', 430, 650, null],
    ['a short line off-centre inside the band', 380, 620, null],
  ])('attributes %s', (_name, left, right, speaker) => {
    const messages = parser.parse([box('这是一条很长很长的消息', left, 600, right, 650)], 1080, 2400);
    expect(messages.map((m) => m.speaker)).toEqual(speaker === null ? [] : [speaker]);
  });

  it('leaves out the input bar with its send button and what is typed beside it', () => {
    const boxes = [
      box('晚上见', 180, 1900, 330, 1950),
      box('好的', 760, 2020, 880, 2070),
      // The bar: a draft in the field and the button, on one line at the bottom.
      box('我马上到', 150, 2260, 330, 2310),
      box('发送', 930, 2255, 1030, 2315),
    ];
    expect(lines(parser.parse(boxes, 1080, 2400))).toEqual([
      [other, '晚上见'],
      [self, '好的'],
    ]);
  });

  it('keeps a bubble that says 发送 when it is above the bottom strip', () => {
    expect(lines(parser.parse([box('发送', 800, 1200, 900, 1250)], 1080, 2400))).toEqual([[self, '发送']]);
  });

  it('honours its own minimum confidence', () => {
    const strict = new ChatScreenshotParser(0.9);
    const boxes = [box('模糊', 100, 500, 200, 550, 0.8), box('清楚', 100, 600, 200, 650, 0.9)];
    expect(lines(strict.parse(boxes, 1080, 2000))).toEqual([[other, '清楚']]);
  });
});

describe('formatChatScreenshotText', () => {
  it('writes the realistic chat as one speaker-prefixed line per message', () => {
    expect(formatChatScreenshotText(parser.parse(chatScreenshot, phoneWidth, phoneHeight))).toBe(
      ['对方：在吗', '我：在的，怎么了', '对方：明天一起去看电影吧，我', '对方：买好票了', '我：好啊几点？', '对方：晚上七点'].join('\n'),
    );
  });

  it('gives two left bubbles and one right bubble as three lines without a trailing break', () => {
    const boxes = [
      box('你好', 180, 400, 300, 450),
      box('在忙吗', 180, 520, 340, 570),
      box('不忙', 800, 640, 900, 690),
    ];
    expect(formatChatScreenshotText(parser.parse(boxes, 1080, 2400))).toBe('对方：你好\n对方：在忙吗\n我：不忙');
  });

  it.each<[string, unknown, string]>([
    ['no messages', [], ''],
    ['null', null, ''],
    ['image width 0', parser.parse(chatScreenshot, 0, 2400), ''],
    ['a line break inside a text', [{ text: '第一行\n第二行\r\n第三行', speaker: self }], '我：第一行 第二行 第三行'],
    ['holes and unknown speakers', [null, { text: '谁', speaker: 'narrator' }, { text: '嗯', speaker: other }, { text: 5, speaker: self }], '对方：嗯'],
    ['a speaker named after an object member', [{ text: '谁', speaker: 'toString' }], ''],
  ])('formats %s', (_name, messages, expected) => {
    expect(formatChatScreenshotText(messages as ChatScreenshotMessage[])).toBe(expected);
  });
});
