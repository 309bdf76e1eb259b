// Booking, editing, cancelling, deleting and marking arrival of reservations: each flow shows
// its dialog, makes its call, tells the outcome and waits for the caller's refresh.
import { apiClient } from '../../core/api/apiClient';
import type { ApiResult, JsonRecord } from '../../core/api/apiTransport';
import { askConfirm } from '../../core/dialogs/ConfirmDialog';
import { errorText } from '../../core/api/errorText';
import { useDialogs, type Dialogs } from '../../core/dialogs/dialogs';
import { useStillShown } from '../../core/kit/navigator';
import { dangerRed } from '../../core/theme/palette';
import { idText, requireId, textField } from '../../core/api/records';
import { useSnackbar } from '../../core/kit/snackbar';
import { translationService, tr } from '../../core/i18n/translationService';
import { ReservationCancelDialog } from './ReservationCancelDialog';
import { ReservationEditDialog } from './ReservationEditDialog';
import type { ReservationFormState } from './ReservationFields';
import { ReservationFormDialog, type BookingAnswer } from './ReservationFormDialog';
import { composeReservationNote, parseReservationNote, readDeposit } from './reservationNote';
import { dayOf, defaultReservationGuests, defaultStartTime, nextBookingStart, reservationDay, reservationsOfTable, reservationStartTime, reserveTimeText, tableDisplayName } from './reservationRules';
import { wholeNumberOr } from '../../core/format/numbers';

/** What a flow needs of the widget that starts it. */
export interface ReservationUi {
  dialogs: Dialogs;
  snackbar: ReturnType<typeof useSnackbar>;
  /** Whether the starting widget is still shown after a wait. */
  stillShown: { readonly current: boolean };
}

export function useReservationUi(): ReservationUi {
  return { dialogs: useDialogs(), snackbar: useSnackbar(), stillShown: useStillShown() };
}

export type Refresh = () => Promise<void>;

/** A date or time inside a message, kept left to right beside Uyghur words (invisible marks). */
function leftToRight(text: string): string {
  return translationService().currentLanguage === 'ug' ? `\u2066${text}\u2069` : text;
}

export function displayNameOf(table: JsonRecord): string {
  return tableDisplayName(table, translationService().currentLanguage, tr('tavu.table_no_suffix'));
}

/** The table's reservations as the back end has them now; an answer that is not a success is a failure. */
async function tableReservationsNow(table: JsonRecord): Promise<JsonRecord[]> {
  return reservationsOfTable(await apiClient().fetchReservations('fail'), table);
}

/** The fields sent for a booking or an edit. */
export function bookingRequest(form: ReservationFormState) {
  return {
    name: form.name.trim(),
    phone: form.phone.trim(),
    guests: wholeNumberOr(form.guests, defaultReservationGuests),
    note: composeReservationNote(form.deposit, form.end, form.note),
    reserveTime: reserveTimeText(form.day, form.start),
  };
}

function newBookingForm(day: Date): ReservationFormState {
  return {
    day,
    start: defaultStartTime,
    end: null,
    guestChip: defaultReservationGuests,
    submitted: false,
    name: '',
    phone: '',
    guests: String(defaultReservationGuests),
    deposit: '',
    unreadableDeposit: '',
    note: '',
  };
}

type BookingRequest = ReturnType<typeof bookingRequest>;

/** The ids of the table's reservations as the back end has them now; null when they cannot be read. */
async function reservationIdsNow(table: JsonRecord): Promise<Set<string> | null> {
  try {
    return new Set((await tableReservationsNow(table)).map((reservation) => idText(reservation.id) ?? ''));
  } catch {
    return null;
  }
}

/**
 * After a booking whose answer never came: whether the back end now holds a reservation of the
 * table that was not there before sending and is the one sent. Unknown counts as not booked.
 */
async function bookedMeanwhile(table: JsonRecord, request: BookingRequest, before: ReadonlySet<string>): Promise<boolean> {
  let reservations: JsonRecord[];
  try {
    reservations = await tableReservationsNow(table);
  } catch {
    return false;
  }
  return reservations.some(
    (reservation) =>
      !before.has(idText(reservation.id) ?? '') &&
      reservation.customer_name === request.name &&
      reservation.customer_phone === request.phone &&
      reservation.guest_count === request.guests &&
      reservation.note === request.note &&
      typeof reservation.reserve_time === 'string' &&
      reservation.reserve_time.slice(0, 16) === request.reserveTime.slice(0, 16),
  );
}

/**
 * The booking loop: the form, the booking, and with "more" the form again two hours later.
 * A booking the back end did not take brings the form back with what was typed; when the
 * table's bookings cannot be read, the failure is told and no form opens.
 */
export async function showNewReservationDialog(ui: ReservationUi, table: JsonRecord, day: Date, refresh: Refresh): Promise<void> {
  const today = dayOf(new Date());
  let tableReservations: JsonRecord[];
  try {
    tableReservations = await tableReservationsNow(table);
  } catch (error) {
    // Without the table's bookings the form cannot warn of a taken start: no form that looks checked.
    if (ui.stillShown.current) ui.snackbar.failure(`${tr('tavu.load_fail')}: ${errorText(error)}`);
    return;
  }
  if (!ui.stillShown.current) return;
  const tableId = idText(table.id);
  const title = `${tr('tavu.resv_new')} · ${displayNameOf(table)}`;
  let form = newBookingForm(dayOf(day));
  for (;;) {
    const initial = form;
    const reply = await ui.dialogs.open<BookingAnswer>((close) => (
      <ReservationFormDialog title={title} today={today} initial={initial} tableReservations={tableReservations} close={close} />
    ));
    if (!reply || !ui.stillShown.current) return;
    form = reply.form;
    const request = bookingRequest(form);
    const when = `${request.reserveTime.slice(0, 10)} ${form.start}`;
    // What the table held just before sending, to tell a booking that took from one already there.
    const before = (await reservationIdsNow(table)) ?? new Set(tableReservations.map((reservation) => idText(reservation.id) ?? ''));
    if (!ui.stillShown.current) return;
    let result: ApiResult;
    try {
      result = await apiClient().createReservation(request.name, request.phone, request.guests, request.note, request.reserveTime, tableId);
    } catch (error) {
      // The answer never came: a booking that took goes on as booked, so that it is not made twice.
      const booked = await bookedMeanwhile(table, request, before);
      if (!ui.stillShown.current) return;
      if (!booked) {
        ui.snackbar.failure(`${tr('tavu.resv_booking_fail')}: ${errorText(error)}`);
        continue;
      }
      result = { ok: true };
    }
    if (ui.stillShown.current) {
      if (result.ok) ui.snackbar.success(`${tr('tavu.resv_saved')} · ${leftToRight(when)}`);
      else ui.snackbar.failure(`${tr('tavu.resv_booking_fail')}: ${result.error}`);
    }
    await refresh();
    if (!ui.stillShown.current) return;
    if (!result.ok) continue;
    if (reply.answer !== 'more') return;
    form = { ...form, submitted: false, end: null, deposit: '', note: '', start: nextBookingStart(form.start) };
  }
}

/** The outcome of an edit, cancel or delete: green on success, red with the back end's text. */
async function tellAndRefresh(ui: ReservationUi, call: () => Promise<ApiResult>, refresh: Refresh): Promise<void> {
  let result: ApiResult;
  try {
    result = await call();
  } catch (error) {
    // The change may have been made all the same: the list shows what the back end holds.
    if (ui.stillShown.current) ui.snackbar.failure(`${tr('tavu.op_fail')}: ${errorText(error)}`);
    await refresh();
    return;
  }
  if (ui.stillShown.current) {
    if (result.ok) ui.snackbar.success(tr('tavu.op_success'));
    else ui.snackbar.failure(`${tr('tavu.op_fail')}: ${result.error}`);
  }
  await refresh();
}

export function editFormOf(reservation: JsonRecord, today: Date): ReservationFormState {
  const tags = parseReservationNote(textField(reservation, 'note'));
  // A stored deposit that does not read is removed on save, as ever, but no longer unseen.
  const depositReads = readDeposit(tags.deposit).readable;
  const guests = typeof reservation.guest_count === 'number' ? String(reservation.guest_count) : String(defaultReservationGuests);
  return {
    day: reservationDay(reservation, today),
    start: reservationStartTime(reservation),
    end: tags.end === '' ? null : tags.end,
    guestChip: wholeNumberOr(guests, defaultReservationGuests),
    submitted: false,
    name: textField(reservation, 'customer_name'),
    phone: textField(reservation, 'customer_phone'),
    guests,
    deposit: depositReads ? tags.deposit : '',
    unreadableDeposit: depositReads ? '' : tags.deposit,
    note: tags.note,
  };
}

/** The edit is sent from its dialog, which stays open with what was typed until the back end takes it. */
export async function showEditReservationDialog(ui: ReservationUi, reservation: JsonRecord, refresh: Refresh): Promise<void> {
  const today = dayOf(new Date());
  const initial = editFormOf(reservation, today);
  const save = async (form: ReservationFormState): Promise<boolean> => {
    const request = bookingRequest(form);
    let result: ApiResult;
    try {
      result = await apiClient().updateReservation(requireId(reservation), request.name, request.phone, request.guests, request.note, request.reserveTime);
    } catch (error) {
      result = { ok: false, error: errorText(error) };
    }
    if (!result.ok && ui.stillShown.current) ui.snackbar.failure(`${tr('tavu.op_fail')}: ${result.error}`);
    return result.ok;
  };
  const saved = await ui.dialogs.open<true>((close) => <ReservationEditDialog today={today} initial={initial} save={save} close={close} />);
  if (!saved || !ui.stillShown.current) return;
  ui.snackbar.success(tr('tavu.op_success'));
  await refresh();
}

export async function confirmDeleteReservation(ui: ReservationUi, reservation: JsonRecord, refresh: Refresh): Promise<void> {
  const confirmed = await askConfirm(ui.dialogs, {
    title: tr('tavu.resv_delete'),
    text: tr('tavu.resv_delete_confirm'),
    confirmColor: dangerRed,
    confirmLabel: tr('tavu.resv_delete'),
  });
  if (!confirmed || !ui.stillShown.current) return;
  await tellAndRefresh(ui, () => apiClient().deleteReservation(requireId(reservation)), refresh);
}

export async function showCancelReservationDialog(ui: ReservationUi, reservation: JsonRecord, refresh: Refresh): Promise<void> {
  const reason = await ui.dialogs.open<string>((close) => <ReservationCancelDialog close={close} />);
  if (reason === undefined || !ui.stillShown.current) return;
  await tellAndRefresh(ui, () => apiClient().cancelReservation(requireId(reservation), reason), refresh);
}

/**
 * Arrival marks the reservation and, when it names one, its table as occupied; no message on
 * success. A table change the back end refuses is told: the card shows arrived, the table is not.
 */
export async function markArrived(ui: ReservationUi, reservation: JsonRecord, refresh: Refresh): Promise<void> {
  try {
    const result = await apiClient().setReservationStatus(requireId(reservation), 'arrived');
    const tableId = idText(reservation.table_id);
    if (result.ok && tableId !== null) {
      const table = await apiClient().setTableStatus(tableId, 'occupied');
      if (!table.ok && ui.stillShown.current) ui.snackbar.failure(`${tr('tavu.op_fail')}: ${table.error}`);
    }
  } catch (error) {
    if (ui.stillShown.current) ui.snackbar.failure(`${tr('tavu.op_fail')}: ${errorText(error)}`);
  }
  // Also after an error: the arrival may have been booked although its answer never came.
  await refresh();
}
