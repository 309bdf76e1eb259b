// Readers of table records that several screens share: the number, the seats, the status label.
import type { JsonRecord } from './apiTransport';
import { isMissing } from './records';

/** The pseudo-table of takeaway orders. */
export const takeawayTable: Readonly<JsonRecord> = Object.freeze({ id: null, table_number: '打包' });

export function floorStatusLabelKey(status: unknown): string {
  switch (status) {
    case 'occupied':
      return 'tavu.status_occupied';
    case 'reserved':
      return 'tavu.status_reserved';
    case 'dirty':
    case 'cleaning':
      return 'tavu.status_dirty';
    default:
      return 'tavu.status_vacant';
  }
}

/** `table_number` as text, "?" when it is missing. */
export function tableNumberText(table: JsonRecord): string {
  const number = table.table_number;
  return isMissing(number) ? '?' : String(number);
}

export function seatCount(table: JsonRecord): number {
  return typeof table.seat_count === 'number' ? table.seat_count : 0;
}
