// One submission of order entry. Once started it finishes on its own, whether or not its screen
// is still open: the kitchen tickets and the takeaway receipt print, and its notices show on
// whatever screen is up (the snackbar and dialog hosts lie above the route stack). A reply that
// never came is looked into before anything is offered again.
import { apiClient } from '../../core/api/apiClient';
import type { JsonRecord } from '../../core/api/apiTransport';
import { errorText } from '../../core/api/errorText';
import { addItemsChecks, sendGuarded, tableOrderChecks, takeawayChecks, type GuardedWrite, type WriteOutcome } from '../../core/api/lostReplies';
import { idText } from '../../core/api/records';
import type { Dialogs } from '../../core/dialogs/dialogs';
import type { SnackbarMessage } from '../../core/kit/snackbar';
import { tr } from '../../core/i18n/translationService';
import { orderConfirmGreen } from '../../core/theme/palette';
import { pickupCodeMethodText, tableText, takeawayPickupText, type TicketText } from '../../printing/tickets/ticketLine';
import { cartToKitchenItems, cartToOrderItems, cartToReceiptItems, cartTotal, type Cart } from './orderCart';
import { prepareKitchenTickets, startKitchenTickets, startTakeawayReceipt, type KitchenShortfall } from './orderPrints';
import type { PreparedKitchenTickets } from '../../printing/printers/printService';
import { showPickupCode } from './PickupCodeDialog';

/** What a submission is: dishes added to an order, a new order, or a table opened without dishes. */
export type SubmissionTarget =
  | { kind: 'add'; order: JsonRecord; takeaway: boolean }
  | { kind: 'new'; tableId: string; takeaway: false }
  | { kind: 'new'; tableId: null; takeaway: true }
  | { kind: 'open'; tableId: string };

/** What the submission uses of its screen; the screen's own part is done only while it is shown. */
export interface SubmissionScreen {
  notify: { show(message: SnackbarMessage): void; failure(text: string): void };
  dialogs: Dialogs;
  stillShown: { readonly current: boolean };
  /** The order this submission created. */
  created(order: JsonRecord): void;
  /** Closes the screen with true. */
  close(): void;
  /** Takes the screen back to its cart: the submission failed. */
  failed(): void;
}

/** The reading before an attempt whose outcome is not known; the next press looks for it first. */
export interface UnresolvedSubmission {
  target: SubmissionTarget;
  cart: Cart;
  before: unknown;
}


function guardedWriteOf(target: SubmissionTarget, cart: Cart): GuardedWrite<JsonRecord, unknown> {
  const api = apiClient();
  const items = cartToOrderItems(cart);
  switch (target.kind) {
    case 'add': {
      const orderId = String(target.order.id);
      const checks = addItemsChecks(orderId, items);
      return {
        before: checks.before,
        write: async () => ((await api.addOrderItems(orderId, items)) ? target.order : null),
        took: async (before) => ((await checks.took(before)) ? target.order : null),
      };
    }
    case 'new': {
      const checks = target.takeaway ? takeawayChecks(items) : tableOrderChecks(target.tableId, items);
      const write = () => api.createDiningOrder(items, target.tableId, target.takeaway ? 'takeaway' : 'dine_in');
      return { ...(checks as GuardedWrite<JsonRecord, unknown>), write };
    }
    case 'open': {
      const checks = tableOrderChecks(target.tableId, []);
      return { ...(checks as GuardedWrite<JsonRecord, unknown>), write: () => api.createDiningOrder([], target.tableId, 'dine_in') };
    }
  }
}

/** The pickup code of a takeaway order, read from the back end when the order does not hold it. */
async function pickupCodeOf(order: JsonRecord): Promise<string> {
  const code = idText(order.pickup_code) ?? '';
  if (code !== '' || typeof order.id !== 'string') return code;
  try {
    return idText((await apiClient().fetchDiningOrder(order.id))?.pickup_code) ?? '';
  } catch {
    return '';
  }
}

function kitchenShortText(shortfall: KitchenShortfall): string {
  if ('error' in shortfall) return `${tr('tavu.kitchen_print_short')}: ${shortfall.error}`;
  const stations = shortfall.stations.length > 0 ? `: ${shortfall.stations.join('、')}` : '';
  return `${tr('tavu.kitchen_print_short')} (${shortfall.printed}/${shortfall.expected})${stations}`;
}

/** The kitchen tickets' label when it is known before the answer: all but a new takeaway's, which carries its pickup code. */
function labelBeforeAnswer(target: Exclude<SubmissionTarget, { kind: 'open' }>, tableLabel: string): TicketText | undefined {
  if (!target.takeaway) return tableText(tableLabel);
  const code = target.kind === 'add' ? (idText(target.order.pickup_code) ?? '') : '';
  return code !== '' ? takeawayPickupText(code) : undefined;
}

/** The kitchen tickets of the cart, begun beside its request and drawn from `drawFrom` on; none for a table opened without dishes. */
function prepareKitchen(target: SubmissionTarget, cart: Cart, tableLabel: string, drawFrom: Promise<unknown>): PreparedKitchenTickets | null {
  return target.kind === 'open' ? null : prepareKitchenTickets(cartToKitchenItems(cart), labelBeforeAnswer(target, tableLabel), drawFrom);
}

/** A task after `event`: what was started with it (a request under way) goes first. */
function taskAfter(event: Promise<unknown>): Promise<void> {
  return event.then(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      }),
  );
}

/** What follows a submission that took, as after its success, on whatever screen is up. */
function afterSuccess(screen: SubmissionScreen, target: SubmissionTarget, cart: Cart, order: JsonRecord, tableLabel: string, kitchen: PreparedKitchenTickets | null): void {
  if (target.kind === 'new' && typeof order.id === 'string' && screen.stillShown.current) screen.created(order);
  const code = idText(order.pickup_code) ?? '';
  const newPickup = target.kind === 'new' && target.takeaway && code !== '';
  if (newPickup) {
    startTakeawayReceipt({
      items: cartToReceiptItems(cart),
      methodLabel: pickupCodeMethodText(code),
      orderNo: typeof order.id === 'string' ? order.id : '',
      shopName: apiClient().restaurantName || 'QEN',
      tableLabel: takeawayPickupText(code),
      total: cartTotal(cart),
    });
  }
  if (target.kind === 'open') {
    // Nothing was ordered: no kitchen ticket.
    screen.notify.show({ text: tr('tavu.table_opened'), color: orderConfirmGreen });
  } else {
    const label = target.takeaway ? pickupCodeOf(order).then(takeawayPickupText) : Promise.resolve(tableText(tableLabel));
    startKitchenTickets(kitchen ?? prepareKitchenTickets(cartToKitchenItems(cart)), label, (shortfall) => screen.notify.failure(kitchenShortText(shortfall)));
    screen.notify.show({ text: tr(target.kind === 'new' ? 'tavu.order_created' : 'tavu.submitted'), color: orderConfirmGreen });
  }
  // The kitchen tickets reach the host within this task; the screen below, once shown, would
  // start its reload ahead of them. The pickup code comes up in the same turn as the close, so
  // that it opens over the screen below and gives the keys back to it when closed.
  void taskAfter(Promise.resolve()).then(() => {
    if (newPickup) void showPickupCode(screen.dialogs, code);
    if (screen.stillShown.current) screen.close();
  });
}

function failureText(outcome: Exclude<WriteOutcome<JsonRecord, unknown>, { kind: 'done' }>): string {
  return outcome.kind === 'refused' ? tr('tavu.submit_fail') : `${tr('tavu.submit_fail')}: ${errorText(outcome.error)}`;
}

/**
 * Sends the cart. After an attempt whose outcome is not known, that attempt is looked for first:
 * when it took, this goes on as after its success; the cart is sent only when it did not. Answers
 * the attempt to look for at the next press when this one's outcome is not known either.
 */
export async function submitCart(
  screen: SubmissionScreen,
  request: { target: SubmissionTarget; cart: Cart; tableLabel: string },
  earlier: UnresolvedSubmission | null,
): Promise<UnresolvedSubmission | null> {
  if (earlier) {
    let found: JsonRecord | null;
    try {
      found = await guardedWriteOf(earlier.target, earlier.cart).took(earlier.before);
    } catch (error) {
      screen.notify.failure(`${tr('tavu.submit_fail')}: ${errorText(error)}`);
      if (screen.stillShown.current) screen.failed();
      return earlier;
    }
    if (found !== null) {
      afterSuccess(screen, earlier.target, earlier.cart, found, request.tableLabel, null);
      return null;
    }
  }
  const { target, cart } = request;
  let markSent = () => {};
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  const steps = guardedWriteOf(target, cart);
  // The order's first request leaves before anything else is asked of the page.
  const answered = sendGuarded({
    ...steps,
    write: () => {
      const answer = steps.write();
      markSent();
      return answer;
    },
  });
  // Printers and settings are read at once. Drawing holds the page's thread for milliseconds: it
  // waits until the write is on its way, so that it fills the write's wait instead of delaying it.
  const kitchen = prepareKitchen(target, cart, request.tableLabel, taskAfter(sent));
  const outcome = await answered;
  if (outcome.kind === 'done') {
    afterSuccess(screen, target, cart, outcome.value, request.tableLabel, kitchen);
    return null;
  }
  screen.notify.failure(failureText(outcome));
  if (screen.stillShown.current) screen.failed();
  return outcome.kind === 'unknown' ? { target, cart, before: outcome.before } : null;
}
