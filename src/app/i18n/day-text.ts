/** The content server writes its dates in English: "Thu", "Dec", "25 Dec 2026". */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const FULL_DATE = /^(\d{1,2}) ([A-Z][a-z]{2}) (\d{4})$/;

const format = (tag: string, options: Intl.DateTimeFormatOptions, date: Date) =>
  new Intl.DateTimeFormat(tag, { ...options, timeZone: 'UTC' }).format(date);

/**
 * One of the server's English date texts in the language of `tag`: a weekday, a month or a whole date.
 * Any other text (one already in the language) stays as it is.
 */
export function localDayText(text: string, tag: string): string {
  const weekday = WEEKDAYS.indexOf(text);
  // 1 January 2023 was a Sunday.
  if (weekday >= 0) return format(tag, { weekday: 'short' }, new Date(Date.UTC(2023, 0, 1 + weekday)));
  const month = MONTHS.indexOf(text);
  if (month >= 0) return format(tag, { month: 'short' }, new Date(Date.UTC(2023, month, 1)));
  const whole = FULL_DATE.exec(text);
  const wholeMonth = whole ? MONTHS.indexOf(whole[2]) : -1;
  if (!whole || wholeMonth < 0) return text;
  return format(
    tag,
    { day: 'numeric', month: 'short', year: 'numeric' },
    new Date(Date.UTC(Number(whole[3]), wholeMonth, Number(whole[1]))),
  );
}

/** A moment the app keeps (an ISO text) as its local day in the language of `tag`: "25 Dec 2026", "25 dic 2026". */
export function localDate(iso: string, tag: string): string {
  return new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(iso));
}
