// The prints a submission starts without waiting: the kitchen tickets of the sent dishes and
// the receipt of a new takeaway order. Neither ever holds up or fails the submission.
import { errorText } from '../../core/api/errorText';
import { printService, type PlainReceipt, type PreparedKitchenTickets } from '../../printing/printers/printService';
import type { TicketText } from '../../printing/tickets/ticketLine';

/** What the cashier is told when the kitchen tickets did not all print, or could not be sent. */
export type KitchenShortfall = { printed: number; expected: number; stations: string[] } | { error: string };

/** The shortfall of a round of kitchen tickets; null when they all printed. */
export function kitchenShortfall(result: { count: number; expected: number; failedStations: readonly string[] }): KitchenShortfall | null {
  if (result.count >= result.expected) return null;
  return { printed: result.count, expected: result.expected, stations: result.failedStations.filter((station) => station !== '') };
}

/**
 * Begun when submit is pressed, beside the request: the printers and settings are read, and
 * with the label known (every dine-in ticket) the tickets are drawn, before the answer comes.
 */
export function prepareKitchenTickets(items: readonly Record<string, unknown>[], knownLabel?: TicketText, drawFrom?: Promise<unknown>): PreparedKitchenTickets {
  return printService().prepareKitchenTickets(items, knownLabel, drawFrom);
}

/**
 * The prepared kitchen tickets of a submission that took, under the label once it is known.
 * Tickets switched off are not a failure; fewer printed than expected, or a failure, is told
 * through `notifyShort`.
 */
export function startKitchenTickets(
  kitchen: PreparedKitchenTickets,
  label: Promise<TicketText>,
  notifyShort: (shortfall: KitchenShortfall) => void,
): void {
  // Prepared tickets can fail within the same moment (no printer at all): the confirmation shown
  // just before is drawn first, and the shortfall follows it.
  const tell = (shortfall: KitchenShortfall) => setTimeout(() => notifyShort(shortfall), 0);
  void label
    .then((tableLabel) => kitchen.send(tableLabel))
    .then(
      (result) => {
        const shortfall = kitchenShortfall(result);
        if (shortfall) tell(shortfall);
      },
      (error: unknown) => tell({ error: errorText(error) }),
    );
}

/** The takeaway receipt; its failure is ignored. */
export function startTakeawayReceipt(receipt: PlainReceipt): void {
  void printService()
    .printPlainReceipt(receipt)
    .catch(() => false);
}
