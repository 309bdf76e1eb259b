// The one table of the screens that features open, each a chunk of its own loaded when first opened.
import type { ScreenTable } from '../core/kit/screenTable';
import { lazyScreen } from '../core/kit/lazyScreen';

/**
 * Gives features one place to open screens from: each table entry turns its positional arguments
 * into the props of a screen component. The components are created once, when the module loads,
 * and the entries only build elements of them. That matters to React, which would take a component
 * created anew on each call for a different one and discard the screen's state. Each import is
 * narrowed to the one named export that the screen needs.
 */
const CheckoutScreen = lazyScreen(() => import('../service/settle/CheckoutScreen').then((module) => module.CheckoutScreen));
const DishManagementScreen = lazyScreen(() => import('../service/admin/DishManagementScreen').then((module) => module.DishManagementScreen));
const OrderEntryScreen = lazyScreen(() => import('../service/ordering/OrderEntryScreen').then((module) => module.OrderEntryScreen));
const PickupScreen = lazyScreen(() => import('../service/pickup/PickupScreen').then((module) => module.PickupScreen));
const PrinterSettingsScreen = lazyScreen(() => import('../printing/printers/PrinterSettingsScreen').then((module) => module.PrinterSettingsScreen));
const ReportScreen = lazyScreen(() => import('../reports/report/ReportScreen').then((module) => module.ReportScreen));
const ReservationScreen = lazyScreen(() => import('../service/reservations/ReservationScreen').then((module) => module.ReservationScreen));
const ShiftScreen = lazyScreen(() => import('../reports/shift/ShiftScreen').then((module) => module.ShiftScreen));
const TableBillScreen = lazyScreen(() => import('../service/settle/TableBillScreen').then((module) => module.TableBillScreen));
const TableManagementScreen = lazyScreen(() => import('../service/admin/TableManagementScreen').then((module) => module.TableManagementScreen));

export const screenTable: ScreenTable = {
  orderEntry: (table, takeaway, existingOrderId, pickupCode) => (
    <OrderEntryScreen table={table} takeaway={takeaway} existingOrderId={existingOrderId} pickupCode={pickupCode} />
  ),
  tableBill: (table, orderId) => <TableBillScreen table={table} orderId={orderId} />,
  // The items and total are handed over as the caller gives them; nothing is worked out again
  // here.
  checkout: (table, orderId, items, total) => <CheckoutScreen table={table} orderId={orderId} items={items} total={total} />,
  // Unlike its neighbours this opens a dialog and returns a promise, not an element. The import
  // sits inside the function, so the dialog's code is fetched on the first call and reused later;
  // a failed load rejects to the caller.
  tableReservations: async (dialogs, table, onChange) => {
    const { showTableReservationsDialog } = await import('../service/reservations/TableReservationsDialog');
    await showTableReservationsDialog({ dialogs }, null, onChange, table);
  },
  pickup: () => <PickupScreen />,
  report: () => <ReportScreen />,
  shift: () => <ShiftScreen />,
  printers: () => <PrinterSettingsScreen />,
  dishes: () => <DishManagementScreen />,
  tableManagement: () => <TableManagementScreen />,
  reservations: () => <ReservationScreen />,
};
