// The operations on one table that the floor starts: a click on a card, its context menu and the
// keys F2, F3 and F4. Each works on the table record captured when it started, checks after every
// wait that the floor is still shown, and asks the floor for a silent reload after a change.
import type { ReactNode } from 'react';
import { apiClient } from '../../core/api/apiClient';
import { errorText } from '../../core/api/errorText';
import type { JsonRecord } from '../../core/api/apiTransport';
import { askChoice } from '../../core/dialogs/ChoiceDialog';
import { askConfirm } from '../../core/dialogs/ConfirmDialog';
import type { Dialogs } from '../../core/dialogs/dialogs';
import type { Navigator } from '../../core/kit/navigator';
import type { ScreenTable } from '../../core/kit/screenTable';
import { successGreen } from '../../core/theme/palette';
import { idText, liveItems, requireId, sameId, tableHasOrder } from '../../core/api/records';
import { sendGuarded, tableOrderChecks } from '../../core/api/lostReplies';
import { translationService, tr } from '../../core/i18n/translationService';
import { groupByZone, liveItemsTotal, mergeSources, vacantTargets } from './floorRules';
import { GuestCountDialog } from './GuestCountDialog';
import { SplitItemsDialog, type SplitChoice } from './SplitItemsDialog';
import { tableNumberText } from '../../core/api/tables';

/** What the actions use of the floor. */
export interface FloorContext {
  navigator: Navigator;
  dialogs: Dialogs;
  screens: ScreenTable;
  showFailure(text: string): void;
  showSuccess(text: string): void;
  /** Whether the floor is still shown, asked after every wait. */
  stillShown: { readonly current: boolean };
  /** The tables list as it is now. */
  tables(): readonly JsonRecord[];
  zoneNames(): ReadonlyMap<string, string>;
  reloadFloor(silent: boolean): Promise<void>;
  selectTable(table: JsonRecord): void;
}

/** Runs a back-end step; an error raised there is shown as the failure text, ": " and the error. */
async function reported<T>(floor: FloorContext, failureKey: string, step: () => Promise<T>): Promise<{ value: T } | null> {
  try {
    return { value: await step() };
  } catch (error) {
    if (floor.stillShown.current) floor.showFailure(`${tr(failureKey)}: ${errorText(error)}`);
    return null;
  }
}

function orderIdOf(table: JsonRecord): string | null {
  return idText(table.current_order_id);
}

/** Opens a screen over the floor and waits until it closes. */
function openScreen<T>(floor: FloorContext, screen: ReactNode): Promise<T | undefined> {
  return floor.navigator.push<T>(screen);
}

// ---- the card ----

export async function tapTable(floor: FloorContext, table: JsonRecord): Promise<void> {
  floor.selectTable(table);
  const orderId = orderIdOf(table);
  if (orderId === null && table.status === 'reserved') {
    await reserveTable(floor, table);
    return;
  }
  if (orderId === null) {
    await openTableWithGuests(floor, table);
    return;
  }
  const settled = await openScreen<boolean>(floor, floor.screens.tableBill({ ...table }, orderId));
  if (settled === true && floor.stillShown.current) void floor.reloadFloor(true);
}

// ---- open ----

export function askGuestCount(dialogs: Dialogs): Promise<number | undefined> {
  return dialogs.open<number>((close) => <GuestCountDialog close={close} />);
}

export async function openTable(floor: FloorContext, table: JsonRecord): Promise<void> {
  if (tableHasOrder(table)) return;
  await openTableWithGuests(floor, table);
}

async function openTableWithGuests(floor: FloorContext, table: JsonRecord): Promise<void> {
  const guests = await askGuestCount(floor.dialogs);
  if (guests === undefined || !floor.stillShown.current) return;
  // The table's open order is read first: a table opened meanwhile gets no second order, and a
  // reply lost after the back end acted is told apart from a failure by reading it again.
  const read = await reported(floor, 'tavu.submit_fail', async () => {
    const id = requireId(table);
    const checks = tableOrderChecks(id, []);
    return { id, checks, before: await checks.before() };
  });
  if (!read || !floor.stillShown.current) return;
  const { id, checks, before } = read.value;
  if (before !== null) {
    // Opened meanwhile at another till: no order of this one was made.
    void floor.reloadFloor(true);
    floor.showFailure(tr('tavu.submit_fail'));
    return;
  }
  const outcome = await sendGuarded({ ...checks, before: async () => before, write: () => apiClient().createDiningOrder(guests, [], id, 'dine_in') });
  if (!floor.stillShown.current) return;
  if (outcome.kind !== 'done') {
    floor.showFailure(outcome.kind === 'refused' ? tr('tavu.submit_fail') : `${tr('tavu.submit_fail')}: ${errorText(outcome.error)}`);
    return;
  }
  void floor.reloadFloor(true);
  // Order entry finds the new order itself.
  await openScreen(floor, floor.screens.orderEntry({ ...table }, false, null));
  if (floor.stillShown.current) void floor.reloadFloor(true);
}

// ---- clear ----

export async function clearTable(floor: FloorContext, table: JsonRecord): Promise<void> {
  if (tableHasOrder(table)) {
    floor.showFailure(tr('tavu.err_table_open_order'));
    return;
  }
  const confirmed = await askConfirm(floor.dialogs, {
    title: tr('tavu.ctx_clear'),
    text: `${tableNumberText(table)}${tr('tavu.table_no_suffix')} · ${tr('tavu.mgmt_clear_confirm')}`,
    confirmColor: successGreen,
  });
  if (!confirmed || !floor.stillShown.current) return;
  // Clearing a table that holds an order cancels it: the table is read again just before, and a
  // failed reading sends nothing.
  const reread = await reported(floor, 'tavu.load_fail', () => apiClient().fetchTablesIfAnswered());
  if (!reread || !floor.stillShown.current) return;
  if (reread.value === null) {
    floor.showFailure(tr('tavu.load_fail'));
    return;
  }
  const now = reread.value.find((candidate) => sameId(candidate.id, table.id)) ?? null;
  if (now === null || tableHasOrder(now)) {
    void floor.reloadFloor(true);
    floor.showFailure(tr(now === null ? 'tavu.op_fail' : 'tavu.err_table_open_order'));
    return;
  }
  const answer = await reported(floor, 'tavu.mgmt_save_fail', () => apiClient().setTableStatus(requireId(now), 'vacant'));
  if (!answer || !floor.stillShown.current) return;
  const result = answer.value;
  if (result.ok) {
    void floor.reloadFloor(true);
    return;
  }
  floor.showFailure(result.error ? translationService().localizeServerError(result.error) : tr('tavu.mgmt_save_fail'));
}

// ---- settle ----

export async function settleTable(floor: FloorContext, table: JsonRecord): Promise<void> {
  const orderId = orderIdOf(table);
  if (orderId === null) return;
  const loaded = await reported(floor, 'tavu.err_bill_load', () => apiClient().fetchDiningOrder(orderId));
  if (!loaded || !floor.stillShown.current) return;
  const order = loaded.value;
  if (order === null) {
    floor.showFailure(tr('tavu.err_bill_load'));
    return;
  }
  // Only an open order is settled: one paid or cleared since the card was drawn is not.
  if (order.status !== 'ordering') {
    void floor.reloadFloor(true);
    floor.showFailure(tr(order.status === 'paid' ? 'tavu.err_settled_elsewhere' : 'tavu.err_bill_load'));
    return;
  }
  const items = Array.isArray(order.items) ? (order.items as JsonRecord[]) : [];
  const settled = await openScreen<boolean>(floor, floor.screens.checkout({ ...table }, orderId, items, liveItemsTotal(items)));
  if (settled === true && floor.stillShown.current) void floor.reloadFloor(true);
}

// ---- moving orders between tables ----

/** A table chosen among the candidates, grouped by zone; undefined when cancelled. */
export function pickTargetTable(floor: FloorContext, candidates: readonly JsonRecord[], title: string): Promise<JsonRecord | undefined> {
  return askChoice<JsonRecord>(floor.dialogs, {
    title,
    contentWidth: 380,
    groups: groupByZone(candidates, floor.zoneNames()).map((group) => ({
      key: group.key,
      label: group.label,
      choices: group.tables.map((candidate, index) => ({
        key: idText(candidate.id) ?? `#${index}`,
        label: `${tableNumberText(candidate)}${tr('tavu.table_no_suffix')}`,
        value: candidate,
      })),
    })),
  });
}

/**
 * A move between tables: a candidate is chosen and the back end is asked.
 */
async function moveOrder(
  floor: FloorContext,
  candidates: JsonRecord[],
  texts: { none: string; title: string },
  move: (chosen: JsonRecord) => Promise<boolean> | null,
): Promise<void> {
  if (candidates.length === 0) {
    floor.showFailure(tr(texts.none));
    return;
  }
  const chosen = await pickTargetTable(floor, candidates, tr(texts.title));
  if (!chosen || !floor.stillShown.current) return;
  const answer = await reported(floor, 'tavu.op_fail', async () => move(chosen));
  if (!floor.stillShown.current) return;
  if (answer && answer.value !== null) afterMove(floor, answer.value);
  // A move whose answer never came may have been made: the floor shows what the back end holds.
  else if (!answer) void floor.reloadFloor(true);
}

/** After a move the floor reloads whatever the answer, and says how it went. */
function afterMove(floor: FloorContext, ok: boolean): void {
  void floor.reloadFloor(true);
  if (ok) floor.showSuccess(tr('tavu.op_success'));
  else floor.showFailure(tr('tavu.op_fail'));
}

export async function transferTable(floor: FloorContext, table: JsonRecord): Promise<void> {
  const orderId = orderIdOf(table);
  if (orderId === null) return;
  await moveOrder(floor, vacantTargets(floor.tables(), table), { none: 'tavu.err_no_vacant', title: 'tavu.transfer_target' }, (target) =>
    apiClient().transferOrder(orderId, requireId(target)),
  );
}

/** The chosen table's order is merged into this table's order. */
export async function mergeTables(floor: FloorContext, table: JsonRecord): Promise<void> {
  const orderId = orderIdOf(table);
  if (orderId === null) return;
  await moveOrder(floor, mergeSources(floor.tables(), table), { none: 'tavu.err_no_merge', title: 'tavu.merge_source' }, (source) => {
    const sourceOrderId = orderIdOf(source);
    return sourceOrderId === null ? null : apiClient().mergeOrders(orderId, sourceOrderId);
  });
}

/** Moves the ticked live lines of the order to a new order on a vacant table. */
export async function splitOrder(floor: FloorContext, table: JsonRecord): Promise<void> {
  const orderId = orderIdOf(table);
  if (orderId === null) return;
  const loaded = await reported(floor, 'tavu.op_fail', () => apiClient().fetchDiningOrder(orderId));
  if (!loaded || !floor.stillShown.current) return;
  // An order that cannot be loaded, or has no live line, ends the split without a word.
  const items = loaded.value === null ? [] : liveItems(loaded.value.items);
  if (items.length === 0) return;
  const candidates = vacantTargets(floor.tables(), table);
  if (candidates.length === 0) {
    floor.showFailure(tr('tavu.err_no_vacant'));
    return;
  }
  const groups = groupByZone(candidates, floor.zoneNames());
  const choice = await floor.dialogs.open<SplitChoice | null>((close) => <SplitItemsDialog groups={groups} items={items} close={close} />);
  if (!choice || !floor.stillShown.current) return;
  const answer = await reported(floor, 'tavu.op_fail', () => apiClient().splitOrderItems(orderId, choice.itemIds, requireId(choice.target)));
  if (!floor.stillShown.current) return;
  if (answer) afterMove(floor, answer.value);
  else void floor.reloadFloor(true);
}

// ---- reservations ----

export async function reserveTable(floor: FloorContext, table: JsonRecord): Promise<void> {
  await floor.screens.tableReservations(floor.dialogs, { ...table }, () => {
    if (floor.stillShown.current) void floor.reloadFloor(true);
  });
}
