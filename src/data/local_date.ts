/**
 * Calendar days as the app writes them, "YYYY-MM-DD", read by their components: the text
 * `new Date("2025-10-26")` would read as midnight UTC.
 */

/** A whole number with at least two digits: a leading zero below ten. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** "YYYY-MM-DD" of a date's local calendar day; the year in plain decimal. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The parts of a day written exactly "YYYY-MM-DD"; none when the text is no calendar day. */
export function readDay(text: string): CalendarDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** Local midnight of a calendar day; `days` moves it by whole calendar days. */
export function localMidnight({ year, month, day }: CalendarDay, days = 0): Date {
  const date = new Date(2000, 0, 1);
  // `setFullYear` also takes the years 0 to 99 as they are.
  date.setFullYear(year, month - 1, day + days);
  return date;
}

/** The local calendar day of a date. */
export function calendarDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
