const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** How `localIsoText` ends: with the offset from UTC (the default), or without it. */
export interface LocalIsoTextOptions {
  /**
   * False for a calendar value such as a birthday: without the offset the text reads back as
   * the same local date and time in whatever zone the device is later in.
   */
  withOffset?: boolean;
}

/**
 * Local time in ISO 8601 with its offset from UTC ("2025-03-01T20:15:00.250+08:00"), so the
 * text still tells the instant when times from devices in other zones are compared; with
 * `withOffset: false` the local date-time alone ("2000-05-25T00:00:00.000").
 */
export function localIsoText(time: Date, options: LocalIsoTextOptions = {}): string {
  if (Number.isNaN(time.getTime())) return 'Invalid Date';
  const local =
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}` +
    `T${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
    `.${pad(time.getMilliseconds(), 3)}`;
  if (options.withOffset === false) return local;
  const offset = -time.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return `${local}${sign}${pad(Math.floor(Math.abs(offset) / 60), 2)}:${pad(Math.abs(offset) % 60, 2)}`;
}
