// The table service's screens opened from the floor and the bill, each loaded as a chunk of its
// own the first time it opens.
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ReactNode } from 'react';
import type { JsonRecord } from '../core/apiTransport';

const LazyCheckoutScreen = lazy(() => import('./CheckoutScreen').then((module) => ({ default: module.CheckoutScreen })));
const LazyTableBillScreen = lazy(() => import('./TableBillScreen').then((module) => ({ default: module.TableBillScreen })));

function Loading(props: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      }
    >
      {props.children}
    </Suspense>
  );
}

/** Checkout of a table's order: its items (cancelled ones too) and the total of the live ones. */
export function checkoutScreen(table: JsonRecord, orderId: string, items: JsonRecord[], total: number): ReactNode {
  return (
    <Loading>
      <LazyCheckoutScreen table={table} orderId={orderId} items={items} total={total} />
    </Loading>
  );
}

/** The bill of a table with an order; closes with true after a settle. */
export function tableBillScreen(table: JsonRecord, orderId: string): ReactNode {
  return (
    <Loading>
      <LazyTableBillScreen table={table} orderId={orderId} />
    </Loading>
  );
}
