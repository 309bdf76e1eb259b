// Reservations in a real page against the stand-in: a table's list from the floor, the booking
// loop, refused bookings, arrival, edit, cancel and delete, and the reservation screen by day.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePosPage, openPosPage, startPosRig, text, type PosRig, type UiLanguage } from './support/posPage.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';

/**
 * One rig serves all the tests here, so bookings and table states made by one test are still there
 * for the next. Several tables are used twice, which is why later tests set the table's status
 * again and pick out their own rows by customer name.
 */
let rig: PosRig;

beforeAll(async () => {
  rig = await startPosRig();
});
// The optional call covers a start that failed: if startPosRig rejects, rig was never assigned,
// and a plain call would add a second error on top of the real one.
afterAll(() => rig?.close());

// Wednesday 10 March 2027, 10:00 in the page's own time zone.
const today = '2027-03-10';
/**
 * A date and time without an offset is read as local time of the process running the tests. The
 * page's clock is set to that instant, so it shows 10:00 as long as the browser and the test
 * process agree on the time zone.
 */
const fixedNow = new Date(`${today}T10:00:00`);

interface TableRow {
  id: string;
  name: string;
  name_ug: string;
  status: string;
  current_order_id: string | null;
}

/**
 * Deposit and end time have no fields of their own: they stand as tags in front of the free text
 * in note, as in "[押金:50.00][结束:23:30]靠窗". reserve_time is day and time in one string, "2027-03-10
 * 22:30:00", with no zone.
 */
interface ReservationRow {
  id: string;
  table_id: string | null;
  reserve_time: string;
  customer_name: string;
  customer_phone: string;
  guest_count: number;
  note: string;
  status: string;
  cancel_reason: string | null;
}

/**
 * Looks the table up by its Chinese name, whatever language the page is in. It asks the back end
 * on each call, so tests also call it again after an action to read the table's new status.
 */
async function tableNamed(name: string): Promise<TableRow> {
  const reply = await rig.standIn.call('GET', '/tables');
  const table = (reply.body as TableRow[]).find((row) => row.name === name);
  if (!table) throw new Error(`no table ${name}`);
  // A table with an open order would not fit these tests, which rely on a tap on the card opening
  // the reservations dialog. Failing here points at the table instead of at a dialog that does not
  // come.
  expect(table.current_order_id).toBeNull();
  return table;
}

/**
 * Writes straight to the back end, past the page and its routes. Call it before the floor is
 * opened, so that the floor's first load already has the status.
 */
async function setTableStatus(table: TableRow, status: string): Promise<void> {
  expect((await rig.standIn.call('PUT', `/tables/${table.id}`, { status })).status).toBe(200);
}

/**
 * Books through the back end without the page. Given fields replace the defaults, so a test names
 * just what it checks; a status takes a second call after the booking.
 */
async function book(table: TableRow, reserveTime: string, fields: Partial<ReservationRow> = {}): Promise<ReservationRow> {
  // Status is split off so that it does not go into the POST with the other fields; it picks the
  // follow-up request below.
  const { status, ...rest } = fields;
  const reply = await rig.standIn.call('POST', '/reservations', {
    table_id: table.id,
    reserve_time: reserveTime,
    customer_name: '预订人',
    customer_phone: '13900000000',
    guest_count: 4,
    note: '',
    ...rest,
  });
  expect(reply.status).toBe(201);
  const reservation = reply.body as ReservationRow;
  // Cancelling has its own address and takes a note, while other statuses such as "arrived" or
  // "noshow" go through the ordinary update. With no status given, the booking stays as the POST
  // left it.
  if (status === 'cancelled') await rig.standIn.call('PUT', `/reservations/${reservation.id}/cancel`, { note: '改期' });
  else if (status) await rig.standIn.call('PUT', `/reservations/${reservation.id}`, { status });
  // This is the answer to the POST, so its status is the one from before the follow-up call. Use
  // its id, and read the row again where the status matters.
  return reservation;
}

/**
 * Fetches the whole list and filters it here, keeping the back end's order. Cancelled rows and
 * those of earlier tests on the same table are included, so callers filter further by customer.
 */
async function reservationsOf(table: TableRow): Promise<ReservationRow[]> {
  const reply = await rig.standIn.call('GET', '/reservations');
  return (reply.body as ReservationRow[]).filter((row) => row.table_id === table.id);
}

async function openFloor(language: UiLanguage = 'zh', prepare?: (page: Page) => Promise<void>, dark = false): Promise<Page> {
  const page = await openPosPage(rig, {
    language,
    dark,
    // The clock is fixed first, then the caller's own preparation runs, such as its routes. A
    // fixed time stops the date but not the timers, so the delays that tests wait for in the page
    // still pass.
    prepare: async (p) => {
      await p.clock.setFixedTime(fixedNow);
      await prepare?.(p);
    },
  });
  // The cards come from the loaded table list, so after this wait a test can tap a table at once.
  await page.getByTestId('table-card').first().waitFor();
  return page;
}

/**
 * Matches the name element exactly, not the card's whole text, so a table whose name is part of
 * another's, or appears in some other line of a card, does not match as well.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText(name, { exact: true }) });

/** The table's reservations dialog from a tap on its card (the table is reserved and has no order). */
async function openTableDialog(page: Page, name: string) {
  await card(page, name).click();
  // A locator is looked up afresh on each use. The returned one therefore still works after the
  // dialog has been closed and opened again, which the screenshot tour relies on.
  const dialog = page.getByTestId('table-reservations');
  await dialog.waitFor();
  return dialog;
}

const snackbar = (page: Page) => page.getByTestId('snackbar');

/** Waits for the snackbar to tell the text (an older message may still be shown at first). */
async function told(page: Page, message: string | RegExp): Promise<void> {
  const shown = expect.poll(() => snackbar(page).textContent());
  // A string has to equal the whole message. toMatch given a string would accept a mere part of
  // it, so it is kept for patterns such as /^预定失败: .+/, where the rest of the message is not
  // fixed.
  await (typeof message === 'string' ? shown.toBe(message) : shown.toMatch(message));
}

/**
 * The message stands above the open dialogs: it sits beside them at the page's top level, higher
 * than each. (Hit tests cannot tell, since a dialog makes the rest of the page inert.)
 */
async function snackbarOnTop(page: Page): Promise<boolean> {
  return snackbar(page).evaluate((element) => {
    const root = element.closest('.MuiSnackbar-root');
    const dialogs = [...document.querySelectorAll('.MuiDialog-root')];
    // An element without a z-index of its own gives "auto", which Number turns into NaN; it then
    // counts as level 0 instead of making each comparison false.
    const level = (node: Element) => Number(getComputedStyle(node).zIndex) || 0;
    // Levels can be compared directly because both are children of body. The length check is
    // needed since every() is true for an empty list: with no dialog open the answer would
    // otherwise be yes.
    return (
      root !== null &&
      root.parentElement === document.body &&
      dialogs.length > 0 &&
      dialogs.every((dialog) => dialog.parentElement === document.body && level(dialog) < level(root))
    );
  });
}

/**
 * Works for the booking form and the edit dialog alike, as both use the same test ids for the time
 * lists. The time has to be one that the list offers.
 */
async function pickTime(page: Page, list: 'start-time' | 'end-time', time: string): Promise<void> {
  await page.getByTestId(list).click();
  await page.getByRole('option', { name: time, exact: true }).click();
  // The open list lies over the page and closes a moment after the choice. Without this wait the
  // next click could land on it instead of on the form.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

const form = (page: Page) => page.getByTestId('reservation-form');

/**
 * A field left out is not touched, while an empty string clears it. The repeated deposit attempts
 * depend on this: they change the deposit and leave name and phone as typed.
 */
async function fillBooking(page: Page, fields: { name?: string; phone?: string; deposit?: string; note?: string }): Promise<void> {
  if (fields.name !== undefined) await page.getByTestId('customer-name').fill(fields.name);
  if (fields.phone !== undefined) await page.getByTestId('customer-phone').fill(fields.phone);
  if (fields.deposit !== undefined) await page.getByTestId('deposit').fill(fields.deposit);
  if (fields.note !== undefined) await page.getByTestId('note').fill(fields.note);
}

const cardsIn = (page: Page) => page.getByTestId('table-reservations').getByTestId('reservation-card');
/**
 * Searches inside the table's dialog, so cards elsewhere on the page do not count. Two bookings of
 * the same customer give two matches; narrow them further before reading one.
 */
const cardOf = (page: Page, name: string) =>
  cardsIn(page).filter({ has: page.getByTestId('card-name').getByText(name, { exact: true }) });

describe('the booking loop', () => {
  it('books with "more" past midnight on the same day, warns of a taken start and keeps the day, customer and guests', async () => {
    const table = await tableNamed('天山厅');
    await setTableStatus(table, 'reserved');
    // Two traps set before the page loads: a cancelled booking at 22:30, which must not warn, and
    // an active one at 00:30, exactly where the form lands after a 22:30 booking.
    await book(table, `${today} 22:30:00`, { customer_name: '已取消', status: 'cancelled' });
    await book(table, `${today} 00:30:00`, { customer_name: '早到客' });
    const page = await openFloor();
    const dialog = await openTableDialog(page, '天山厅');
    await expect(dialog.getByTestId('day-cell').filter({ has: page.locator('[aria-pressed="true"]') }).count()).resolves.toBe(0);
    // The same test id names the main button of each dialog. In the list it opens the booking
    // form, in the form it saves, so each use is scoped to the dialog it means.
    await dialog.getByTestId('dialog-confirm').click();
    await form(page).waitFor();
    await expect(form(page).locator('.MuiDialogTitle-root').textContent()).resolves.toBe('新建预定 · 天山厅');
    // The start the form offers by itself with the clock at 10:00. The test on unreadable bookings
    // leans on the same default to meet a booking at 12:00.
    await expect(page.getByTestId('start-time').textContent()).resolves.toBe('12:00');

    // Nothing typed: both errors, and the name's goes as soon as a name is typed.
    await form(page).getByTestId('dialog-confirm').click();
    await expect(form(page).getByText('请输入顾客姓名').count()).resolves.toBe(1);
    await expect(form(page).getByText('请输入联系电话').count()).resolves.toBe(1);
    await fillBooking(page, { name: '马先生' });
    await expect(form(page).getByText('请输入顾客姓名').count()).resolves.toBe(0);

    // A cancelled reservation at the same start is no conflict.
    await pickTime(page, 'start-time', '22:30');
    await expect(page.getByTestId('booking-conflict').count()).resolves.toBe(0);
    await pickTime(page, 'end-time', '23:30');
    await page.getByTestId('guest-chip').getByText('8', { exact: true }).click();
    await expect(page.getByTestId('guests').inputValue()).resolves.toBe('8');
    // The spaces around phone and note are deliberate: they have to be gone from the stored row
    // but still stand in the form's phone field after saving.
    await fillBooking(page, { phone: ' 13712345678 ', deposit: '50', note: ' 靠窗 ' });
    // This button saves like the main one but leaves the form open for the next booking. Two hours
    // after 22:30 is 24:30, which wraps to 00:30 while the chosen day stays 10 March.
    await page.getByTestId('booking-more').click();
    await told(page, `预定已保存 · ${today} 22:30`);

    // The form comes back two hours on, past midnight but on the same day.
    await expect(page.getByTestId('start-time').textContent()).resolves.toBe('00:30');
    await expect(page.getByTestId('end-time').textContent()).resolves.toBe('—');
    // Name, phone and guests carry over to the next booking, the phone just as typed with its
    // spaces. End time, deposit and note belong to one booking and come back empty.
    expect(await page.getByTestId('customer-name').inputValue()).toBe('马先生');
    expect(await page.getByTestId('customer-phone').inputValue()).toBe(' 13712345678 ');
    expect(await page.getByTestId('guests').inputValue()).toBe('8');
    expect(await page.getByTestId('deposit').inputValue()).toBe('');
    expect(await page.getByTestId('note').inputValue()).toBe('');
    expect(await form(page).getByText('请输入联系电话').count()).toBe(0);
    await expect(form(page).getByTestId('day-cell').and(page.locator('[aria-pressed="true"]')).getAttribute('data-day')).resolves.toBe(today);
    // The active reservation at 00:30 warns; the one just booked at 22:30 is not in the check.
    await expect(page.getByTestId('booking-conflict').textContent()).resolves.toBe('⚠ 该时段已有预定，仍要继续吗？');
    await saveScreenshot(page, 'reservation-form-conflict');
    // Going to 22:30 and back makes the warning go and come again, which shows that the check
    // follows the chosen start and is not left over from an earlier choice.
    await pickTime(page, 'start-time', '22:30');
    await expect(page.getByTestId('booking-conflict').count()).resolves.toBe(0);
    await pickTime(page, 'start-time', '00:30');
    // Saves while the warning is showing: a conflict is a question to the user and does not block
    // the booking.
    await form(page).getByTestId('dialog-confirm').click();
    await form(page).waitFor({ state: 'detached' });
    await told(page, `预定已保存 · ${today} 00:30`);

    const booked = (await reservationsOf(table)).filter((row) => row.customer_name === '马先生');
    // The rows come back by start time, though 22:30 was booked first. The deposit typed as 50 is
    // stored as 50.00, and the 00:30 booking has an empty note because the fields were cleared
    // after the first save.
    expect(booked.map((row) => [row.reserve_time, row.customer_phone, row.guest_count, row.note, row.status])).toEqual([
      [`${today} 00:30:00`, '13712345678', 8, '', 'confirmed'],
      [`${today} 22:30:00`, '13712345678', 8, '[押金:50.00][结束:23:30]靠窗', 'confirmed'],
    ]);
    // The list behind shows them, the deposit and end time read back from the note.
    await expect(cardOf(page, '马先生').count()).resolves.toBe(2);
    const evening = cardOf(page, '马先生').filter({ hasText: '22:30' });
    await expect(evening.getByTestId('card-details').textContent()).resolves.toContain('🕐 22:30-23:30 · 人数 8');
    await expect(evening.getByTestId('card-deposit').textContent()).resolves.toBe('押金 ¥50.00');
    await expect(evening.getByTestId('card-note').textContent()).resolves.toBe('📝 靠窗');
    await closePosPage(page);
  });

  it('keeps a booking the back end did not take in the form and tells why', async () => {
    const table = await tableNamed('喀纳斯厅');
    await setTableStatus(table, 'reserved');
    // The route handler reads this variable at each request, so the test changes the back end's
    // behaviour between presses without registering a new route: first no connection, then a
    // refusal with a reason, then normal service.
    let refusal: 'network' | 'refused' | null = 'network';
    const page = await openFloor('zh', async (p) => {
      await p.route(
        (url) => url.pathname.endsWith('/reservations'),
        async (route: Route) => {
          if (route.request().method() !== 'POST' || refusal === null) return route.fallback();
          if (refusal === 'network') return route.abort('connectionrefused');
          // Asks the same address with a GET to get a real answer, then replaces its status and
          // body. The browser sees the usual headers along with the 409, and nothing is booked,
          // because the POST itself is not passed on.
          const response = await route.fetch({ method: 'GET' });
          return route.fulfill({ response, status: 409, contentType: 'application/json', body: JSON.stringify({ detail: '该桌台当日已满' }) });
        },
      );
    });
    const dialog = await openTableDialog(page, '喀纳斯厅');
    await dialog.getByTestId('dialog-confirm').click();
    // The note deliberately starts with the text of a deposit tag, to see whether typed text can
    // be mistaken for the tags the page writes itself.
    await fillBooking(page, { name: '周女士', phone: '13600000000', note: '[押金:100]自带酒水' });
    await pickTime(page, 'start-time', '18:00');
    await form(page).getByTestId('dialog-confirm').click();
    await told(page, /^预定失败: .+/);
    await expect.poll(() => snackbarOnTop(page)).toBe(true);
    await form(page).waitFor();
    const typed = async () => [
      await page.getByTestId('customer-name').inputValue(),
      await page.getByTestId('customer-phone').inputValue(),
      await page.getByTestId('deposit').inputValue(),
      await page.getByTestId('note').inputValue(),
      await page.getByTestId('start-time').textContent(),
    ];
    // The deposit stays empty although the note contains "[押金:100]": the form does not move typed
    // text into the deposit field. The same five values are expected after both kinds of failure.
    const expected = ['周女士', '13600000000', '', '[押金:100]自带酒水', '18:00'];
    expect(await typed()).toEqual(expected);
    await saveScreenshot(page, 'reservation-form-refused');

    refusal = 'refused';
    await form(page).getByTestId('dialog-confirm').click();
    await told(page, '预定失败: 该桌台当日已满');
    await form(page).waitFor();
    expect(await typed()).toEqual(expected);
    const ofZhou = async () => (await reservationsOf(table)).filter((row) => row.customer_name === '周女士');
    // Checked against the back end, since two failed presses must leave no booking behind there
    // either.
    expect(await ofZhou()).toEqual([]);

    // From here the POST goes through, and the same form is sent again without retyping, so what
    // is stored is what survived both failures.
    refusal = null;
    await form(page).getByTestId('dialog-confirm').click();
    await form(page).waitFor({ state: 'detached' });
    await told(page, `预定已保存 · ${today} 18:00`);
    const [stored] = await ofZhou();
    // A typed note that begins like a tag is kept as typed, not read as a deposit.
    expect(stored?.note).toBe(' [押金:100]自带酒水');
    // The stored note starts with a space, so the tag is not at its beginning and no deposit is
    // read from it. The card then shows the note without that space.
    await expect(cardOf(page, '周女士').getByTestId('card-deposit').count()).resolves.toBe(0);
    await expect(cardOf(page, '周女士').getByTestId('card-note').textContent()).resolves.toBe('📝 [押金:100]自带酒水');
    await closePosPage(page);
  });

  it('opens no form that looks checked when the table\'s bookings cannot be read, and warns once they can', async () => {
    const table = await tableNamed('喀什厅');
    await setTableStatus(table, 'reserved');
    await book(table, `${today} 12:00:00`, { customer_name: '占位客' });
    // Off while the dialog opens, so the list itself loads normally. It is switched on just before
    // the form is asked for, which makes the form's own reading of the bookings fail.
    let refuse = false;
    const page = await openFloor('zh', async (p) => {
      await p.route(
        (url) => url.pathname.endsWith('/reservations'),
        (route: Route) =>
          refuse && route.request().method() === 'GET'
            ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '服务暂不可用' }) })
            : route.fallback(),
      );
    });
    const dialog = await openTableDialog(page, '喀什厅');
    refuse = true;
    await dialog.getByTestId('dialog-confirm').click();
    await told(page, '加载失败: 服务暂不可用');
    // A form opened without the bookings could not warn of a conflict and would look as if the
    // start were free, so none opens, and the message gives the back end's reason.
    await expect(form(page).count()).resolves.toBe(0);

    refuse = false;
    await dialog.getByTestId('dialog-confirm').click();
    await form(page).waitFor();
    await expect(page.getByTestId('start-time').textContent()).resolves.toBe('12:00');
    // The default start of 12:00 meets the booking made above, so the warning shows at once,
    // without a time being picked.
    await expect(page.getByTestId('booking-conflict').textContent()).resolves.toBe('⚠ 该时段已有预定，仍要继续吗？');
    await closePosPage(page);
  });
});

describe('a reservation card', () => {
  it('marks arrival, setting the table occupied, and then offers edit and delete only', async () => {
    const table = await tableNamed('哈密厅');
    await setTableStatus(table, 'reserved');
    await book(table, `${today} 12:00:00`, { customer_name: '到店客' });
    const page = await openFloor();
    await openTableDialog(page, '哈密厅');
    await cardOf(page, '到店客').getByTestId('card-arrive').click();
    await expect.poll(() => cardOf(page, '到店客').getByTestId('card-status').textContent()).toBe('已到店');
    // The first row is enough: this test is the first to use this table, so it has a single
    // booking.
    expect((await reservationsOf(table))[0]?.status).toBe('arrived');
    expect((await tableNamed('哈密厅')).status).toBe('occupied');
    // Collects each test id on the card that begins with "card-" and leaves out the three text
    // parts. What remains are the actions; deposit and note would show up too, but this booking
    // has neither.
    const actions = await cardOf(page, '到店客').locator('[data-testid^="card-"]').evaluateAll((elements) =>
      elements.map((element) => element.getAttribute('data-testid')).filter((id) => id !== 'card-name' && id !== 'card-status' && id !== 'card-details'),
    );
    expect(actions).toEqual(['card-edit', 'card-delete']);
    // The floor behind has reloaded.
    await page.getByTestId('table-reservations').getByTestId('dialog-cancel').click();
    // The floor still had the table as reserved when the dialog opened, so this text can come only
    // from a load after the arrival.
    await expect.poll(() => card(page, '哈密厅').getByTestId('table-status').textContent()).toBe('占用中');
    await closePosPage(page);
  });

  it('edits keeping an off-grid start, says a missing phone is missing, cancels with a reason and deletes', async () => {
    const table = await tableNamed('伊犁厅');
    await setTableStatus(table, 'reserved');
    // Start 18:07 tests that editing does not round a time the list may not offer. The note holds
    // both tags, so the dialog has to split it into deposit, end time and text, and join them
    // again on saving.
    await book(table, '2027-03-11 18:07:00', { customer_name: '编辑客', note: '[押金:50][结束:20:00]包间', guest_count: 7 });
    await book(table, '2027-03-12 19:00:00', { customer_name: '取消客' });
    await book(table, '2027-03-13 19:00:00', { customer_name: '删除客' });
    await book(table, '2027-03-14 19:00:00', { customer_name: '未到客', status: 'noshow' });
    const page = await openFloor();
    await openTableDialog(page, '伊犁厅');
    const headers = await page.getByTestId('group-header').allTextContents();
    expect(headers).toEqual(['预定日期 2027-03-11(1 条)', '预定日期 2027-03-12(1 条)', '预定日期 2027-03-13(1 条)', '预定日期 2027-03-14(1 条)']);
    expect(await cardOf(page, '未到客').getByTestId('card-status').textContent()).toBe('未到店');
    // A booking marked as not arrived is closed: it stays in the list with its status but has no
    // action left.
    expect(await cardOf(page, '未到客').getByRole('button').count()).toBe(0);

    await cardOf(page, '编辑客').getByTestId('card-edit').click();
    const edit = page.getByTestId('reservation-edit');
    await edit.waitFor();
    // The deposit shows as 50, the way it was stored. Saving writes it in the fixed form with two
    // decimals, so the note afterwards reads 50.00 although nobody touched the field.
    expect([
      await page.getByTestId('edit-day').textContent(),
      await page.getByTestId('start-time').textContent(),
      await page.getByTestId('end-time').textContent(),
      await page.getByTestId('guests').inputValue(),
      await page.getByTestId('deposit').inputValue(),
      await page.getByTestId('note').inputValue(),
    ]).toEqual(['2027-03-11', '18:07', '20:00', '7', '50', '包间']);
    // Spaces alone count as no phone. The dialog has to stay open with its contents, and the
    // message has to name the phone instead of giving a general failure.
    await page.getByTestId('customer-phone').fill('  ');
    await edit.getByTestId('dialog-confirm').click();
    await told(page, '请输入联系电话');
    await edit.waitFor();
    await saveScreenshot(page, 'reservation-edit');
    await page.getByTestId('customer-phone').fill('13500000000');
    await edit.getByTestId('dialog-confirm').click();
    await edit.waitFor({ state: 'detached' });
    await told(page, '操作成功');
    const edited = (await reservationsOf(table)).find((row) => row.customer_name === '编辑客');
    expect([edited?.reserve_time, edited?.customer_phone, edited?.guest_count, edited?.note]).toEqual([
      '2027-03-11 18:07:00',
      '13500000000',
      7,
      '[押金:50.00][结束:20:00]包间',
    ]);

    await cardOf(page, '取消客').getByTestId('card-cancel').click();
    const cancel = page.getByTestId('reservation-cancel');
    // A reason of spaces is treated as none: the press changes nothing and the dialog stays. The
    // second attempt shows that a real reason is stored without its outer spaces.
    await page.getByTestId('cancel-reason').fill('   ');
    await cancel.getByTestId('dialog-confirm').click();
    await expect(cancel.isVisible()).resolves.toBe(true);
    await saveScreenshot(page, 'reservation-cancel');
    await page.getByTestId('cancel-reason').fill(' 客人改期 ');
    await cancel.getByTestId('dialog-confirm').click();
    await cancel.waitFor({ state: 'detached' });
    await expect.poll(() => cardOf(page, '取消客').getByTestId('card-status').textContent()).toBe('已取消');
    const cancelled = (await reservationsOf(table)).find((row) => row.customer_name === '取消客');
    expect([cancelled?.status, cancelled?.cancel_reason]).toEqual(['cancelled', '客人改期']);

    await cardOf(page, '删除客').getByTestId('card-delete').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await saveScreenshot(page, 'reservation-delete');
    await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
    // The card goes once the list has loaded again, so this is polled; the back end is then asked
    // as well, so that a card merely hidden would not pass.
    await expect.poll(() => cardOf(page, '删除客').count()).toBe(0);
    expect((await reservationsOf(table)).map((row) => row.customer_name)).not.toContain('删除客');

    // A day picked in the strip shows that day only, the cancelled one included; counts leave it out.
    const strip = page.getByTestId('table-reservations').getByTestId('day-strip');
    // The one booking on this day was cancelled above, and the cell shows no count at all instead
    // of a 0. The edited booking on the 11th still counts as 1.
    await expect(strip.locator('[data-day="2027-03-12"]').getByTestId('day-count').count()).resolves.toBe(0);
    await expect(strip.locator('[data-day="2027-03-11"]').getByTestId('day-count').textContent()).resolves.toBe('1');
    await strip.locator('[data-day="2027-03-12"]').click();
    expect(await cardsIn(page).allTextContents()).toHaveLength(1);
    await expect(cardOf(page, '取消客').count()).resolves.toBe(1);
    await strip.locator('[data-day="2027-03-10"]').click();
    await expect(page.getByTestId('reservations-none').textContent()).resolves.toBe('暂无预定');
    await closePosPage(page);
  });
});

/** The reservation and table writes the page sends, as method and path. */
function recordWrites(page: Page): string[] {
  // The list is returned at once and grows as the page sends requests. Call this before the
  // action, and compare after waiting for the action's result.
  const writes: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The pattern wants "reservations" or "tables" as a whole path segment, with or without an id
    // after it. The part up to /api/v1 is cut, so a path like /api/v1/tables/7 is recorded as "PUT
    // /tables/7".
    if (request.method() !== 'GET' && /\/(reservations|tables)(\/|$)/.test(path)) writes.push(`${request.method()} ${path.replace(/^.*\/api\/v1/, '')}`);
  });
  return writes;
}

describe('one action per press', () => {
  it('opens one booking form on a double press of "新建预定" and marks one arrival on a double press of "到店"', async () => {
    const table = await tableNamed('和田厅');
    await setTableStatus(table, 'reserved');
    const reservation = await book(table, `${today} 19:00:00`, { customer_name: '双击客' });
    // The table's reservations answer slowly, so that the second press comes before the form.
    const page = await openFloor('zh', async (p) => {
      await p.route(
        (url) => url.pathname.endsWith('/reservations'),
        async (route) => {
          // Each reading of the reservations takes 300 ms longer, the first one for the dialog
          // included. Writes are not delayed.
          if (route.request().method() === 'GET') await new Promise((resolve) => setTimeout(resolve, 300));
          return route.fallback();
        },
      );
    });
    const dialog = await openTableDialog(page, '和田厅');
    await dialog.getByTestId('dialog-confirm').dblclick();
    await form(page).waitFor();
    // Counting at once could miss a second form still on its way. 600 ms is twice the added delay,
    // so a form opened by the second press would be there by now.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
    await expect(form(page).count()).resolves.toBe(1);
    await form(page).getByTestId('dialog-cancel').click();
    await form(page).waitFor({ state: 'detached' });

    // Recording starts after the form is closed and before the arrival is pressed, so the list
    // holds the writes of the double press alone.
    const writes = recordWrites(page);
    await cardOf(page, '双击客').getByTestId('card-arrive').dblclick();
    await expect.poll(() => cardOf(page, '双击客').getByTestId('card-status').textContent()).toBe('已到店');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Two presses have to give exactly one pair of requests, the reservation first and the table
    // after it. That order explains the next test, where the arrival holds although the table
    // change fails.
    expect(writes).toEqual([`PUT /reservations/${reservation.id}`, `PUT /tables/${table.id}`]);
    expect((await tableNamed('和田厅')).status).toBe('occupied');
    await closePosPage(page);
  });

  it('tells an arrival whose table change the back end refused', async () => {
    const table = await tableNamed('喀什厅');
    await setTableStatus(table, 'reserved');
    await book(table, `${today} 20:00:00`, { customer_name: '换桌被拒' });
    const page = await openFloor('zh', async (p) => {
      // Matches this one table's address. The status set above went directly to the back end and
      // not through the page, so this route does not affect it.
      await p.route(
        (url) => url.pathname.endsWith(`/tables/${table.id}`),
        (route) =>
          route.request().method() === 'PUT'
            ? route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ detail: '桌台状态不能更改' }) })
            : route.fallback(),
      );
    });
    await openTableDialog(page, '喀什厅');
    await cardOf(page, '换桌被拒').getByTestId('card-arrive').click();
    await told(page, '操作失败: 桌台状态不能更改');
    await expect.poll(() => cardOf(page, '换桌被拒').getByTestId('card-status').textContent()).toBe('已到店');
    // The two writes are separate and the first is not undone: the guest is marked as arrived,
    // while the table stays reserved and the message tells the user why.
    expect((await tableNamed('喀什厅')).status).toBe('reserved');
    await closePosPage(page);
  });
});

describe('the reservation screen', () => {
  const zones = [
    { id: 'z1', name: '大厅' },
    { id: 'z2', name: '包厢' },
  ];
  // Each table is one case of naming and grouping. r1 has no zone_name, so z2 gives 包厢; r2's
  // zone_name 大厅 wins over its zone_id; r3's empty zone_name puts it under 未分区 in spite of z1, and
  // its absent seat count shows as 4; r4 has no name and becomes "4 号桌".
  const tables = [
    { id: 'r1', table_number: 1, name: '一号', name_ug: 'بىر', zone_id: 'z2', seat_count: 10, status: 'vacant', current_order_id: null },
    { id: 'r2', table_number: 2, name: '二号', name_ug: 'ئىككى', zone_name: '大厅', zone_id: 'z2', seat_count: 6, status: 'vacant', current_order_id: null },
    { id: 'r3', table_number: 3, name: '三号', name_ug: 'ئۈچ', zone_name: '', zone_id: 'z1', status: 'vacant', current_order_id: null },
    { id: 'r4', table_number: 4, name: '', name_ug: '', zone_id: 'z1', seat_count: 4, status: 'vacant', current_order_id: null },
  ];
  const at = (day: string, time = '18:00') => `${day} ${time}:00`;
  // Covers the state of a table on a day: r1 has two open bookings, one of them without a status;
  // r2 has an arrival beside an open booking; r3 has just a cancelled one and a no-show. g belongs
  // to a table not in the list, and h lies weeks ahead.
  const reservations = [
    { id: 'a', table_id: 'r1', reserve_time: at(today), status: 'confirmed', customer_name: 'A' },
    { id: 'b', table_id: 'r1', reserve_time: at(today, '20:00'), customer_name: 'B' },
    { id: 'c', table_id: 'r2', reserve_time: at(today), status: 'arrived', customer_name: 'C' },
    { id: 'd', table_id: 'r2', reserve_time: at(today, '12:00'), status: 'confirmed', customer_name: 'D' },
    { id: 'e', table_id: 'r3', reserve_time: at(today), status: 'cancelled', customer_name: 'E' },
    { id: 'f', table_id: 'r3', reserve_time: at(today, '19:00'), status: 'noshow', customer_name: 'F' },
    { id: 'g', table_id: 'gone', reserve_time: at('2027-03-11'), status: 'confirmed', customer_name: 'G' },
    { id: 'h', table_id: 'r4', reserve_time: at('2027-04-30'), status: 'confirmed', customer_name: 'H' },
  ];

  async function serve(page: Page): Promise<void> {
    // Builds a handler that answers a GET with the given body, on top of the real response for its
    // headers. Writes pass through to the back end, but later reads still return these fixed rows.
    const answer = (body: unknown) => async (route: Route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      return route.fulfill({ response, status: 200, body: JSON.stringify(body), contentType: 'application/json' });
    };
    await page.route((url) => url.pathname.endsWith('/zones'), answer(zones));
    await page.route((url) => url.pathname.endsWith('/tables'), answer(tables));
    await page.route((url) => url.pathname.endsWith('/reservations'), answer(reservations));
  }

  // The floor is loaded with the fixed lists as well, because the routes are in place before it
  // opens. Waiting for a zone group means the screen has its tables and not just its frame.
  async function openScreen(language: UiLanguage): Promise<Page> {
    const page = await openFloor(language, serve);
    await page.getByTestId('floor-menu-reservations').click();
    await page.getByTestId('reservation-screen').waitFor();
    await page.getByTestId('zone-group').first().waitFor();
    return page;
  }

  const screenCard = (page: Page, name: string) =>
    page.getByTestId('resv-table-card').filter({ has: page.getByTestId('table-name').getByText(name, { exact: true }) });

  it('shows each table by zone with its state on the chosen day, and the counts of each day', async () => {
    const page = await openScreen('zh');
    await expect(page.getByTestId('screen-title').textContent()).resolves.toBe(`预定管理 · ${today}`);
    const groups = await page.getByTestId('zone-group').evaluateAll((elements) =>
      elements.map((element) => [
        element.querySelector('[data-testid="zone-label"]')?.textContent,
        [...element.querySelectorAll('[data-testid="table-name"]')].map((name) => name.textContent),
      ]),
    );
    // The groups follow the order in which the tables first name them, not the order of the zones
    // list: r1 brings 包厢, r2 大厅 and r3 未分区, while r4 joins 大厅, which is already there.
    expect(groups).toEqual([
      ['包厢', ['一号']],
      ['大厅', ['二号', '4 号桌']],
      ['未分区', ['三号']],
    ]);
    // A function, because it is read twice: for today, and again after another day is picked.
    const states = async () =>
      page.getByTestId('resv-table-card').evaluateAll((elements) =>
        elements.map((element) => [
          element.querySelector('[data-testid="table-name"]')?.textContent,
          element.querySelector('[data-testid="table-day-state"]')?.textContent,
        ]),
      );
    // r1 counts a and b. r2 shows its arrival and not the noon booking that is still open. r3 is
    // free, since a cancelled booking and a no-show do not hold a table.
    expect(await states()).toEqual([
      ['一号', '已预定 (2)'],
      ['二号', '已到店'],
      ['4 号桌', '空闲'],
      ['三号', '空闲'],
    ]);
    await expect(screenCard(page, '三号').textContent()).resolves.toContain('座位: 4');
    await expect(screenCard(page, '一号').textContent()).resolves.toContain('座位: 10');

    const strip = page.getByTestId('day-strip');
    await expect(strip.getByTestId('all-future').count()).resolves.toBe(0);
    const cells = await strip.getByTestId('day-cell').evaluateAll((elements) =>
      elements.slice(0, 4).map((element) => [element.getAttribute('data-day'), element.textContent]),
    );
    // The cell's text is label, weekday and count run together, so "今天周三4" is today, Wednesday, 4:
    // a, b, c and d, without e and f. Tomorrow's 1 is g, counted although its table is unknown; a
    // day with nothing has no number.
    expect(cells).toEqual([
      ['2027-03-10', '今天周三4'],
      ['2027-03-11', '明天周四1'],
      ['2027-03-12', '3/12周五'],
      ['2027-03-13', '3/13周六'],
    ]);
    await saveScreenshot(page, 'reservation-screen');

    // A day beyond the strip from the calendar: no cell highlighted, its date in the title.
    await strip.getByTestId('strip-calendar').click();
    const picker = page.getByTestId('date-picker');
    await picker.waitFor();
    await saveScreenshot(page, 'reservation-calendar');
    // The button's label depends on the calendar's language, so several wordings are accepted. One
    // step leads from March to April, where h is booked on the 30th.
    await picker.getByRole('button', { name: /next month|下个月|下一个月/i }).click();
    await picker.getByRole('gridcell', { name: '30' }).click();
    await picker.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('screen-title').textContent()).resolves.toBe('预定管理 · 2027-04-30');
    await expect(strip.locator('[aria-pressed="true"]').count()).resolves.toBe(0);
    expect(await states()).toEqual([
      ['一号', '空闲'],
      ['二号', '空闲'],
      ['4 号桌', '已预定 (1)'],
      ['三号', '空闲'],
    ]);
    await closePosPage(page);
  });

  it('opens a table on the chosen day, and a change there reloads the screen behind', async () => {
    const page = await openScreen('zh');
    // The refresh button loads the three lists again.
    const screenLoads: string[] = [];
    // Records just the last path segment of each GET. Order and repeats do not matter to the check
    // that follows, as long as all three lists are asked for.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'GET' && /\/(zones|tables|reservations)$/.test(path)) screenLoads.push(path.slice(path.lastIndexOf('/') + 1));
    });
    await page.getByTestId('screen-refresh').click();
    // The floor underneath goes on with its own reloads of zones and tables meanwhile.
    await expect.poll(() => screenLoads).toEqual(expect.arrayContaining(['reservations', 'tables', 'zones']));
    // Table r1 has no booking on this day, so the day can be recognised later by an empty list in
    // the dialog and by the preselected day in the form.
    await page.getByTestId('day-strip').locator('[data-day="2027-03-11"]').click();
    // A double tap opens the table once.
    await screenCard(page, '一号').dblclick();
    const dialog = page.getByTestId('table-reservations');
    await dialog.waitFor();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await expect(dialog.count()).resolves.toBe(1);
    await expect(dialog.locator('.MuiDialogTitle-root').textContent()).resolves.toBe('预定管理 · 一号');
    // All future reservations first; unticking shows the day the screen had chosen.
    await expect(dialog.getByTestId('reservation-card').count()).resolves.toBe(2);
    // Without status it counts as confirmed, with every action; without guest count it shows 1.
    const unmarked = cardOf(page, 'B');
    await expect(unmarked.getByTestId('card-status').textContent()).resolves.toBe('已确认');
    // The four buttons are arrive, edit, cancel and delete, so a row without status is treated as
    // open and not as one with nothing left to do.
    await expect(unmarked.getByRole('button').count()).resolves.toBe(4);
    await expect(unmarked.getByTestId('card-details').textContent()).resolves.toContain('人数 1');
    await dialog.getByTestId('all-future').click();
    await expect(dialog.locator('[data-day="2027-03-11"]').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(page.getByTestId('reservations-none').count()).resolves.toBe(1);
    await dialog.getByTestId('dialog-confirm').click();
    await expect(form(page).locator('[data-day="2027-03-11"]').getAttribute('aria-pressed')).resolves.toBe('true');
    await form(page).getByTestId('dialog-cancel').click();
    await form(page).waitFor({ state: 'detached' });
    // Ticked again so that the cards return; on the chosen day the list is empty and there would
    // be no arrival to press.
    await dialog.getByTestId('all-future').click();

    // The fixed lists return the same rows after the arrival, so a changed status cannot show the
    // reload. Requests are counted instead: one for the dialog's list and one for the screen
    // behind.
    let loads = 0;
    page.on('request', (request) => {
      if (request.url().includes('/reservations') && request.method() === 'GET') loads++;
    });
    await cardsIn(page).first().getByTestId('card-arrive').click();
    await expect.poll(() => loads).toBeGreaterThanOrEqual(2);
    await closePosPage(page);
  });
});

describe('the reservation screen against the stand-in', () => {
  it('keeps the newest load when an earlier one answers after it', async () => {
    const table = await tableNamed('伊犁厅');
    // A one-shot switch: the first GET that finds it on turns it off and is held, so the second
    // refresh gets its answer straight away.
    let hold = false;
    let held = 0;
    // Starts as a function that does nothing and is replaced by the held request's resolve.
    // Calling it lets the old answer go out.
    let release: () => void = () => undefined;
    let staleAnswered = false;
    const page = await openFloor('zh', async (p) => {
      await p.route(
        (url) => url.pathname.endsWith('/reservations'),
        async (route: Route) => {
          if (!hold || route.request().method() !== 'GET') return route.fallback();
          hold = false;
          // The answer as it stood when asked, given only after a later load has been shown.
          const stale = await route.fetch();
          held++;
          await new Promise<void>((resolve) => (release = resolve));
          await route.fulfill({ response: stale });
          staleAnswered = true;
        },
      );
    });
    await page.getByTestId('floor-menu-reservations').click();
    await page.getByTestId('zone-group').first().waitFor();
    const state = page
      .getByTestId('resv-table-card')
      .filter({ has: page.getByTestId('table-name').getByText('伊犁厅', { exact: true }) })
      .getByTestId('table-day-state');
    // Earlier bookings on this table lie on 11 to 14 March, so it is free today, and the one
    // booking made below gives exactly 1.
    await expect(state.textContent()).resolves.toBe('空闲');

    hold = true;
    await page.getByTestId('screen-refresh').click();
    // Waits until the old answer has been fetched. Booking sooner could let the new reservation
    // into that answer, and the two loads could no longer be told apart.
    await expect.poll(() => held).toBe(1);
    await book(table, `${today} 20:00:00`, { customer_name: '后到的预订' });
    // A minute on, so that the second load is not the same address as the first.
    await page.clock.setFixedTime(new Date(fixedNow.getTime() + 60_000));
    await page.getByTestId('screen-refresh').click();
    await expect.poll(() => state.textContent()).toBe('已预定 (1)');
    release();
    await expect.poll(() => staleAnswered).toBe(true);
    // staleAnswered says the answer was handed over, not that the page has dealt with it. The
    // short pause gives the page time to show the old state, if it were going to.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await expect(state.textContent()).resolves.toBe('已预定 (1)');
    await expect(page.getByTestId('screen-loading').count()).resolves.toBe(0);
    await closePosPage(page);
  });
});

describe('screenshots of the reservation dialogs in both languages', () => {
  it.each(tourRuns)('shows the table list, the booking form and the screen ($name)', async ({ language, dark }) => {
    const table = await tableNamed('阿克苏厅');
    await setTableStatus(table, 'reserved');
    // The runs share one back end, so the bookings are made by the first run alone. Without this
    // check a later run would find 古丽 twice, and the lookups of her single card would fail.
    if ((await reservationsOf(table)).length === 0) {
      await book(table, `${today} 18:00:00`, { customer_name: '古丽', note: '[押金:200.00][结束:21:00]生日宴', guest_count: 10 });
      await book(table, '2027-03-12 12:00:00', { customer_name: '艾力', status: 'arrived' });
      await book(table, '2027-03-12 19:00:00', { customer_name: '王先生', status: 'cancelled' });
    }
    const page = await openFloor(language, undefined, dark);
    // The cards show the name in the page's language, while the back end lookup above goes by the
    // Chinese name.
    const name = language === 'ug' ? table.name_ug : table.name;
    const dialog = await openTableDialog(page, name);
    await expect(dialog.locator('.MuiDialogTitle-root').textContent()).resolves.toBe(`${text(language, 'tavu.resv_title')} · ${name}`);
    await saveScreenshot(page, 'reservation-table-dialog');
    await dialog.getByTestId('dialog-confirm').click();
    await form(page).waitFor();
    // Pressed with nothing filled in, so that the picture of the form includes its error messages.
    await form(page).getByTestId('dialog-confirm').click();
    await expect(form(page).getByText(text(language, 'tavu.resv_phone_required')).count()).resolves.toBe(1);
    await saveScreenshot(page, 'reservation-form');
    await form(page).getByTestId('dialog-cancel').click();

    // Each dialog a card opens, and the calendar, closed again without a change.
    const guli = cardOf(page, '古丽');
    // Pairs of the button on the card and the test id of the dialog it opens. Each dialog is left
    // by its cancel button and must be gone before the next card button is pressed.
    const tours: [action: string, dialog: string][] = [
      ['card-edit', 'reservation-edit'],
      ['card-cancel', 'reservation-cancel'],
      ['card-delete', 'confirm-dialog'],
    ];
    for (const [action, dialogId] of tours) {
      await guli.getByTestId(action).click();
      await page.getByTestId(dialogId).waitFor();
      await saveScreenshot(page, `reservation-tour-${dialogId}`);
      await page.getByTestId(dialogId).getByTestId('dialog-cancel').click();
      await page.getByTestId(dialogId).waitFor({ state: 'detached' });
    }
    await dialog.getByTestId('strip-calendar').click();
    await page.getByTestId('date-picker').waitFor();
    await saveScreenshot(page, 'reservation-tour-calendar');
    await page.getByTestId('date-picker').getByTestId('dialog-cancel').click();
    // Read from the back end: opening and leaving edit, cancel and delete has changed nothing, so
    // the next run finds the same bookings.
    expect((await reservationsOf(table)).find((row) => row.customer_name === '古丽')?.status).toBe('confirmed');
    await page.getByTestId('table-reservations').getByTestId('dialog-cancel').click();

    // The context menu's reserve row opens the same list.
    await card(page, name).click({ button: 'right' });
    await page.getByTestId('table-menu-reserve').click();
    await dialog.waitFor();
    await page.getByTestId('table-reservations').getByTestId('dialog-cancel').click();

    await page.getByTestId('floor-menu-reservations').click();
    await page.getByTestId('zone-group').first().waitFor();
    await expect(page.getByTestId('screen-title').textContent()).resolves.toBe(`${text(language, 'tavu.resv_title')} · ${today}`);
    await saveScreenshot(page, 'reservation-screen-live');
    await closePosPage(page);
  });
});

describe('nothing typed lost, nothing booked twice', () => {
  it('books once when the answer to a booking is lost after the back end took it', async () => {
    const table = await tableNamed('喀纳斯厅');
    await setTableStatus(table, 'reserved');
    // Counts the booking attempts the page makes. Without it, a second attempt that the back end
    // turned down would go unnoticed.
    let posts = 0;
    const page = await openFloor('zh', async (p) => {
      await p.route(
        (url) => url.pathname.endsWith('/reservations'),
        async (route: Route) => {
          if (route.request().method() !== 'POST') return route.fallback();
          posts += 1;
          // The POST really reaches the back end and is stored there; then the connection is
          // broken, so the page gets an error for a booking that exists.
          await route.fetch();
          return route.abort('connectionreset');
        },
      );
    });
    const dialog = await openTableDialog(page, '喀纳斯厅');
    await dialog.getByTestId('dialog-confirm').click();
    await fillBooking(page, { name: '断线客', phone: '13800000001', deposit: '30' });
    await pickTime(page, 'start-time', '19:30');
    await form(page).getByTestId('dialog-confirm').click();
    // The form closes and reports success although the request failed, so the page has to learn of
    // the stored booking by some way other than sending it again.
    await form(page).waitFor({ state: 'detached' });
    await told(page, `预定已保存 · ${today} 19:30`);
    expect(posts).toBe(1);
    const booked = (await reservationsOf(table)).filter((row) => row.customer_name === '断线客');
    expect(booked.map((row) => [row.reserve_time, row.note])).toEqual([[`${today} 19:30:00`, '[押金:30.00]']]);
    await expect.poll(() => cardOf(page, '断线客').count()).toBe(1);
    await closePosPage(page);
  });

  it('refuses a deposit that is not a plain amount in the form, and reads full-width digits', async () => {
    const table = await tableNamed('天山厅');
    await setTableStatus(table, 'reserved');
    const page = await openFloor();
    const dialog = await openTableDialog(page, '天山厅');
    await dialog.getByTestId('dialog-confirm').click();
    await fillBooking(page, { name: '押金客', phone: '13800000002' });
    await pickTime(page, 'start-time', '13:15');
    // A comma, a unit, a third decimal, an exponent, a sign, and full-width digits with a
    // full-width point are each refused. None is cut down to a number that looks likely, such as
    // 50 from "50元".
    for (const typed of ['50,5', '50元', '0.001', '1e25', '-5', '５０．５']) {
      await fillBooking(page, { deposit: typed });
      await form(page).getByTestId('dialog-confirm').click();
      await expect.poll(() => form(page).getByTestId('deposit-error').textContent()).toBe(text('zh', 'tavu.resv_deposit_invalid'));
      await expect(form(page).isVisible()).resolves.toBe(true);
    }
    await saveScreenshot(page, 'reservation-form-deposit-refused');
    expect((await reservationsOf(table)).filter((row) => row.customer_name === '押金客')).toEqual([]);
    await fillBooking(page, { deposit: '５０' });
    // Typing a new amount removes the error by itself, before saving is tried again.
    await expect(form(page).getByTestId('deposit-error').count()).resolves.toBe(0);
    await form(page).getByTestId('dialog-confirm').click();
    await form(page).waitFor({ state: 'detached' });
    await told(page, `预定已保存 · ${today} 13:15`);
    // The full-width digits are turned into plain ones before saving, so the tag holds 50.00 like
    // any other deposit.
    expect((await reservationsOf(table)).filter((row) => row.customer_name === '押金客').map((row) => row.note)).toEqual(['[押金:50.00]']);
    await closePosPage(page);
  });

  it('keeps the edit dialog with what was typed while the back end refuses it, and says a stored deposit that does not read is dropped', async () => {
    const table = await tableNamed('哈密厅');
    // The arrival test left this table occupied; it has to be reserved again for the tap to open
    // the reservations dialog.
    await setTableStatus(table, 'reserved');
    await book(table, `${today} 18:30:00`, { customer_name: '改名前', note: '[押金:1e+25]靠窗' });
    const page = await openFloor();
    await openTableDialog(page, '哈密厅');
    await cardOf(page, '改名前').getByTestId('card-edit').click();
    const edit = page.getByTestId('reservation-edit');
    await edit.waitFor();
    await expect(page.getByTestId('deposit').inputValue()).resolves.toBe('');
    // The stored amount 1e+25 does not read as a deposit. The field is empty, and the notice
    // quotes the stored text, so the user learns what saving will drop.
    await expect(edit.getByTestId('deposit-dropped').textContent()).resolves.toBe(`${text('zh', 'tavu.resv_deposit_unreadable')}: 1e+25`);
    await saveScreenshot(page, 'reservation-edit-deposit-dropped');

    // 550 characters are more than the back end takes, which gives a refusal by the back end
    // itself without a route. The dialog must then keep the new name and the whole note.
    const longNote = '长'.repeat(550);
    await page.getByTestId('customer-name').fill('改名后');
    await page.getByTestId('note').fill(longNote);
    await edit.getByTestId('dialog-confirm').click();
    await told(page, /^操作失败: .+/);
    await expect(edit.isVisible()).resolves.toBe(true);
    expect([await page.getByTestId('customer-name').inputValue(), await page.getByTestId('note').inputValue()]).toEqual(['改名后', longNote]);
    expect((await reservationsOf(table)).some((row) => row.customer_name === '改名后')).toBe(false);

    // A deposit typed wrong is refused before anything is sent.
    await page.getByTestId('deposit').fill('50元');
    await edit.getByTestId('dialog-confirm').click();
    await expect.poll(() => edit.getByTestId('deposit-error').textContent()).toBe(text('zh', 'tavu.resv_deposit_invalid'));
    // An empty deposit is allowed and means none. With the short note the same dialog now saves,
    // and the name typed before the refusal goes along.
    await page.getByTestId('deposit').fill('');
    await page.getByTestId('note').fill('靠窗');
    await edit.getByTestId('dialog-confirm').click();
    await edit.waitFor({ state: 'detached' });
    await told(page, '操作成功');
    const edited = (await reservationsOf(table)).find((row) => row.customer_name === '改名后');
    // The unreadable tag is gone and just the text is left, as the notice in the dialog had said.
    expect(edited?.note).toBe('靠窗');
    await closePosPage(page);
  });
});
