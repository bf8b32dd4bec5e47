/*
 * Checks how times are written, parsed and turned into Chinese labels, with the clock replaced so
 * that each label has one right answer. Fake timers are installed before each test, and the nested
 * hooks or the tests then set "now"; that order is required, since the system time can only be set
 * while the timers are fake. Chat labels and parsed texts follow the device's zone, so their dates
 * are built from local parts. The `getDate` cases give "now" as a UTC instant instead, because its
 * day is that of UTC+8. Most cases sit on the two sides of a boundary.
 */
import { formatDateTime, parseDateTime, Time, zeroPad } from './time';

/**
 * Local times are built with the local Date constructor, so the expectations
 * hold in any time zone the tests run in. `getDate` is pinned to UTC+8 and its
 * "now" is given as a UTC instant.
 */

const SECOND = 1000;
/**
 * These units are milliseconds, while the offset table for `getDateTimeFormat` further down counts
 * in seconds.
 */
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function setNow(date: Date | number): void {
  jest.setSystemTime(date);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Puts the real clock back, so a pinned time does not leak out of a test.
  jest.useRealTimers();
});

describe('zeroPad and formatDateTime', () => {
  it('pads to the width', () => {
    // The width is a minimum: 12345 at width 4 is not cut. The sign stays outside the padding, so
    // -3 gives "-03", not "-3".
    expect([zeroPad(5), zeroPad(12), zeroPad(7, 4), zeroPad(12345, 4), zeroPad(-3)]).toEqual([
      '05',
      '12',
      '0007',
      '12345',
      '-03',
    ]);
  });

  it('writes the pattern letters in local time and copies the rest', () => {
    // Months count from 0 in the Date constructor, so 2 is March here and 11 is December below.
    const d = new Date(2025, 2, 5, 8, 7, 9);
    expect(formatDateTime(d, 'yyyy-MM-dd HH:mm:ss')).toBe('2025-03-05 08:07:09');
    expect(formatDateTime(d, 'yyyy/MM/dd')).toBe('2025/03/05');
    expect(formatDateTime(d, '昨天 HH:mm')).toBe('昨天 08:07');
    expect(formatDateTime(new Date(2025, 11, 31, 23, 59, 59), 'MM-dd HH:mm')).toBe('12-31 23:59');
  });
});

describe('parseDateTime', () => {
  // The separator may be a space or "T", and seconds and fraction may be absent. A fraction is
  // read as a decimal part of a second and cut to milliseconds: ".5" is 500 ms and ".123456" is
  // 123 ms.
  it.each([
    ['2025-03-05', new Date(2025, 2, 5)],
    ['2025-03-05 08:07', new Date(2025, 2, 5, 8, 7)],
    ['2025-03-05 08:07:09', new Date(2025, 2, 5, 8, 7, 9)],
    ['2025-03-05T08:07:09', new Date(2025, 2, 5, 8, 7, 9)],
    ['2025-03-05T08:07', new Date(2025, 2, 5, 8, 7)],
    ['2025-03-05 08:07:09.5', new Date(2025, 2, 5, 8, 7, 9, 500)],
    ['2025-03-05 08:07:09.123456', new Date(2025, 2, 5, 8, 7, 9, 123)],
    ['2024-02-29 23:59:59', new Date(2024, 1, 29, 23, 59, 59)],
    ['2025-12-31 00:00:00', new Date(2025, 11, 31)],
  ])('reads %p as local time', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it('keeps years below 100 as written', () => {
    // The Date constructor maps years 0 to 99 onto 1900 to 1999, so passing 50 straight to it
    // would give 1950.
    expect(parseDateTime('0050-01-02')?.getFullYear()).toBe(50);
  });

  // Three kinds of refusal: a wrong shape, including stray spaces and single digits; a zone
  // suffix, since texts are local time; and values out of range. Date would roll 2025-02-29 over
  // to 1 March, so impossible days must be caught and not shifted.
  it.each([
    '',
    'abc',
    '2025-3-5',
    '2025-03-05 8:07',
    '2025-03-05 08',
    '2025-03-05 08:07:09Z',
    '2025-03-05 08:07:09+08:00',
    '2025-03-05  08:07',
    ' 2025-03-05',
    '2025-03-05 ',
    '2025-03-05 08:07.5',
    '2025-03-05 08:07:09.',
    '2025/03/05 08:07',
    '20250305',
    '2025-00-10',
    '2025-13-10',
    '2025-02-29',
    '2024-02-30',
    '2025-04-31',
    '2025-03-00',
    '2025-03-05 24:00',
    '2025-03-05 23:60',
    '2025-03-05 23:59:60',
  ])('rejects %p', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('Time.getTime and getCurrentFormattedTime', () => {
  it('gives whole seconds rounded down', () => {
    setNow(1_750_000_000_999);
    // The 999 ms are dropped; rounding to nearest would give a second that has not begun yet.
    expect(Time.getTime()).toBe(1_750_000_000);
  });

  it('gives the current local time', () => {
    setNow(new Date(2025, 0, 2, 3, 4, 5, 678));
    expect(Time.getCurrentFormattedTime()).toBe('2025-01-02 03:04:05');
  });
});

describe('Time.formatDateChatTime', () => {
  // Wednesday 18 June 2025, 12:00 local.
  const now = new Date(2025, 5, 18, 12, 0, 0);
  const label = (t: Date) => Time.formatDateChatTime(t.getTime());

  beforeEach(() => setNow(now));

  it('shows the time alone for today', () => {
    // Today means the same calendar day, so 23:59 counts although it is still ahead of the noon
    // "now".
    expect(label(new Date(2025, 5, 18, 0, 0))).toBe('00:00');
    expect(label(new Date(2025, 5, 18, 9, 5))).toBe('09:05');
    expect(label(new Date(2025, 5, 18, 23, 59))).toBe('23:59');
  });

  it('shows "昨天" for yesterday', () => {
    // Yesterday also goes by calendar day: 00:00 on the 17th is 36 hours back and still gets the
    // label.
    expect(label(new Date(2025, 5, 17, 23, 59))).toBe('昨天 23:59');
    expect(label(new Date(2025, 5, 17, 0, 0))).toBe('昨天 00:00');
  });

  it('shows the weekday within six whole days', () => {
    expect(label(new Date(2025, 5, 16, 22, 0))).toBe('周一 22:00');
    expect(label(new Date(2025, 5, 15, 8, 0))).toBe('周日 08:00');
    // This is one second short of seven days back, so six whole days have passed and the weekday
    // is shown, though it is the same weekday as today.
    expect(label(new Date(2025, 5, 11, 12, 0, 1))).toBe('周三 12:00');
  });

  it('shows month/day with the time from exactly seven days back', () => {
    // One second earlier than the case above makes seven whole days, and the weekday gives way to
    // the date.
    expect(label(new Date(2025, 5, 11, 12, 0, 0))).toBe('06/11 12:00');
    expect(label(new Date(2025, 0, 1, 7, 30))).toBe('01/01 07:30');
  });

  it('shows year/month/day without time for another year', () => {
    expect(label(new Date(2024, 11, 20, 9, 5))).toBe('2024/12/20');
  });

  it('shows the weekday for a time in the future', () => {
    expect(label(new Date(2025, 5, 20, 8, 30))).toBe('周五 08:30');
    expect(label(new Date(2025, 5, 19, 8, 30))).toBe('周四 08:30');
    // A future time has no upper limit: six weeks ahead still shows only a weekday.
    expect(label(new Date(2025, 6, 30, 8, 30))).toBe('周三 08:30');
  });

  it('compares with the year of now around new year', () => {
    setNow(new Date(2025, 0, 3, 10, 0));
    // Three days back falls in the previous year, yet the weekday rule comes before the year rule.
    // Fourteen days back is past the weekday range, so the year form applies.
    expect(label(new Date(2024, 11, 31, 10, 0))).toBe('周二 10:00');
    expect(label(new Date(2024, 11, 20, 10, 0))).toBe('2024/12/20');
  });

  it('gives "" for a value no date can hold', () => {
    expect(Time.formatDateChatTime(Number.NaN)).toBe('');
    // Date holds at most 8.64e15 ms either side of 1970, so 9e15 gives an invalid date just as NaN
    // does.
    expect(Time.formatDateChatTime(9e15)).toBe('');
  });
});

describe('Time.getDate', () => {
  // 2025-06-18 12:00 in UTC+8.
  const now = Date.UTC(2025, 5, 18, 4, 0, 0);

  beforeEach(() => setNow(now));

  // The text is taken as UTC+8 wall time and its hour and minute are copied as they stand. A later
  // day, such as the 20th, is labelled today as well. Today's label has no space before the time,
  // while the others do.
  it.each([
    ['2025-06-18 07:30:00', '今天07:30'],
    ['2025-06-18 23:59:59', '今天23:59'],
    ['2025-06-20 10:00:00', '今天10:00'],
    ['2025-06-17 23:59:00', '昨天 23:59'],
    ['2025-06-17 00:00:00', '昨天 00:00'],
    ['2025-06-15 10:20:00', '6月 15日 10:20'],
    ['2025-01-05 08:09:00', '1月 5日 08:09'],
    ['2024-12-31 10:20:00', '2024-12-31 10:20'],
    ['2025-06-18T07:30:00', '今天07:30'],
    ['2025-06-18 07:30', '今天07:30'],
  ])('labels %p as %p', (text, expected) => {
    expect(Time.getDate(text)).toBe(expected);
  });

  it('fixes the day by UTC+8, not by UTC or the device zone', () => {
    // 2025-06-17 16:30 UTC is 2025-06-18 00:30 in UTC+8.
    setNow(Date.UTC(2025, 5, 17, 16, 30));
    expect(Time.getDate('2025-06-18 00:10:00')).toBe('今天00:10');
    expect(Time.getDate('2025-06-17 23:00:00')).toBe('昨天 23:00');
    expect(Time.getDate('2025-06-16 23:00:00')).toBe('6月 16日 23:00');
    // 2025-06-17 15:59 UTC is still 2025-06-17 in UTC+8.
    setNow(Date.UTC(2025, 5, 17, 15, 59));
    // One minute before midnight in UTC+8 the 17th is still today; the same text was yesterday
    // half an hour after midnight above.
    expect(Time.getDate('2025-06-17 23:00:00')).toBe('今天23:00');
    expect(Time.getDate('2025-06-16 23:00:00')).toBe('昨天 23:00');
  });

  it('takes the year of the UTC+8 day', () => {
    // 2024-12-31 16:30 UTC is 2025-01-01 00:30 in UTC+8.
    setNow(Date.UTC(2024, 11, 31, 16, 30));
    // Yesterday is tested before the year, so 31 December keeps its label on 1 January; the day
    // before that gets the full date.
    expect(Time.getDate('2024-12-31 23:00:00')).toBe('昨天 23:00');
    expect(Time.getDate('2024-12-30 10:00:00')).toBe('2024-12-30 10:00');
    expect(Time.getDate('2025-01-01 00:10:00')).toBe('今天00:10');
  });

  // A date without a time, a one-digit hour or minute and month 13 all come back as they were, so
  // the caller still has something to show.
  it.each(['', 'abc', '2025-06-18', '2025-06-18 07:3', 'not a date at all!', '2025-13-01 10:00:00', '2025-06-18 7:30:00'])(
    'returns %p unchanged when it cannot be labelled',
    (text) => {
      expect(Time.getDate(text)).toBe(text);
    },
  );
});

describe('Time.getDateTimeFormat', () => {
  // A whole second, so that second counts are exact.
  const nowMs = Date.UTC(2025, 5, 18, 4, 0, 0);
  const nowS = nowMs / 1000;

  beforeEach(() => setNow(nowMs));

  // Units are cut down, not rounded, with 30-day months and 12-month years. So 359 days is 11
  // months (359 / 30 = 11.97), and 360 days is 12 months, shown as 1 year. Offset 0 counts as
  // past.
  it.each([
    [0, '刚刚'],
    [-59, '刚刚'],
    [-60, '1分钟前'],
    [-3599, '59分钟前'],
    [-3600, '1小时前'],
    [-86399, '23小时前'],
    [-86400, '1天前'],
    [-29 * 86400, '29天前'],
    [-30 * 86400, '1月前'],
    [-359 * 86400, '11月前'],
    [-360 * 86400, '1年前'],
    [-720 * 86400, '2年前'],
    [1, '马上'],
    [59, '马上'],
    [60, '1分钟后'],
    [3599, '59分钟后'],
    [3600, '1小时后'],
    [86400, '1天后'],
    [29 * 86400, '29天后'],
    [30 * 86400, '1月后'],
    [359 * 86400, '11月后'],
    [360 * 86400, '1年后'],
  ])('gives %p seconds from now as %p', (offset, expected) => {
    expect(Time.getDateTimeFormat(nowS + offset)).toBe(expected);
  });

  it('reads numbers above 1,000,000,000,000 as milliseconds', () => {
    expect(Time.getDateTimeFormat(nowMs - 60 * SECOND)).toBe('1分钟前');
    // The extra 500 ms must not change the result, which stays at two whole hours.
    expect(Time.getDateTimeFormat(nowMs + 2 * HOUR + 500)).toBe('2小时后');
  });

  it('reads 1,000,000,000,000 as seconds, far in the future', () => {
    // Repeats the day, month and year division on the seconds left; the result is about 32,000
    // years.
    const years = Math.trunc(Math.trunc((1_000_000_000_000 - nowS) / 86400 / 30) / 12);
    expect(Time.getDateTimeFormat(1_000_000_000_000)).toBe(`${years}年后`);
    expect(years).toBeGreaterThan(30_000);
  });

  it('reads one more as milliseconds: 9 September 2001', () => {
    const a = nowS - Math.trunc(1_000_000_000_001 / 1000);
    expect(Time.getDateTimeFormat(1_000_000_000_001)).toBe(`${Math.trunc(a / 31_104_000)}年前`);
    // The 750,219,200 seconds between make 24.1 years of 360 days; by the calendar not quite 24
    // have passed.
    expect(Time.getDateTimeFormat(1_000_000_000_001)).toBe('24年前');
  });

  it('reads time texts and dates as local time', () => {
    const inTwoHours = new Date(nowMs + 2 * HOUR);
    // Writing and reading both use local time, so the zone cancels out and the offset holds on any
    // machine.
    expect(Time.getDateTimeFormat(formatDateTime(inTwoHours, 'yyyy-MM-dd HH:mm:ss'))).toBe('2小时后');
    expect(Time.getDateTimeFormat(new Date(nowMs - 3 * DAY))).toBe('3天前');
    const local = new Date(nowMs - 5 * MINUTE);
    expect(Time.getDateTimeFormat(formatDateTime(local, 'yyyy-MM-ddTHH:mm:ss'))).toBe('5分钟前');
  });

  const unreadable: unknown[] = [true, false, null, undefined, 'abc', '2025-13-01', '', 1.5, {}, [1], Number.NaN];
  // Wrapping each value in a row of its own passes it as one argument, so `[1]` arrives as an
  // array and not as the number 1.
  it.each([...unreadable, new Date(Number.NaN), -1e20].map((v) => [v]))('gives "" for %p', (value) => {
    expect(Time.getDateTimeFormat(value)).toBe('');
  });
});
