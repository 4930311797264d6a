import { COUNTRY_DIAL_CODES } from '../../common/registration';

const DEFAULT_DIAL_CODE = '+223';
const DIAL_DIGITS = COUNTRY_DIAL_CODES.map((c) => c.code.slice(1)).sort((a, b) => b.length - a.length);

/**
 * One international form for a phone number written any way: "+223 70 12 34 56",
 * "+22370123456", "0022370123456" and the eight bare digits "70123456" are the same
 * number. Returns null when the text holds too few digits to be a number.
 */
export function normalizePhone(input: unknown): string | null {
  if (typeof input !== 'string' && typeof input !== 'number') return null;
  const raw = String(input).trim();
  let digits = raw.replace(/\D/g, '');
  const international = raw.startsWith('+') || digits.startsWith('00');
  if (!raw.startsWith('+') && digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length < 7 || digits.length > 18) return null;
  if (!international) {
    if (digits.length === 8) return DEFAULT_DIAL_CODE + digits;
    if (!DIAL_DIGITS.some((d) => digits.startsWith(d))) return null;
  }
  // A number pasted with its own dial code after the chosen one ("+223" + "22370123456").
  const dial = DIAL_DIGITS.find((d) => digits.startsWith(d));
  if (dial && digits.startsWith(dial + dial) && digits.length - dial.length >= dial.length + 7) digits = digits.slice(dial.length);
  if (digits.length > 15) return null;
  return `+${digits}`;
}
