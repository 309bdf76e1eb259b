// The printer settings screen in the desktop host's own window, against the stand-in back end:
// the cards and their settings, the edit and scan dialogs, the list in the data folder, the
// test page and both previews reaching a network printer on 127.0.0.1 and a CUPS queue.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StationPrinterRecord } from '../contract/print.js';
import { printersFileName } from '../host/printing/printManager.js';
import { StationPrinter } from '../ui/printing/tickets/stationPrinter.js';
import { startStandIn, type StandIn } from './support/backendClient.js';
import { addPdfQueue, cupsMissing, ensureCupsd, lastJobId, removeQueue, waitForJobPdf } from './support/printing/cups.js';
import type { Bitmap } from './support/printing/escposDecoder.js';
import { closedPort, startFakePrinter, type FakePrinter } from './support/printing/escposPrinter.js';
import { nextPrintedBitmap } from './support/printing/printedBitmap.js';
import { freePort, startTestHost, type TestHost } from './support/host.js';
import { text, type UiLanguage } from './support/posPage.js';
import { saveScreenshot, tourLanguages, tourRuns } from './support/screenshots.js';

let standIn: StandIn;
let host: TestHost;
let page: Page;
let receiptPrinter: FakePrinter;
let kitchenPrinter: FakePrinter;
let categoryNames: string[];

beforeAll(async () => {
  // The port is picked before anything starts because the two sides need each other's address: the
  // back end must allow the host's origin, and the host gets the back end's URL through its
  // environment. So the back end starts first and the host second.
  const port = await freePort();
  [standIn, receiptPrinter, kitchenPrinter] = await Promise.all([
    startStandIn({ corsOrigins: [`http://127.0.0.1:${port}`], log: false }),
    startFakePrinter(),
    startFakePrinter(),
  ]);
  host = await startTestHost({ port, env: { QEN_API_BASE_URL: standIn.url } });
  await host.window().whenLoaded();
  page = host.page();
  // Read from the back end rather than written out here, so the station choices can be compared
  // with whatever categories it serves.
  categoryNames = ((await standIn.call('GET', '/dish-categories')).body as { name: string }[]).map((category) => category.name);
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails part way: whatever was not started yet is
  // still undefined, and the rest must be stopped all the same.
  await host?.stop();
  await Promise.all([standIn?.close(), receiptPrinter?.close(), kitchenPrinter?.close()]);
});

/** How long a poll waits for the host: a system printer scan runs the CUPS tools, slow on a busy machine. */
const settled = { timeout: 15_000 };

/**
 * A function, not a constant, because `host` is assigned in `beforeAll`, after this line has run.
 */
const printersFile = () => join(host.dataDir, printersFileName);
/**
 * Reads the file anew on each call and rejects when it is missing or not valid JSON, so a poll
 * that may meet either state has to catch the error itself.
 */
const storedPrinters = async (): Promise<StationPrinterRecord[]> => JSON.parse(await readFile(printersFile(), 'utf8'));
const byTestId = (id: string) => page.getByTestId(id);
/**
 * Matches the exact text of the name element, so looking for 前台 does not also find a card named
 * 新前台.
 */
const card = (name: string) => byTestId('printer-card').filter({ has: byTestId('printer-card-name').getByText(name, { exact: true }) });

/** The floor of a fresh session in the given language and theme, then the printer screen from its side menu. */
async function openPrinterScreen(language: UiLanguage = 'zh', dark = false): Promise<void> {
  const session = await standIn.login();
  // The function runs inside the page and cannot see this file's variables, so the session,
  // language and theme go in as an argument.
  await page.evaluate(
    ({ session, language, dark }) => {
      // Clearing comes before the new values are set. It also drops the print settings an earlier
      // test stored, so each opening starts from the defaults.
      localStorage.clear();
      localStorage.setItem('tavu_token', session.access_token);
      localStorage.setItem('tavu_refresh', session.refresh_token);
      localStorage.setItem('pos_lang', language);
      localStorage.setItem('tavu_dark_mode', String(dark));
    },
    { session, language, dark },
  );
  // The reload makes the app start again from the storage just written. Tests that need certain
  // printers write the list file before calling this function.
  await page.reload();
  await byTestId('floor-menu-printers').waitFor();
  await byTestId('floor-menu-printers').click();
  await byTestId('printer-settings-screen').waitFor();
  await byTestId('print-rights-card').waitFor();
}

async function writePrinters(printers: StationPrinterRecord[]): Promise<void> {
  // Recursive because one test puts a folder at this path; if it failed before removing it,
  // writing the file here would fail too. `force` accepts that nothing is there.
  await rm(printersFile(), { recursive: true, force: true });
  await writeFile(printersFile(), JSON.stringify(printers, null, 2));
}

/**
 * Passing through `StationPrinter` gives a full record with the defaults filled in, so tests can
 * compare a stored list with `toEqual`. A bare number serves as the port where no fake printer is
 * involved, and `fields` is spread last so that it overrides the rest.
 */
const network = (name: string, printer: FakePrinter | number, fields: Partial<StationPrinterRecord> = {}): StationPrinterRecord =>
  new StationPrinter({ ip: '127.0.0.1', port: typeof printer === 'number' ? printer : printer.port, name, ...fields }).toJson();
const local = (name: string, fields: Partial<StationPrinterRecord> = {}): StationPrinterRecord =>
  new StationPrinter({ name, local: true, deviceName: name, ...fields }).toJson();

/** The text of the newest snackbar that was not yet read. */
async function snackbarText(): Promise<string> {
  const bar = page.locator('[data-testid="snackbar"]:not([data-read])').last();
  await bar.waitFor();
  // Marking the element as read keeps the next call from returning the same message while it is
  // still on screen. Tests that expect two equal messages in a row depend on this.
  return (await bar.evaluate((element: HTMLElement) => {
    element.dataset.read = 'true';
    return element.textContent;
  })) ?? '';
}

/** Opens the edit dialog of a printer (or the add dialog) and returns it. */
async function openEditDialog(name?: string) {
  // With a name it presses that card's edit button, without one the add button. The returned
  // locator is looked up again at each use, so an earlier dialog must be detached before the next
  // one is opened.
  await (name ? card(name).getByTestId('printer-card-edit') : byTestId('printer-add')).click();
  const dialog = byTestId('printer-edit-dialog');
  await dialog.waitFor();
  return dialog;
}

async function chooseFromSelect(selectTestId: string, optionText: string): Promise<void> {
  // The test id sits on the select's input, while the element that opens the list is elsewhere
  // under the same parent; hence the step up and down again.
  await page.locator(`[data-testid="${selectTestId}"]`).locator('..').locator('[role="combobox"]').click();
  await page.getByRole('option', { name: optionText, exact: true }).click();
  // Waits until the list has left the page, so that it cannot catch the caller's next click.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

async function selectOptions(selectTestId: string): Promise<string[]> {
  await page.locator(`[data-testid="${selectTestId}"]`).locator('..').locator('[role="combobox"]').click();
  const options = await page.getByRole('option').allTextContents();
  // Leaves the list without choosing. The callers go on working in the dialog, so this key press
  // must close the list alone.
  await page.keyboard.press('Escape');
  return options;
}

/** The printer's next job as the bitmap it prints, saved as a PNG when asked. */
const receivedBitmap = (printer: FakePrinter, name: string): Promise<Bitmap> => nextPrintedBitmap(printer, name);

beforeEach(async () => {
  await writePrinters([]);
});

describe('the printer screen', () => {
  it.each(tourRuns)('shows its cards ($name), with the empty list and the routing hint', async ({ language, dark }) => {
    await openPrinterScreen(language, dark);
    await expect(byTestId('screen-title').textContent()).resolves.toBe(text(language, 'tavu.printer_title'));
    await expect(byTestId('receipt-target').textContent()).resolves.toBe(text(language, 'tavu.printer_empty'));
    await expect(byTestId('kitchen-target').textContent()).resolves.toBe(text(language, 'tavu.pr_kitchen_route_hint'));
    await expect(byTestId('printers-empty').textContent()).resolves.toBe(text(language, 'tavu.printer_empty'));
    // An empty list brings the hint to add a printer, not the warning. The binding test below
    // shows the warning for a list whose remaining enabled printers all have a kitchen station.
    expect(await byTestId('receipt-warning').count()).toBe(0);
    await saveScreenshot(page, 'printer-settings-empty');

    // The list is replaced on disk behind the running page, so the screen has to be opened again
    // to show it.
    await writePrinters([network('前台', receiptPrinter), network('热菜', kitchenPrinter, { station: '热菜灶', paper: 58, brand: 'xprinter', enabled: false })]);
    await openPrinterScreen(language, dark);
    // The order is address, brand, paper width, station. The brand follows the interface language,
    // whereas 后厨 and the station name are expected in Chinese in each run.
    await expect(card('热菜').getByTestId('printer-card-subtitle').textContent()).resolves.toBe(
      `127.0.0.1:${kitchenPrinter.port} · ${text(language, 'tavu.pr_brand_xprinter')} · 58mm · 后厨 · 热菜灶`,
    );
    await expect(card('前台').getByTestId('printer-card-test').textContent()).resolves.toBe(text(language, 'settings.test_print'));
    await saveScreenshot(page, 'printer-settings');
    await card('热菜').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'printer-settings-cards');
    await openEditDialog('热菜');
    await saveScreenshot(page, 'printer-edit-dialog');
    await page.keyboard.press('Escape');
  });

  it('stores every setting at once, and the phone text trimmed while the field keeps its blanks', async () => {
    await openPrinterScreen();
    // There is no save step: the stored object is read right after the last input. The keys are
    // snake case, so `setting-kcPrice` ends up as `kc_price`.
    await byTestId('setting-customerReceipt').click();
    await byTestId('setting-language-bilingual').click();
    await byTestId('setting-kcPrice').click();
    await byTestId('setting-rcPaper-58').click();
    await byTestId('receipt-phone').fill(' 0996 ');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavu_print_settings') ?? '{}'));
    expect(stored).toMatchObject({ customer_receipt: false, language: 'bilingual', kc_price: true, rc_paper: 58, rc_phone_text: '0996' });
    // If the field took over the trimmed value, a blank typed between two words would vanish
    // before the second word could follow.
    expect(await byTestId('receipt-phone').inputValue()).toBe(' 0996 ');
    expect(await byTestId('setting-customerReceipt').isChecked()).toBe(false);
  });

  it('adds a network printer only with a name, an address and a port in range; a port that is no number saves 9100', async () => {
    await openPrinterScreen();
    const dialog = await openEditDialog();
    const confirm = dialog.getByTestId('dialog-confirm');
    // A refused confirmation leaves no event to wait for, so the helper gives the dialog 100 ms in
    // which it could close and then checks that it is still there.
    const expectStillOpen = async () => {
      await confirm.click();
      await page.waitForTimeout(100);
      expect(await dialog.isVisible()).toBe(true);
    };
    await expectStillOpen();
    // From here one thing is wrong at a time: first a name of blanks beside a good address, then a
    // good name with ports out of range. 65536 is one above the highest valid port.
    await byTestId('printer-name').fill('  ');
    await byTestId('printer-ip').fill('127.0.0.1');
    await expectStillOpen();
    await byTestId('printer-name').fill(' 前台 ');
    for (const port of ['70000', '-1', '65536']) {
      await byTestId('printer-port').fill(port);
      await expectStillOpen();
    }
    await byTestId('printer-ip').fill('  ');
    // The refusal here is due to the blank address, not to the port text: below, the same `abc` is
    // accepted once the address is filled in.
    await byTestId('printer-port').fill('abc');
    await expectStillOpen();
    await byTestId('printer-ip').fill(' 127.0.0.1 ');
    await confirm.click();
    await dialog.waitFor({ state: 'detached' });
    // Comparing the whole record shows three things at once: the blanks around the name and the
    // address are gone, and `abc` became 9100.
    expect(await storedPrinters()).toEqual([network('前台', 9100)]);
    await expect(card('前台').getByTestId('printer-card-subtitle').textContent()).resolves.toBe('127.0.0.1:9100 · 通用 · 80mm · 吧台小票');
    await expect(byTestId('receipt-target').textContent()).resolves.toBe('小票打印机：前台');

    // Port 0 is the default port; a disabled printer stays disabled when edited.
    await card('前台').getByTestId('printer-card-enabled').click();
    // The switch has no dialog whose closing marks the end of the save, so the file is polled
    // until the change arrives.
    await expect.poll(async () => (await storedPrinters())[0]?.enabled, settled).toBe(false);
    // A disabled printer does not count as a receipt target: with no other in the list, the text
    // is the same as for an empty list.
    await expect(byTestId('receipt-target').textContent()).resolves.toBe('还没有打印机，点右上角添加');
    const edit = await openEditDialog('前台');
    await byTestId('printer-port').fill('0');
    await chooseFromSelect('printer-brand', '芯烨 Xprinter');
    // Choosing a brand leaves a name that is already there alone; the empty name further down is
    // the one that gets filled.
    expect(await byTestId('printer-name').inputValue()).toBe('前台');
    await edit.getByTestId('dialog-confirm').click();
    await edit.waitFor({ state: 'detached' });
    expect(await storedPrinters()).toEqual([network('前台', 9100, { enabled: false, brand: 'xprinter' })]);

    // A new printer with an empty name takes the brand's label.
    const named = await openEditDialog();
    await chooseFromSelect('printer-brand', '佳博 Gprinter');
    expect(await byTestId('printer-name').inputValue()).toBe('佳博 Gprinter');
    await byTestId('printer-ip').fill('127.0.0.2');
    await named.getByTestId('dialog-cancel').click();
    await named.waitFor({ state: 'detached' });
    // The cancelled dialog had a name and an address, yet the list still holds just the first
    // printer.
    expect((await storedPrinters()).length).toBe(1);

    // Deleting asks nothing.
    await card('前台').getByTestId('printer-card-delete').click();
    await byTestId('printers-empty').waitFor();
    expect(await storedPrinters()).toEqual([]);
  });

  it('binds a printer to a fixed station or a dish category, and warns when no printer takes receipts', async () => {
    await writePrinters([network('前台', receiptPrinter)]);
    await openPrinterScreen();
    const dialog = await openEditDialog();
    const choices = await selectOptions('printer-station');
    // The receipt choice comes first, then the four fixed stations, then the categories. A
    // category that shares its name with a fixed station, say 热菜灶, is listed once.
    expect(choices).toEqual(['吧台小票', ...['凉菜间', '热菜灶', '面点房', '饮品吧', ...categoryNames.filter((name) => !['凉菜间', '热菜灶', '面点房', '饮品吧'].includes(name))].map((name) => `后厨 · ${name}`)]);
    await byTestId('printer-name').fill('热菜');
    await byTestId('printer-ip').fill('127.0.0.1');
    await byTestId('printer-port').fill(String(kitchenPrinter.port));
    await byTestId('printer-paper-58').click();
    await chooseFromSelect('printer-station', '后厨 · 热菜灶');
    await dialog.getByTestId('dialog-confirm').click();
    await dialog.waitFor({ state: 'detached' });

    const category = categoryNames[0]!;
    const second = await openEditDialog();
    await byTestId('printer-name').fill('分类');
    await byTestId('printer-ip').fill('127.0.0.1');
    await chooseFromSelect('printer-station', `后厨 · ${category}`);
    await second.getByTestId('dialog-confirm').click();
    await second.waitFor({ state: 'detached' });
    // An empty station means the receipt printer. New printers go to the end of the list, and the
    // third keeps the 80 mm default because no paper was chosen for it.
    expect((await storedPrinters()).map((printer) => [printer.name, printer.station, printer.paper])).toEqual([
      ['前台', '', 80],
      ['热菜', '热菜灶', 58],
      ['分类', category, 80],
    ]);
    // This line names the stations served, not the printers that serve them.
    await expect(byTestId('kitchen-target').textContent()).resolves.toBe(`后厨打印机：热菜灶、${category}`);
    expect(await byTestId('receipt-warning').count()).toBe(0);

    await card('前台').getByTestId('printer-card-enabled').click();
    // With its receipt printer disabled, the screen falls back to the next enabled printer in the
    // list, although 热菜 is bound to a kitchen station. The warning appears beside that fallback.
    await expect(byTestId('receipt-target').textContent()).resolves.toBe('小票打印机：热菜');
    await expect(byTestId('receipt-warning').textContent()).resolves.toBe('请将至少一台打印机绑定到「吧台小票」');
  });

  it('keeps a station that is no longer offered, showing no choice', async () => {
    await writePrinters([network('旧档口', kitchenPrinter, { station: '早已改名' })]);
    await openPrinterScreen();
    const dialog = await openEditDialog('旧档口');
    // The station select is the last one in the dialog. An empty select may still render a
    // zero-width space, which the pattern allows for.
    expect(await dialog.locator('[role="combobox"]').last().textContent()).toMatch(/^[\s\u200b]*$/);
    await byTestId('printer-name').fill('新名字');
    await dialog.getByTestId('dialog-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    // Saving another field must not wipe the station merely because the select has no option for
    // it.
    expect((await storedPrinters())[0]).toMatchObject({ name: '新名字', station: '早已改名' });
  });
});

describe('the test page', () => {
  it.each(tourLanguages)('prints on a network printer, disabled or not, in the interface language (%s)', async (language) => {
    await writePrinters([network('前台', receiptPrinter, { enabled: false }), network('窄票', kitchenPrinter, { paper: 58 })]);
    await openPrinterScreen(language);
    // A row holds one bit per dot: 72 bytes make 576 dots for 80 mm paper, 48 bytes make 384 dots
    // for 58 mm. The dot count also goes into the name of the saved picture.
    for (const [name, printer, bytesPerRow] of [['前台', receiptPrinter, 72], ['窄票', kitchenPrinter, 48]] as const) {
      await card(name).getByTestId('printer-card-test').click();
      const bitmap = await receivedBitmap(printer, `test-page-${bytesPerRow * 8}.${language}`);
      expect(bitmap.bytesPerRow).toBe(bytesPerRow);
      // The size alone would also fit a blank page, so at least one dot has to be set.
      expect(bitmap.data.some((byte) => byte !== 0)).toBe(true);
      await expect(snackbarText()).resolves.toBe(text(language, 'settings.test_print_ok'));
    }
  });

  it('tells a printer that cannot be reached', async () => {
    await writePrinters([network('关机', await closedPort())]);
    await openPrinterScreen();
    await card('关机').getByTestId('printer-card-test').click();
    await expect(snackbarText()).resolves.toBe('测试打印失败');
  });
});

describe('the previews', () => {
  it.each(tourRuns)('show the sample receipt at the receipt paper width and the sample kitchen ticket ($name)', async ({ language, dark }) => {
    await openPrinterScreen(language, dark);
    const preview = byTestId('print-preview-dialog');
    // `decode` waits until the picture is ready; before that the natural width could read 0. The
    // natural width is that of the bitmap itself, whatever size the dialog shows it at.
    const imageWidth = () => preview.getByTestId('print-preview-image').evaluate((image: HTMLImageElement) => image.decode().then(() => image.naturalWidth));

    await byTestId('receipt-preview').click();
    await expect(preview.locator('h2').textContent()).resolves.toBe(text(language, 'tavu.pr_preview_title_receipt'));
    expect(await imageWidth()).toBe(576);
    await saveScreenshot(page, 'printer-preview-receipt');
    await preview.getByTestId('dialog-cancel').click();
    await preview.waitFor({ state: 'detached' });

    await byTestId('setting-rcPaper-58').click();
    await byTestId('receipt-preview').click();
    expect(await imageWidth()).toBe(384);
    // A click in the window's corner lands outside the dialog and closes it, the other way out
    // besides the cancel button.
    await page.mouse.click(5, 5);
    await preview.waitFor({ state: 'detached' });

    await byTestId('kitchen-preview').click();
    await expect(preview.locator('h2').textContent()).resolves.toBe(text(language, 'tavu.pr_preview_title_kitchen'));
    // The receipt paper is still set to 58 mm here, yet the kitchen ticket stays at 576 dots: that
    // setting does not reach it.
    expect(await imageWidth()).toBe(576);
    await saveScreenshot(page, 'printer-preview-kitchen');
    await preview.getByTestId('dialog-cancel').click();
  });
});

describe('the printer list in the data folder', () => {
  it.each(tourRuns)('is shown as unreadable and never stored over, until the cashier starts a new list ($name)', async ({ language, dark }) => {
    // A list cut off after its first record: it cannot be parsed but still holds a printer's
    // address, which is why it must not be lost.
    const broken = '[{"ip": "10.0.0.5", "port": "9100"}, ';
    await writeFile(printersFile(), broken);
    // The test runs several times in the same data folder, and `beforeEach` leaves copies from
    // earlier runs in place. They are removed here so that exactly one can be expected at the end.
    for (const copy of (await readdir(host.dataDir)).filter((name) => name.startsWith(`${printersFileName}.`))) await rm(join(host.dataDir, copy));
    await openPrinterScreen(language, dark);
    await expect(byTestId('printers-unreadable').textContent()).resolves.toContain(text(language, 'tavu.pr_list_read_fail'));
    await expect(byTestId('printers-unreadable-error').textContent()).resolves.toMatch(/JSON/);
    // An unreadable list must not look like an empty one, or the cashier might begin adding
    // printers over it.
    expect(await byTestId('printers-empty').count()).toBe(0);
    expect(await byTestId('printer-add').isDisabled()).toBe(true);
    await saveScreenshot(page, 'printer-settings-unreadable');
    await byTestId('setting-kitchenTicket').click();
    // Changing a print setting must not cause the list to be written as well; the file is compared
    // character for character.
    expect(await readFile(printersFile(), 'utf8')).toBe(broken);

    await byTestId('printers-new-list').click();
    const dialog = await openEditDialog();
    await byTestId('printer-name').fill('新前台');
    await byTestId('printer-ip').fill('127.0.0.1');
    await dialog.getByTestId('dialog-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    // Until the new list is in place, the file may be missing or still hold the broken text. The
    // catch turns both into an empty list, so the poll goes on instead of failing.
    await expect.poll(async () => (await storedPrinters().catch(() => [])).map((printer) => printer.name), settled).toEqual(['新前台']);
    const copies = (await readdir(host.dataDir)).filter((name) => name !== printersFileName && name.startsWith(printersFileName));
    expect(copies.length).toBe(1);
    // Starting a new list sets the old file aside under a longer name with its text unchanged, so
    // its contents can still be recovered.
    expect(await readFile(join(host.dataDir, copies[0]!), 'utf8')).toBe(broken);
  });

  it('tells the cashier when the host could not store the list', async () => {
    await writePrinters([network('前台', receiptPrinter)]);
    await openPrinterScreen();
    // A folder where the file belongs: the host cannot put the new list there.
    await rm(printersFile());
    await mkdir(printersFile());
    await card('前台').getByTestId('printer-card-enabled').click();
    await expect(snackbarText()).resolves.toBe('打印机设置保存失败');
    // Without `recursive`, `rm` refuses a folder.
    await rm(printersFile(), { recursive: true });
  });
});

describe.skipIf(cupsMissing() !== undefined)('a system printer', () => {
  // CUPS is shared by every test run on the machine: a queue of its own, which no other run removes.
  const queue = `QenPrinterScreenPdf_${process.pid}`;
  beforeAll(async () => {
    // The print service has to be running before a queue can be added to it.
    await ensureCupsd();
    addPdfQueue(queue);
  });
  afterAll(() => removeQueue(queue));

  it.each(tourRuns)('is found by the scan, bound as the receipt printer at the end of the list, and prints the test page ($name)', async ({ language, dark }) => {
    const kitchen = network('热菜', kitchenPrinter, { station: '热菜灶' });
    await writePrinters([kitchen]);
    await openPrinterScreen(language, dark);
    // The kitchen printer is the sole enabled one, so at first it stands in as the receipt target.
    await expect(byTestId('receipt-target').textContent()).resolves.toBe(`${text(language, 'tavu.pr_receipt_target')}：热菜`);
    // Set before the scan because a printer bound there takes over the receipt paper width; the
    // stored record below has 58 for that reason.
    await byTestId('setting-rcPaper-58').click();
    await byTestId('printer-scan-button').click();
    const scan = byTestId('printer-scan-dialog');
    // The scan lists whatever queues the machine has, so the tile is picked by this run's queue
    // name.
    const tile = scan.getByTestId('printer-scan-tile').filter({ hasText: queue });
    await tile.waitFor();
    await saveScreenshot(page, 'printer-scan-dialog');
    // A double press binds it once.
    await tile.getByTestId('printer-scan-bind').dblclick();
    await scan.waitFor({ state: 'detached' });
    await expect(snackbarText()).resolves.toBe(`${text(language, 'tavu.pr_bind_receipt')} · ${queue}`);
    expect(await storedPrinters()).toEqual([kitchen, local(queue, { paper: 58 })]);
    // The new printer is last in the list and still becomes the target: one bound to receipts goes
    // before the fallback to a kitchen printer.
    await expect(byTestId('receipt-target').textContent()).resolves.toBe(`${text(language, 'tavu.pr_receipt_target')}：${queue}`);
    expect(await byTestId('receipt-warning').count()).toBe(0);

    await card(queue).getByTestId('printer-card-test').click();
    await expect(snackbarText()).resolves.toBe(text(language, 'settings.test_print_ok'));
    // The success message alone does not prove that anything was printed, so the test also waits
    // for the PDF of the queue's latest job and checks that it is not empty.
    const pdf = await waitForJobPdf(lastJobId(queue));
    expect(pdf.size).toBeGreaterThan(0);
    await rm(pdf.path, { force: true });
  });

  it.each(tourRuns)('is offered in the edit dialog, chosen by itself when it is the default or the first ($name)', async ({ language, dark }) => {
    await openPrinterScreen(language, dark);
    // The choice made after the scan fills only an empty name; choosing a printer always replaces it.
    const named = await openEditDialog();
    await byTestId('printer-name').fill('收银台');
    await byTestId('printer-mode-local').click();
    // The scan fills in the device some time after the mode is switched; checking the name any
    // earlier would prove nothing.
    await expect.poll(() => page.locator('[data-testid="printer-device"]').inputValue(), settled).not.toBe('');
    expect(await byTestId('printer-name').inputValue()).toBe('收银台');
    await named.getByTestId('dialog-cancel').click();
    await named.waitFor({ state: 'detached' });

    const dialog = await openEditDialog();
    await byTestId('printer-mode-local').click();
    await expect.poll(() => byTestId('printer-name').inputValue(), settled).not.toBe('');
    const options = await selectOptions('printer-device');
    // An option's text can end in a check mark, which is cut off for this comparison. The next
    // step needs the full text again because `chooseFromSelect` matches exactly.
    expect(options.map((option) => option.replace(/ ✓$/, ''))).toContain(queue);
    await chooseFromSelect('printer-device', options.find((option) => option.startsWith(queue))!);
    // The name had already been filled after the scan; an explicit choice replaces it with the
    // chosen queue's name.
    expect(await byTestId('printer-name').inputValue()).toBe(queue);
    await saveScreenshot(page, 'printer-edit-dialog-local');
    await dialog.getByTestId('dialog-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await storedPrinters()).toEqual([local(queue)]);
  });
});
