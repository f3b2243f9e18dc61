/**
 * Turns the text lines that on-device recognition found in one chat screenshot into the
 * conversation it shows, and formats that conversation as plain text for the advisor.
 *
 * The rules are purely geometric. Chat apps draw the owner's bubbles against the right edge and
 * the other party's against the left edge, and put timestamps and system notices in the middle;
 * the status bar and the title bar sit in the top strip of the image. So we keep plausible lines,
 * put them in reading order, join the pieces of one visual line and give each line the speaker of
 * the side its centre falls on (a long line across the middle: the side it hangs from). The input
 * bar at the bottom is not part of the conversation. Pure computation: no state between calls, and input that does
 * not make sense (missing fields, non-finite numbers) is dropped rather than thrown on.
 */
import { appTrim } from '../../core/extensions/string_ext';

/** One recognised text line and its axis-aligned box in image pixels (origin top-left, y down). */
export interface ChatScreenshotTextBox {
  /** As recognised; not trimmed. */
  readonly text: string;
  /** As the engine reports it, 0 to 1. */
  readonly confidence: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export enum ConversationSpeaker {
  /** The device owner: bubbles on the right. */
  self = 'self',
  /** The other party: bubbles on the left. */
  other = 'other',
}

export interface ChatScreenshotMessage {
  readonly text: string;
  readonly speaker: ConversationSpeaker;
}

/** Boxes that end inside this top share of the image belong to the status bar or title bar. */
const topBarShare = 0.05;
/** A row centred at or left of this share of the width is the other party's. */
const otherSideShare = 0.42;
/** A row centred at or right of this share of the width is the owner's; between is the middle. */
const selfSideShare = 0.58;
/** Two boxes share a visual line when they overlap vertically by at least this much of the smaller. */
const sameLineShare = 0.5;
/**
 * A row in the middle band at least this share of the width long is a bubble line, not a time
 * or a notice: long bubbles reach past the middle although they hang from one side.
 */
const longRowShare = 0.4;
/** A long row is anchored to the side whose margin is smaller by at least this share of the width. */
const anchorMarginShare = 0.04;
/** The input bar sits in this bottom share of a screenshot. */
const inputBarShare = 0.15;
/** The input bar's button; its row (the typed text beside it) and what lies below are not messages. */
const sendButtonText = '发送';

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Whether two boxes lie on one visual line: they overlap by at least half the smaller height. */
function onOneLine(a: ChatScreenshotTextBox, b: ChatScreenshotTextBox): boolean {
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  const smallerHeight = Math.min(a.bottom - a.top, b.bottom - b.top);
  return overlap > 0 && smallerHeight > 0 && overlap / smallerHeight >= sameLineShare;
}

/** Boxes on one visual line read left to right; everything else top to bottom. */
function readingOrder(a: ChatScreenshotTextBox, b: ChatScreenshotTextBox): number {
  return onOneLine(a, b) ? a.left - b.left : a.top - b.top;
}

export class ChatScreenshotParser {
  /** The parser the app uses. */
  static readonly shared = new ChatScreenshotParser(0.5);

  /** The smallest confidence a box needs to be kept (a box with exactly this much is kept). */
  readonly minConfidence: number;

  constructor(minConfidence: number) {
    this.minConfidence = minConfidence;
    Object.freeze(this);
  }

  /**
   * The messages of one screenshot, top to bottom. `imageWidth` and `imageHeight` are the pixel
   * size of the whole image the boxes were found in.
   */
  parse(
    boxes: readonly ChatScreenshotTextBox[] | null | undefined,
    imageWidth: number,
    imageHeight: number,
  ): ChatScreenshotMessage[] {
    // Without a usable size no box can be placed on a side or measured against the top strip.
    if (!isFiniteNumber(imageWidth) || imageWidth <= 0) return [];
    if (!isFiniteNumber(imageHeight)) return [];
    if (!Array.isArray(boxes)) return [];

    const kept = boxes.filter((box) => this.keeps(box, imageWidth, imageHeight));
    // The comparison is not a consistent order for every set of boxes (three boxes can compare
    // in a cycle); the built-in sort copes with that without failing, and any resulting order is
    // acceptable for such sets.
    kept.sort(readingOrder);

    const messages: ChatScreenshotMessage[] = [];
    for (const row of withoutInputBar(groupRows(kept), imageHeight)) {
      const message = rowMessage(row, imageWidth);
      if (message) messages.push(message);
    }
    return messages;
  }

  private keeps(box: ChatScreenshotTextBox | null | undefined, imageWidth: number, imageHeight: number): boolean {
    if (box == null || typeof box !== 'object') return false;
    if (typeof box.text !== 'string' || appTrim(box.text) === '') return false;
    // Also false for a missing or NaN confidence.
    if (!(box.confidence >= this.minConfidence)) return false;
    const { left, top, right, bottom } = box;
    if (!isFiniteNumber(left) || !isFiniteNumber(top) || !isFiniteNumber(right) || !isFiniteNumber(bottom)) {
      return false;
    }
    return (
      bottom > topBarShare * imageHeight &&
      left >= 0 &&
      right <= imageWidth &&
      left < right &&
      top < bottom
    );
  }
}

/**
 * Splits boxes in reading order into rows. A box joins the last row when it shares a visual line
 * with that row's first box; measuring against the first box keeps a row from creeping downwards
 * through a chain of slightly lower boxes.
 */
function groupRows(sorted: readonly ChatScreenshotTextBox[]): ChatScreenshotTextBox[][] {
  const rows: ChatScreenshotTextBox[][] = [];
  for (const box of sorted) {
    const lastRow = rows[rows.length - 1];
    if (lastRow && onOneLine(lastRow[0], box)) {
      lastRow.push(box);
    } else {
      rows.push([box]);
    }
  }
  return rows;
}

/**
 * The rows above the input bar: the first row in the bottom strip that holds the send button,
 * and every row after it, are the bar (the text being typed beside the button) and below.
 */
function withoutInputBar(rows: ChatScreenshotTextBox[][], imageHeight: number): ChatScreenshotTextBox[][] {
  const barTop = (1 - inputBarShare) * imageHeight;
  const bar = rows.findIndex((row) => row.some((box) => box.top >= barTop && appTrim(box.text) === sendButtonText));
  return bar < 0 ? rows : rows.slice(0, bar);
}

/**
 * The speaker of a row by where it sits across the width. A row centred in the middle band is a
 * time or a notice when it is short or evenly placed; a long one that hangs from one edge is a
 * bubble of that side.
 */
function speakerOf(rowLeft: number, rowRight: number, imageWidth: number): ConversationSpeaker | null {
  const centre = (rowLeft + rowRight) / 2;
  if (centre <= otherSideShare * imageWidth) return ConversationSpeaker.other;
  if (centre >= selfSideShare * imageWidth) return ConversationSpeaker.self;
  if (rowRight - rowLeft < longRowShare * imageWidth) return null;
  const leftMargin = rowLeft;
  const rightMargin = imageWidth - rowRight;
  if (Math.abs(leftMargin - rightMargin) < anchorMarginShare * imageWidth) return null;
  return leftMargin < rightMargin ? ConversationSpeaker.other : ConversationSpeaker.self;
}

/** The row's message, or null for a row in the middle (timestamps, system notices). */
function rowMessage(row: readonly ChatScreenshotTextBox[], imageWidth: number): ChatScreenshotMessage | null {
  let rowLeft = Infinity;
  let rowRight = -Infinity;
  for (const box of row) {
    rowLeft = Math.min(rowLeft, box.left);
    rowRight = Math.max(rowRight, box.right);
  }
  const speaker = speakerOf(rowLeft, rowRight, imageWidth);
  if (speaker === null) return null;
  // The engine splits one line into pieces at gaps; the chats are Chinese, where the pieces
  // join without a blank.
  const text = [...row]
    .sort((a, b) => a.left - b.left)
    .map((box) => appTrim(box.text))
    .join('');
  return Object.freeze({ text, speaker });
}

function speakerWord(speaker: ConversationSpeaker): string | null {
  switch (speaker) {
    case ConversationSpeaker.self:
      return '我';
    case ConversationSpeaker.other:
      return '对方';
    default:
      return null;
  }
}

/** Any line break, so one message always stays on one line of the formatted text. */
const lineBreaks = /[\r\n\u0085\u2028\u2029]+/g;

/**
 * The conversation as text: one line per message, "我：" or "对方：" and the message text, joined
 * with "\n" and no trailing line break; the empty text for no messages.
 */
export function formatChatScreenshotText(messages: readonly ChatScreenshotMessage[] | null | undefined): string {
  if (!Array.isArray(messages)) return '';
  const lines: string[] = [];
  for (const message of messages as readonly (ChatScreenshotMessage | null | undefined)[]) {
    if (message == null || typeof message.text !== 'string') continue;
    const word = speakerWord(message.speaker);
    if (word === null) continue;
    lines.push(`${word}：${message.text.replace(lineBreaks, ' ')}`);
  }
  return lines.join('\n');
}
