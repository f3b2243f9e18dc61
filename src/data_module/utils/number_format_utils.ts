/**
 * Money amounts arrive from the server as text; the price views show them with thousands
 * separators. Anything that is not a plain number is shown as it came (less its commas), so a
 * malformed amount never breaks a price label.
 */

const int64Max = 9223372036854775807n;
const thousandsGroups = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

function formatIntegerPart(text: string): string {
  if (text === '') return text;
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  if (digits === '') return text;
  // Only plain decimal digits count as a number; signs, blanks or hex stay untouched.
  if (!/^\d+$/.test(digits)) return text;
  const value = BigInt(digits);
  if (value > int64Max) return text;
  const grouped = value.toString().replace(thousandsGroups, '$1,');
  return negative ? `-${grouped}` : grouped;
}

export class NumberFormatUtils {
  /** "1234567.891" gives "1,234,567.891"; "0012" gives "12"; "12a" stays "12a". */
  static formatPriceWithCommas(price: string | null | undefined): string {
    if (typeof price !== 'string' || price === '') return '';
    const text = price.replace(/,/g, '');
    if (text.includes('.')) {
      const parts = text.split('.');
      if (parts.length === 2) return `${formatIntegerPart(parts[0])}.${parts[1]}`;
    }
    return formatIntegerPart(text);
  }
}
