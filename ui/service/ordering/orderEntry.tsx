// The way into order entry from the floor, the bill and the pickup screen. The screen itself is
// a chunk of its own, loaded when it is first opened.
import type { ReactNode } from 'react';
import type { JsonRecord } from '../../core/api/apiTransport';
import { lazyScreen } from '../../core/kit/lazyScreen';
import type { Navigator } from '../../core/kit/navigator';

/** The pseudo-table of takeaway orders. */
export const takeawayTable: Readonly<JsonRecord> = Object.freeze({ id: null, table_number: '打包' });

const OrderEntryScreen = lazyScreen(() => import('./OrderEntryScreen').then((module) => module.OrderEntryScreen));

/**
 * Order entry for a table (or `takeawayTable`), adding to `existingOrderId` when given (with the
 * takeaway's `pickupCode` when known, for its kitchen tickets); pushed, it closes with true when
 * something was sent and with no value when left by the back arrow.
 */
export function orderEntryScreen(table: Readonly<JsonRecord>, takeaway: boolean, existingOrderId: string | null, pickupCode?: string): ReactNode {
  return <OrderEntryScreen table={table} takeaway={takeaway} existingOrderId={existingOrderId} pickupCode={pickupCode} />;
}

/** Pushes order entry; resolves with true when something was sent. */
export function openOrderEntry(navigator: Navigator, table: Readonly<JsonRecord>, takeaway: boolean, existingOrderId: string | null): Promise<boolean | undefined> {
  return navigator.push<boolean>(orderEntryScreen(table, takeaway, existingOrderId));
}
