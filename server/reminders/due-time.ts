// When a daily reminder is next due: at its wall-clock time in the subscriber's own time zone, on the days
// chosen. Across a clock change the local time wins: 07:30 stays 07:30 on both sides. A time that comes twice
// (the clock goes back) is kept at its first coming; one that does not exist (the clock goes forward) comes as
// much later as the clock jumped (01:30 becomes 02:30), as Temporal's "compatible" reading does.

export interface ReminderSchedule {
  /** "HH:MM", 24-hour. */
  time: string;
  /** Days of the week, Sunday 0. */
  days: number[];
  /** IANA name, such as Europe/London. */
  timeZone: string;
}

/** A reminder found due later than this is not sent: it waits for its next day. */
export const LATE_LIMIT_MS = 10 * 60_000;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// One format per zone, whatever the case its name is written in ("europe/LONDON"): a format per spelling
// would hold ICU memory without end.
const formats = new Map<string, Intl.DateTimeFormat>();

function newFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

function formatOf(timeZone: string): Intl.DateTimeFormat {
  const key = timeZone.toLowerCase();
  let format = formats.get(key);
  if (!format) {
    format = newFormat(timeZone);
    formats.set(key, format);
  }
  return format;
}

/** The zone's wall clock at the moment, written as if it were UTC (ms). */
function wallClock(moment: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatOf(timeZone).formatToParts(moment)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

const offsetAt = (moment: number, timeZone: string) => wallClock(moment, timeZone) - Math.floor(moment / 1000) * 1000;

/** The moment a wall-clock reading (as if UTC) stands for in the zone; see the rule at the top. */
export function momentOf(wall: number, timeZone: string): number {
  // The offsets two days before and after (a reading is up to 14 hours off its moment): a zone changes its
  // clock at most once in that span.
  const before = offsetAt(wall - 2 * DAY, timeZone);
  const after = offsetAt(wall + 2 * DAY, timeZone);
  const readings = [wall - before, wall - after].filter((moment) => wallClock(moment, timeZone) === wall);
  // Both read right when the time comes twice: the first. Neither when it is skipped: the offset before the jump.
  return readings.length ? Math.min(...readings) : wall - before;
}

/**
 * The runtime's own spelling of a zone's name ("europe/london" is Europe/London, "+0530" is +05:30), or undefined
 * for none. A browser on a system set to a fixed offset names the offset.
 */
export function timeZoneName(name: string): string | undefined {
  try {
    return newFormat(name).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** The first moment after `after` at which the reminder is due. */
export function nextSendTime(schedule: ReminderSchedule, after: Date): Date {
  const [hours, minutes] = schedule.time.split(':').map(Number);
  const today = wallClock(after.getTime(), schedule.timeZone);
  const start = today - (today % DAY) - DAY;
  // From yesterday's wall-clock day on: a zone's day may start before or after the UTC one.
  for (let day = start; day <= start + 9 * DAY; day += DAY) {
    if (!schedule.days.includes(new Date(day).getUTCDay())) continue;
    const moment = momentOf(day + hours * HOUR + minutes * 60_000, schedule.timeZone);
    if (moment > after.getTime()) return new Date(moment);
  }
  throw new Error('A reminder needs at least one day of the week.');
}

/** What a round does with a reminder due at `dueAt` that it takes at `now`. */
export function dueOutcome(dueAt: Date, now: Date): 'send' | 'skip' {
  return now.getTime() - dueAt.getTime() > LATE_LIMIT_MS ? 'skip' : 'send';
}
