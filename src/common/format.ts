const PREVIEW_LENGTH = 42;
const NO_TIME = '—';

/** Share of part in whole as a whole-number percentage, rounded half up; null when whole is 0. */
export function percentValue(part: number, whole: number): number | null {
  if (whole === 0) return null;
  // Integer arithmetic where possible: 29 of 200 is exactly 14.5 % and must round to 15.
  return Number.isInteger(part) && Number.isInteger(whole) && whole > 0 && part >= 0
    ? Math.floor((200 * part + whole) / (2 * whole))
    : Math.round((part / whole) * 100);
}

/** Share of part in whole as a whole-number percentage, rounded half up; empty when whole is 0. */
export function percentText(part: number, whole: number): string {
  const value = percentValue(part, whole);
  return value === null ? '' : `${value}%`;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** A time (epoch milliseconds or a date text) as local "YYYY-MM-DD HH:mm"; "—" when unreadable. */
export function formatDateTime(time: number | string | null | undefined): string {
  if (time === null || time === undefined || time === '') return NO_TIME;
  const date = new Date(time);
  const ms = date.getTime();
  if (!Number.isFinite(ms)) return NO_TIME;
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(
    date.getHours(),
  )}:${pad(date.getMinutes())}`;
}

/** A one-line preview of a stem for lists: markup characters dropped, white space folded. */
export function stemPreview(question: Readonly<{ stem: string }>): string {
  const cleaned = question.stem
    .replace(/[#*`>]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, PREVIEW_LENGTH);
  return question.stem.length > PREVIEW_LENGTH ? `${cleaned}…` : cleaned;
}

/** A span of whole seconds as a clock: "mm:ss", and "h:mm:ss" from an hour on; below 0 reads as 0. */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = `${pad(minutes)}:${pad(whole % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}
