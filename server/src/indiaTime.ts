// Every shop, rider and customer is in India: one zone, no summer time, so its day is a fixed offset
// from UTC whatever zone the host runs in. Days and clock times are read here and nowhere else.

const IST_OFFSET_MS = 330 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

export interface IndiaDay {
  /** YYYY-MM-DD */
  date: string;
  /** Midnight in India at the day's start, as epoch milliseconds. */
  start: number;
  /** The next midnight. */
  end: number;
}

/** The day in India that the moment `at` falls in. */
export function indiaDay(at: Date | number): IndiaDay {
  const shifted = (typeof at === 'number' ? at : at.getTime()) + IST_OFFSET_MS;
  const startShifted = shifted - (((shifted % DAY_MS) + DAY_MS) % DAY_MS);
  const start = startShifted - IST_OFFSET_MS;
  return { date: new Date(startShifted).toISOString().slice(0, 10), start, end: start + DAY_MS };
}

/** The calendar date in India at a moment (ISO text or Date), as YYYY-MM-DD. */
export const indiaDate = (at: Date | string | number): string =>
  indiaDay(typeof at === 'string' ? Date.parse(at) : at).date;

/** Minutes past midnight in India at a moment. */
export function indiaMinuteOfDay(at: Date): number {
  const shifted = at.getTime() + IST_OFFSET_MS;
  return Math.floor((((shifted % DAY_MS) + DAY_MS) % DAY_MS) / 60_000);
}

/** A moment as a shop's clock in India shows it: "9:05 AM". */
export function indiaClock(at: Date): string {
  const minutes = indiaMinuteOfDay(at);
  const hour = Math.floor(minutes / 60);
  const minute = String(minutes % 60).padStart(2, '0');
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}
