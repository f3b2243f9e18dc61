import type { Page } from './test';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** The colour at (x, y) of the clip, as [r, g, b]. */
  at(x: number, y: number): [number, number, number];
}

/**
 * What the screen shows in a clip (CSS pixels), read back from a screenshot: for checks of what
 * a person sees where the page's own styles cannot tell (a shadow, a picture under a badge).
 */
export async function screenPixels(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Pixels> {
  const png = await page.screenshot({ clip, scale: 'css' });
  const { width, height, data } = await page.evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${base64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    return { width: img.width, height: img.height, data: Array.from(context.getImageData(0, 0, img.width, img.height).data) };
  }, png.toString('base64'));
  return {
    width,
    height,
    at(x, y) {
      const i = (Math.round(y) * width + Math.round(x)) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

/** The largest difference of one colour channel between two colours. */
export function colourDistance(a: readonly number[], b: readonly number[]): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}
