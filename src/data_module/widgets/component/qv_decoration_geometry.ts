/**
 * The numbers behind the animated decorations, kept apart from the views so they are plain to
 * test: the rocking shake's five swings and the light sweep's line geometry.
 */

/** The bell-like rock: [from, to, weight] per swing, in units of the amplitude. */
export const rockingSwings: ReadonlyArray<readonly [from: number, to: number, weight: number]> = [
  [0, -1, 1],
  [-1, 1, 1.2],
  [1, -0.7, 1],
  [-0.7, 0.45, 0.9],
  [0.45, 0, 0.8],
];

/** Where each swing starts and ends as a share (0..1) of the whole shake. */
export function rockingOffsets(): number[] {
  const total = rockingSwings.reduce((sum, [, , weight]) => sum + weight, 0);
  const offsets = [0];
  let at = 0;
  for (const [, , weight] of rockingSwings) {
    at += weight;
    offsets.push(at / total);
  }
  return offsets;
}

/** The light line leans 18° (its top to the right) and is blurred by a tenth of the width / 4. */
export const sweepTilt = Math.PI / 10;
export const sweepBandFraction = 0.1;

export interface SweepGeometry {
  /** The blur's standard deviation. */
  readonly sigma: number;
  /** Half the line's length, so that tilted it still spans the full height. */
  readonly halfLength: number;
  /** How far beyond each side the line's centre starts and ends, so it is wholly out of sight. */
  readonly overhang: number;
}

export function sweepGeometry(width: number, height: number, bandFraction = sweepBandFraction, tilt = sweepTilt): SweepGeometry {
  const sigma = Math.max(1, (width * bandFraction) / 4);
  const halfLength = (height / 2 + 3 * sigma) / Math.abs(Math.cos(tilt));
  const overhang = Math.abs(Math.sin(tilt)) * halfLength + 3 * sigma;
  return { sigma, halfLength, overhang };
}

/** Where the line's centre is at eased progress p (0 just past the left edge, 1 past the right). */
export function sweepCentreX(width: number, overhang: number, p: number): number {
  return (width + 2 * overhang) * p - overhang;
}
