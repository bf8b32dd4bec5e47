/**
 * Time stamps, time-text parsing and the time labels of chats, notices and the
 * headwear store.
 *
 * Labels use the device's local time zone, except `Time.getDate`, which fixes
 * its day by UTC+8 (the server's wall clock). Every time text the app reads is
 * parsed with `parseDateTime`; JavaScript's own Date parser reads date-only
 * texts as UTC and is unreliable with the blank-separated form.
 */

/** `n` in decimal, left-padded with zeros to at least `width` digits (a minus sign stays in front). */
export function zeroPad(n: number, width = 2): string {
  const digits = String(Math.abs(Math.trunc(n))).padStart(width, '0');
  return n < 0 ? `-${digits}` : digits;
}

/**
 * `date` in local time by a pattern of the letters yyyy (year), MM (month),
 * dd (day), HH (hour 00–23), mm (minute) and ss (second), all zero-padded;
 * every other character is copied. The output does not depend on the locale.
 */
export function formatDateTime(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return zeroPad(date.getFullYear(), 4);
      case 'MM':
        return zeroPad(date.getMonth() + 1);
      case 'dd':
        return zeroPad(date.getDate());
      case 'HH':
        return zeroPad(date.getHours());
      case 'mm':
        return zeroPad(date.getMinutes());
      default:
        return zeroPad(date.getSeconds());
    }
  });
}

/** The fields of a date-time text, as written (wall clock, no zone). */
interface WallClock {
  readonly year: number;
  /** 1–12 */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC has no gaps.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The fields of a date-time text, or null when it is not of an accepted form or a field is out of range. */
function parseWallClock(text: string): WallClock | null {
  const m = DATE_TIME.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // The fraction is cut to milliseconds.
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second, millisecond };
}

/**
 * Parses a local date-time text: "yyyy-MM-dd" (local midnight), "yyyy-MM-dd HH:mm"
 * or "yyyy-MM-dd HH:mm:ss", the date and time separated by a blank or "T", the
 * seconds optionally followed by "." and a fraction. Anything else (other forms,
 * surrounding blanks, zone suffixes, out-of-range fields such as 2024-02-30 or
 * 24:00) gives null.
 */
export function parseDateTime(text: string): Date | null {
  const w = parseWallClock(text);
  if (w === null) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written (the Date constructor maps them to 19xx).
  date.setFullYear(w.year, w.month - 1, w.day);
  date.setHours(w.hour, w.minute, w.second, w.millisecond);
  return date;
}

const MS_PER_DAY = 86_400_000;
/** Largest distance from the epoch a Date can hold, in milliseconds. */
const MAX_DATE_MS = 8.64e15;
const UTC8_OFFSET_MS = 8 * 3_600_000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A calendar date as a day count on a zone-free time line, for comparing wall-clock dates. */
function dayNumber(year: number, month: number, day: number): number {
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  return Math.round(utc.getTime() / MS_PER_DAY);
}

export class Time {
  /** Whole seconds since the Unix epoch, rounded down. */
  static getTime(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** The current local time as "yyyy-MM-dd HH:mm:ss". */
  static getCurrentFormattedTime(): string {
    return formatDateTime(new Date(Date.now()), 'yyyy-MM-dd HH:mm:ss');
  }

  /**
   * The label of a chat message or conversation row for an instant in
   * milliseconds: "HH:mm" today, "昨天 HH:mm" yesterday, the weekday and time
   * within six whole days (also for the future), "MM/dd HH:mm" further back in
   * this year, "yyyy/MM/dd" in another year. "" for a value no Date can hold.
   */
  static formatDateChatTime(ms: number): string {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) return '';
    const t = new Date(ms);
    const nowMs = Date.now();
    const now = new Date(nowMs);
    if (sameLocalDay(t, now)) return formatDateTime(t, 'HH:mm');
    if (sameLocalDay(t, new Date(nowMs - MS_PER_DAY))) return formatDateTime(t, '昨天 HH:mm');
    const days = Math.trunc((nowMs - ms) / MS_PER_DAY);
    if (days > 6) {
      return formatDateTime(t, t.getFullYear() !== now.getFullYear() ? 'yyyy/MM/dd' : 'MM/dd HH:mm');
    }
    return `${WEEKDAYS[t.getDay()]} ${formatDateTime(t, 'HH:mm')}`;
  }

  /**
   * The day label of a system message for a server time text "yyyy-MM-dd HH:mm…"
   * written in UTC+8: "今天HH:mm" on the current UTC+8 day or later, "昨天 HH:mm"
   * the day before, "M月 d日 HH:mm" earlier in the same year, the text's first
   * 16 characters in another year. A text that does not parse, or is shorter
   * than 16 characters, is returned unchanged.
   */
  static getDate(text: string): string {
    if (text.length < 16) return text;
    const p = parseWallClock(text);
    if (p === null) return text;
    const d = new Date(Date.now() + UTC8_OFFSET_MS);
    const today = dayNumber(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
    const day = dayNumber(p.year, p.month, p.day);
    const hm = text.substring(11, 16);
    if (day >= today) return `今天${hm}`;
    if (day === today - 1) return `昨天 ${hm}`;
    if (p.year !== d.getUTCFullYear()) return text.substring(0, 16);
    return `${p.month}月 ${p.day}日 ${hm}`;
  }

  /**
   * The time from or to now of `value`, as "马上", "N分钟后", "N小时后", "N天后",
   * "N月后", "N年后" for the future and "刚刚", "N分钟前", … "N年前" for the past
   * (a month is 30 days, a year 360 days). `value` is a whole number of seconds
   * (up to 1,000,000,000,000) or milliseconds (above), a time text, or a Date;
   * anything else, an unparsable text and an impossible instant give "".
   */
  static getDateTimeFormat(value: unknown): string {
    let ms: number;
    if (typeof value === 'number' && Number.isInteger(value)) {
      ms = value <= 1_000_000_000_000 ? value * 1000 : value;
    } else if (typeof value === 'string') {
      const parsed = parseDateTime(value);
      if (parsed === null) return '';
      ms = parsed.getTime();
    } else if (value instanceof Date) {
      ms = value.getTime();
    } else {
      return '';
    }
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) return '';

    const s = Math.trunc(ms / 1000);
    const n = Math.trunc(Date.now() / 1000);
    const diff = s - n;
    const div = (a: number, b: number) => Math.trunc(a / b);

    if (diff > 0) {
      if (diff < 60) return '马上';
      const minutes = div(diff, 60);
      if (minutes < 60) return `${minutes}分钟后`;
      const hours = div(diff, 3600);
      if (hours < 24) return `${hours}小时后`;
      const days = div(diff, 86400);
      if (days < 30) return `${days}天后`;
      const months = div(days, 30);
      return months >= 12 ? `${div(months, 12)}年后` : `${months}月后`;
    }
    const a = -diff;
    if (a < 60) return '刚刚';
    if (div(a, 60) < 60) return `${div(a, 60)}分钟前`;
    if (div(a, 3600) < 24) return `${div(a, 3600)}小时前`;
    if (div(a, 86400) < 30) return `${div(a, 86400)}天前`;
    if (div(a, 2592000) > 11) return `${div(a, 31104000)}年前`;
    return `${div(a, 2592000)}月前`;
  }
}
