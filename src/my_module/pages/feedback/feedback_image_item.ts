/** An image attached to a feedback message, and the character counting of the feedback texts. */

/** A picked image whose upload answered an address: the local file shown, the address sent. */
export class FeedbackImageItem {
  constructor(
    readonly localPath: string,
    readonly url: string,
  ) {}
}

/** Characters as a person counts them: code points, so an emoji is one. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The first `count` code points of `text`. */
export function takeCodePoints(text: string, count: number): string {
  let taken = '';
  let n = 0;
  for (const char of text) {
    if (n === count) break;
    taken += char;
    n += 1;
  }
  return taken;
}
