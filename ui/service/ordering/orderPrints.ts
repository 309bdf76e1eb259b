// The prints a submission starts without waiting: the kitchen tickets of the sent dishes and
// the receipt of a new takeaway order. Neither ever holds up or fails the submission.
import { printKitchenTickets, printService, type PlainReceipt } from '../../printing/printers/printService';
import type { TicketText } from '../../printing/tickets/ticketLine';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the cashier is told when the kitchen tickets did not all print; null when they did. */
export function kitchenShortfall(result: { count: number; expected: number; failedStations: readonly string[] }): { printed: number; expected: number; stations: string[] } | null {
  if (result.count >= result.expected) return null;
  return { printed: result.count, expected: result.expected, stations: result.failedStations.filter((station) => station !== '') };
}

/**
 * Kitchen tickets for the sent dishes, under the label once it is known. Tickets switched off
 * are not a failure; fewer printed than expected, or a failure, is told through `notifyShort`.
 */
export function startKitchenTickets(
  items: readonly Record<string, unknown>[],
  label: Promise<TicketText>,
  notifyShort: (shortfall: { printed: number; expected: number; stations: string[] } | { error: string }) => void,
): void {
  void label
    .then((tableLabel) => printKitchenTickets(items, tableLabel))
    .then(
      (result) => {
        const shortfall = kitchenShortfall(result);
        if (shortfall) notifyShort(shortfall);
      },
      (error: unknown) => notifyShort({ error: errorText(error) }),
    );
}

/** The takeaway receipt; its failure is ignored. */
export function startTakeawayReceipt(receipt: PlainReceipt): void {
  void printService()
    .printPlainReceipt(receipt)
    .catch(() => false);
}
