/** Records of the content server's lists, with the fields the screens read; any may be absent. */

export interface PrayerRequest {
  id: number | string;
  name?: string;
  message?: string;
  /** How many people prayed for the request. */
  count?: number;
}

/** The answer to a prayed-count: the request and how many have prayed for it now. */
export interface PrayedCount {
  id?: number | string;
  count?: number;
}

export interface DailyReading {
  id?: number | string;
  imageurl?: string;
  /** Day of month, weekday and month, shown as received. */
  dd?: string;
  ddd?: string;
  mm?: string;
  title?: string;
  reading?: string;
  /** Plain text, read only by the search. */
  text?: string;
}

export interface DailyQuote {
  id?: number | string;
  imageurl?: string;
  date?: string;
  title?: string;
}
