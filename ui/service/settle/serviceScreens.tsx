// The table service's screens opened from the floor and the bill, each a chunk of its own.
import type { ReactNode } from 'react';
import type { JsonRecord } from '../../core/api/apiTransport';
import { lazyScreen } from '../../core/kit/lazyScreen';

const CheckoutScreen = lazyScreen(() => import('./CheckoutScreen').then((module) => module.CheckoutScreen));
const TableBillScreen = lazyScreen(() => import('./TableBillScreen').then((module) => module.TableBillScreen));

/** Checkout of a table's order: its items (cancelled ones too) and the total of the live ones. */
export function checkoutScreen(table: JsonRecord, orderId: string, items: JsonRecord[], total: number): ReactNode {
  return <CheckoutScreen table={table} orderId={orderId} items={items} total={total} />;
}

/** The bill of a table with an order; closes with true after a settle. */
export function tableBillScreen(table: JsonRecord, orderId: string): ReactNode {
  return <TableBillScreen table={table} orderId={orderId} />;
}
