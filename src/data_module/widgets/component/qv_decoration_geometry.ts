/**
 * The numbers behind the light sweep's line geometry, kept apart from the view so they are
 * plain to test. (The rocking shake's swings are keyframes of the style sheet.)
 */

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
