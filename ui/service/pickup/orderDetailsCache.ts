// The pickup screen's order details: one fetch per order, shared by its card, the reprint and
// the history card, kept across reloads until an action on the order drops it. A fetch that
// failed (an error, or an answer that was not a success) is asked again at the next reload.
import type { JsonRecord } from '../../core/api/apiTransport';
import { ChangeNotifier } from '../../core/kit/changeNotifier';

export type DetailsState =
  | { phase: 'loading' }
  | { phase: 'done'; order: JsonRecord }
  | { phase: 'failed' };

interface Entry {
  fetch: Promise<JsonRecord | null>;
  state: DetailsState;
}

export class OrderDetailsCache extends ChangeNotifier {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly fetchOrder: (orderId: string) => Promise<JsonRecord | null>) {
    super();
  }

  /** The order's pending or finished fetch, started on the first ask. */
  orderDetails(orderId: string): Promise<JsonRecord | null> {
    const known = this.entries.get(orderId);
    if (known) return known.fetch;
    const entry: Entry = { fetch: this.fetchOrder(orderId), state: { phase: 'loading' } };
    this.entries.set(orderId, entry);
    entry.fetch.then(
      (order) => this.settle(orderId, entry, order === null ? { phase: 'failed' } : { phase: 'done', order }),
      () => this.settle(orderId, entry, { phase: 'failed' }),
    );
    return entry.fetch;
  }

  /** What a card shows; undefined while nothing was asked (or after a drop). */
  stateOf(orderId: string): DetailsState | undefined {
    return this.entries.get(orderId)?.state;
  }

  drop(orderId: string): void {
    if (this.entries.delete(orderId)) this.notifyListeners();
  }

  /** Forgets the failed fetches, so that the cards shown ask for them again. */
  retryFailed(): void {
    let dropped = false;
    for (const [orderId, entry] of this.entries) {
      if (entry.state.phase !== 'failed') continue;
      this.entries.delete(orderId);
      dropped = true;
    }
    if (dropped) this.notifyListeners();
  }

  private settle(orderId: string, entry: Entry, state: DetailsState): void {
    // A fetch whose entry was dropped meanwhile no longer speaks for the order.
    if (this.entries.get(orderId) !== entry) return;
    entry.state = state;
    this.notifyListeners();
  }
}
