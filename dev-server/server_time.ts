/**
 * Times as the app's server writes them: "2026-12-28 14:51:38", in the app's zone, China
 * Standard Time (UTC+8, no daylight saving), whatever zone the machine running this server has.
 */

/** The server's zone, +08:00, in milliseconds. */
const serverZoneOffsetMs = 8 * 3_600_000;

/** `date` as the server writes it, in its zone. */
export function nowText(date = new Date()): string {
  const shifted = new Date(date.getTime() + serverZoneOffsetMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())} ${pad(shifted.getUTCHours())}:${pad(
    shifted.getUTCMinutes(),
  )}:${pad(shifted.getUTCSeconds())}`;
}

/** The moment a server time text ("2099-12-31 23:59:59", in the server's zone) names; NaN when it names none. */
export function serverTimeMs(text: string): number {
  return Date.parse(`${text.trim().replace(' ', 'T')}+08:00`);
}

