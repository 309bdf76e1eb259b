// Dates and times as the screens show them and the back end reads them: local time, digits
// padded to two, in the one sortable form "YYYY-MM-DD HH:MM:SS".
import { format } from 'date-fns';

/** Hour and minute, "HH:MM": the floor's clock and every time of day shown. */
export function clockText(time: Date): string {
  return format(time, 'HH:mm');
}

/** The date, "YYYY-MM-DD". */
export function dateText(time: Date): string {
  return format(time, 'yyyy-MM-dd');
}

/** The date-time form of the back end's records, "YYYY-MM-DD HH:MM:SS". */
export function dateTimeText(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm:ss');
}

/** Date and minute, "YYYY-MM-DD HH:MM". */
export function dateMinuteText(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm');
}

export interface DayRange {
  /** First and last day, each at local midnight. */
  start: Date;
  end: Date;
}

/** The custom chip's label while a range is in force: "MM-DD~MM-DD". */
export function rangeLabel(range: DayRange): string {
  return `${format(range.start, 'MM-dd')}~${format(range.end, 'MM-dd')}`;
}
