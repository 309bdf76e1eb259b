// The screens that features open of one another. The application root fills the table in, so a
// feature reaches another's screen without importing it, and each screen stays a chunk of its own.
import { createContext, useContext, type ReactNode } from 'react';
import type { JsonRecord } from '../api/apiTransport';
import type { Dialogs } from '../dialogs/dialogs';

export interface ScreenTable {
  /**
   * Order entry for a table (or `takeawayTable`), adding to `existingOrderId` when given (with the
   * takeaway's `pickupCode` when known, for its kitchen tickets); pushed, it closes with true when
   * something was sent and with no value when left by the back arrow.
   */
  orderEntry(table: Readonly<JsonRecord>, takeaway: boolean, existingOrderId: string | null, pickupCode?: string): ReactNode;
  /** The bill of a table with an order; closes with true after a settle. */
  tableBill(table: JsonRecord, orderId: string): ReactNode;
  /** Checkout of a table's order: its items (cancelled ones too) and the total of the live ones; closes with true after a settle. */
  checkout(table: JsonRecord, orderId: string, items: JsonRecord[], total: number): ReactNode;
  /** The reservations of the table, today; `onChange` reloads the floor. Resolves when it closes. */
  tableReservations(dialogs: Dialogs, table: JsonRecord, onChange: () => void): Promise<void>;
  pickup(): ReactNode;
  report(): ReactNode;
  shift(): ReactNode;
  printers(): ReactNode;
  dishes(): ReactNode;
  tableManagement(): ReactNode;
  reservations(): ReactNode;
}

export const ScreenTableContext = createContext<ScreenTable | null>(null);

export function useScreenTable(): ScreenTable {
  const screens = useContext(ScreenTableContext);
  if (!screens) throw new Error('useScreenTable outside the application root');
  return screens;
}
