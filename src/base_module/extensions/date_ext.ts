const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Local time in ISO 8601 with its offset from UTC ("2025-03-01T20:15:00.250+08:00"), so the
 * text still tells the instant when times from devices in other zones are compared.
 */
export function localIsoText(time: Date): string {
  if (Number.isNaN(time.getTime())) return 'Invalid Date';
  const offset = -time.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60), 2)}:${pad(Math.abs(offset) % 60, 2)}`;
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}` +
    `T${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
    `.${pad(time.getMilliseconds(), 3)}${zone}`
  );
}
