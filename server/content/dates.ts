// Days are plain "YYYY-MM-DD" texts: they sort and compare as text, and carry no time zone.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (value: number) => String(value).padStart(2, '0');

/** The day that the moment falls on in the server's own time zone. */
export function localDay(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/**
 * localDay for a clock that is read for every request: the day's text is made again only when a moment
 * falls outside the day it was made for (the next day, or a clock set back).
 */
export function dayOfClock(): (moment: Date) => string {
  let from = 0;
  let to = 0;
  let day = '';
  return (moment) => {
    const time = moment.getTime();
    if (!(time >= from && time < to)) {
      day = localDay(moment);
      from = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();
      to = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + 1).getTime();
    }
    return day;
  };
}

/** True for an existing calendar day written as YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** The parts of a day the screens show: "05", "Tue", "Dec", and "5 Dec 2026". */
export function dayParts(day: string): { dd: string; ddd: string; mm: string; date: string } {
  const date = new Date(`${day}T00:00:00Z`);
  const dd = pad(date.getUTCDate());
  const mm = MONTHS[date.getUTCMonth()];
  return { dd, ddd: WEEKDAYS[date.getUTCDay()], mm, date: `${date.getUTCDate()} ${mm} ${date.getUTCFullYear()}` };
}
