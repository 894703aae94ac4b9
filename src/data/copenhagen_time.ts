import { ArgumentError } from './errors';

/** The zone of every time that users pick for plans, rules and quiet hours. */
export const COPENHAGEN_ZONE = 'Europe/Copenhagen';

/** A Copenhagen wall-clock time: the day as "YYYY-MM-DD" and the time as "HH:MM". */
export interface CopenhagenClock {
  date: string;
  time: string;
}

// Made on first use: a formatter for a time zone loads the zone's rules, which took a large part
// of the start-up code's evaluation although the first screen shows no such time.
let zoneClock: Intl.DateTimeFormat | undefined;

function wallParts(instant: number) {
  zoneClock ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: COPENHAGEN_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const parts = new Map(zoneClock.formatToParts(new Date(instant)).map((p) => [p.type, p.value]));
  const read = (type: Intl.DateTimeFormatPartTypes) => Number(parts.get(type) ?? '0');
  return {
    year: read('year'),
    month: read('month'),
    day: read('day'),
    hour: read('hour') % 24,
    minute: read('minute'),
    second: read('second'),
  };
}

/** How far the Copenhagen wall clock is ahead of UTC at `instant`, in milliseconds. */
export function copenhagenOffset(instant: number): number {
  const wall = wallParts(instant);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The Copenhagen wall clock at `instant`, whatever the phone's own zone. */
export function copenhagenClock(instant: Date): CopenhagenClock {
  const wall = wallParts(instant.getTime());
  return {
    date: `${String(wall.year).padStart(4, '0')}-${two(wall.month)}-${two(wall.day)}`,
    time: `${two(wall.hour)}:${two(wall.minute)}`,
  };
}

/**
 * The instant of a Copenhagen wall-clock time, whatever the phone's own zone. A time that the
 * spring change skips is moved on by the gap (02:30 becomes 03:30); one that the autumn change
 * repeats reads as its first occurrence, or as its later one (standard time) with
 * `repeated: 'later'`.
 */
export function copenhagenInstant(
  { date, time }: CopenhagenClock,
  options: { repeated?: 'first' | 'later' } = {},
): Date {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const clock = /^(\d{2}):(\d{2})$/.exec(time);
  if (!day) throw new ArgumentError('Expected a day as YYYY-MM-DD.', date);
  if (!clock) throw new ArgumentError('Expected a time as HH:MM.', time);
  const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [hour, minute] = [Number(clock[1]), Number(clock[2])];
  const wall = Date.UTC(year, month - 1, dayOfMonth, hour, minute);
  const probe = new Date(wall);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== dayOfMonth) {
    throw new ArgumentError('Not a day of the calendar.', date);
  }
  if (hour > 23 || minute > 59) throw new ArgumentError('Not a time of day.', time);
  // Read with the offset in force a few hours before, then after: near a change of the clocks
  // they differ, and the first that holds at its own instant wins. In a gap neither holds,
  // and the offset from before moves the time on by the gap.
  const before = wall - copenhagenOffset(wall - 3 * 3_600_000);
  const after = wall - copenhagenOffset(wall + 3 * 3_600_000);
  const holds = (instant: number) => wall - copenhagenOffset(instant) === instant;
  if (options.repeated === 'later' && holds(after)) return new Date(after);
  if (holds(before)) return new Date(before);
  if (holds(after)) return new Date(after);
  return new Date(before);
}
