// A ticket from the interface to the printer, through the desktop host: lines rasterized in
// the host's own (headless) window, sent through its bridge to the print handlers, received by
// a network printer on 127.0.0.1 and decoded back into the bitmap; the printer list through
// failures; and a system printer of CUPS.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StationPrinterRecord } from '../contract/print.js';
import { handlerRegistrations } from '../host/handlers.js';
import type { HandlerRegistration } from '../host/hostContext.js';
import { printerIpcRegistration, printHandlers, printManagerRegistration } from '../host/printing/printHandlers.js';
import { PrintManager, printersFileName, registerHandlers } from '../host/printing/printManager.js';
import type { TicketRaster } from '../ui/printing/tickets/rasterPacking';
import type { TicketLine } from '../ui/printing/tickets/ticketLine';
import { addPdfQueue, cupsMissing, ensureCupsd, lastJobId, removeQueue, waitForJobPdf } from './support/printing/cups.js';
import { decodeEscPos, rebuildBitmap, writeBitmapPng } from './support/printing/escposDecoder.js';
import { startFakePrinter, type FakePrinter } from './support/printing/escposPrinter.js';
import { bilingualReceipt } from './support/printing/escposReceipt.js';
import { buildTicketWeb, waitForHarness, type TicketHarness } from './support/printing/escposTicketPage.js';
import { startTestHost, type TestHost } from './support/host.js';

/**
 * One host, one page and two network printers are shared by the whole file, and so is the printer
 * list file in the host's data folder. Tests therefore write the list they need before they act.
 */
let host: TestHost;
let page: Page;
let web: string;
let receiptPrinter: FakePrinter;
let kitchenPrinter: FakePrinter;
const manager = new PrintManager();
/** Takes the place of the printer list read while a test makes it fail. */
let failingRead: (() => Promise<StationPrinterRecord[]>) | undefined;

// The host's own registrations, with the print channels on a manager of this test whose list
// read can be made to fail.
const printing: HandlerRegistration = {
  name: 'print channels',
  // The manager learns its data folder before the handlers that use it are registered. The list
  // channel is given after the spread, so it replaces the one from printHandlers. It looks at
  // failingRead on each call, which lets a test switch the failure on while the host is running.
  register: ({ bridge, dataDir, mainWindow }) => {
    manager.init(dataDir);
    registerHandlers(bridge, {
      ...printHandlers({ manager, mainPage: mainWindow }),
      'tavu-printers:get': () => (failingRead ?? (() => manager.loadPrinters()))(),
    });
  },
};
/**
 * The two stock registrations are left out by identity and the test's own takes their place, so
 * the print channels are registered once and work on the manager above.
 */
const registrations = [...handlerRegistrations.filter((entry) => entry !== printManagerRegistration && entry !== printerIpcRegistration), printing];

beforeAll(async () => {
  // These three do not depend on each other and start together. The host comes afterwards because
  // it needs the path of the built interface.
  [web, receiptPrinter, kitchenPrinter] = await Promise.all([buildTicketWeb(), startFakePrinter(), startFakePrinter()]);
  host = await startTestHost({ builtinWeb: web, registrations });
  await host.window().whenLoaded();
  page = host.page();
  await waitForHarness(page);
});
// The host stops first, so that nothing is still connected to the printers when they close. The
// folder is removed only if the build got as far as naming one.
afterAll(async () => {
  await host?.stop();
  await Promise.all([receiptPrinter?.close(), kitchenPrinter?.close()]);
  if (web) await rm(web, { recursive: true, force: true });
});
// Clears a failure left by the test before, which would otherwise make later reads fail too.
beforeEach(() => {
  failingRead = undefined;
});

/**
 * A function, because the host and its data folder do not exist until beforeAll has run.
 */
const printersFile = () => join(host.dataDir, printersFileName);

/** The page: read the printers through the bridge, rasterize for the chosen one and print on it. */
function printOn(index: number, lines: TicketLine[]): Promise<{ printed: boolean; raster: TicketRaster | null }> {
  // Follows the path a ticket takes in the interface, in one call inside the page: the list comes
  // through the bridge, the stored paper width decides the dots, and the printer is addressed by
  // its position in the list. The raster is returned as well, so the test can compare it with what
  // arrived.
  return page.evaluate(
    async ({ index, lines }) => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      const bridge = t.printBridge();
      const printer = (await bridge.fetchPrinters())[index]!;
      // A PNG is asked for only when the printer is a local one; network printers get the packed
      // rows.
      const raster = await t.ticketRasterizer().rasterizeLines(lines, t.dotsForPaper(printer.paper), printer.local);
      // A null raster counts as not printed, and the bridge is not called with it.
      return { printed: raster ? await bridge.printRaster(printer, raster) : false, raster };
    },
    { index, lines },
  );
}

function configurePrinters(printers: Record<string, unknown>[]): Promise<{ stored: boolean; complete: boolean }> {
  return page.evaluate(async (printers) => {
    const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
    const bridge = t.printBridge();
    // The list is fetched before it is changed because storePrinters depends on a complete read:
    // the failure tests below show it storing nothing after an incomplete one.
    await bridge.fetchPrinters();
    // Empties and refills the bridge's own array in place, so storePrinters saves the new entries
    // through the array it already holds.
    bridge.printers.splice(0, bridge.printers.length, ...printers.map((fields) => new t.StationPrinter(fields)));
    return { stored: await bridge.storePrinters(), complete: bridge.lastReadComplete };
  }, printers);
}

describe('a ticket from the interface to a network printer', () => {
  beforeAll(async () => {
    // An empty but valid list makes the first read complete, which the store in configurePrinters
    // needs.
    await writeFile(printersFile(), '[]');
    const result = await configurePrinters([
      { ip: '127.0.0.1', port: receiptPrinter.port, name: '前台', paper: 80 },
      { ip: '127.0.0.1', port: kitchenPrinter.port, name: '厨房', station: '热菜', paper: 58 },
    ]);
    expect(result).toEqual({ stored: true, complete: true });
  });

  it('the printer list is stored in the data folder as the interface gave it', async () => {
    const stored = JSON.parse(await readFile(printersFile(), 'utf8'));
    // Neither printer was given an enabled field, so the true in the file comes from the
    // StationPrinter constructor.
    expect(stored.map((p: Record<string, unknown>) => [p.name, p.port, p.paper, p.enabled])).toEqual([
      ['前台', receiptPrinter.port, 80, true],
      ['厨房', kitchenPrinter.port, 58, true],
    ]);
    // Arrays compare in order, so this fixes the order of the fields in the file as well as their
    // names. Fields left out of the input, such as station for the first printer, are written too.
    expect(Object.keys(stored[0])).toEqual(['ip', 'port', 'name', 'station', 'brand', 'paper', 'enabled', 'local', 'deviceName']);
  });

  // The printers are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has assigned them.
  it.each([
    ['the 80 mm receipt printer', 0, () => receiptPrinter, 72],
    ['the 58 mm kitchen printer', 1, () => kitchenPrinter, 48],
  ])('%s receives the bilingual receipt, bit for bit as rasterized', async (name, index, target, bytesPerRow) => {
    const { printed, raster } = await printOn(index, bilingualReceipt());
    expect(printed).toBe(true);
    expect(raster!.bytesPerRow).toBe(bytesPerRow);
    const job = await target().nextJob();
    // The host must close the connection in an orderly way after the last byte; a reset could cost
    // a real printer the end of the ticket.
    expect(job.ending).toBe('fin');
    const commands = decodeEscPos(job.bytes);
    expect(commands[0]).toEqual({ kind: 'init' });
    // The paper is fed before it is cut, so the last rows are past the blade.
    expect(commands.slice(-2)).toEqual([{ kind: 'feed', lines: 3 }, { kind: 'cut' }]);
    const bands = commands.slice(1, -2);
    expect(bands.every((band) => band.kind === 'raster' && band.rows <= 255 && band.bytesPerRow === bytesPerRow)).toBe(true);
    // The image is split into as few bands as the limit of 255 rows allows. A raster of 600 rows
    // would come as 3 bands, 255 + 255 + 90.
    expect(bands.length).toBe(Math.ceil(raster!.height / 255));
    const bitmap = rebuildBitmap(commands);
    expect(bitmap.height).toBe(raster!.height);
    expect(bitmap.data.equals(Buffer.from(raster!.data, 'base64'))).toBe(true);
    // Ink on the paper, inside the margins.
    expect(bitmap.data.some((byte) => byte !== 0)).toBe(true);
    // The pictures go to the folder named in the environment when there is one, and otherwise to
    // the host's data folder.
    const picture = join(process.env.QEN_TICKET_PNG_DIR ?? host.dataDir, `roundtrip-${bytesPerRow * 8}.png`);
    writeBitmapPng(picture, bitmap);
    console.log(`[print] ${name}: ${raster!.height} rows, picture at ${picture}`);
  });
});

describe('the printer list survives every failure', () => {
  const fileText = () => readFile(printersFile(), 'utf8');
  // Indented text, compared later as a string: even a rewrite with the same records in another
  // format would show as a change.
  const twoPrinters = JSON.stringify([{ ip: '10.0.0.5', name: 'A' }, { ip: '10.0.0.6', name: 'B' }], null, 2);

  /** The page reads the list, edits it as the printer screen would and tries to store it. */
  function editAndStore() {
    // Uses one read, one edit and one store, as a person at the printer screen would. The
    // addresses are collected before the new printer is pushed, so read holds just what the file
    // gave.
    return page.evaluate(async () => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      const bridge = t.printBridge();
      const read = (await bridge.fetchPrinters()).map((p) => p.ip);
      bridge.printers.push(new t.StationPrinter({ ip: '10.0.0.9', name: 'new' }));
      return { read, complete: bridge.lastReadComplete, stored: await bridge.storePrinters() };
    });
  }

  // In the first case two records out of three are well formed and the second has its port as a
  // string. The expected message counts printers from 1, so it names number 2.
  it.each([
    ['a record of the wrong shape', JSON.stringify([{ ip: '10.0.0.5' }, { ip: '10.0.0.6', port: '9100' }, { ip: '10.0.0.7' }], null, 2), '第 2 台打印机的 port 不是数字'],
    ['a file that is not JSON', '[{"ip":"10.0.0.5"', '不是 JSON'],
  ])('%s: the host reports the file unreadable, and the page stores nothing over it', async (_name, text, why) => {
    await writeFile(printersFile(), text);
    // One bad record empties the whole list instead of dropping out of it. Storing the two good
    // ones would silently lose the third.
    expect(await editAndStore()).toEqual({ read: [], complete: false, stored: false });
    expect(await page.evaluate(() => (window as unknown as { qenTicket: TicketHarness }).qenTicket.printBridge().printerFileError)).toContain(why);
    expect(await fileText()).toBe(text);
  });

  it('a new list started over an unreadable file keeps the unreadable file beside it', async () => {
    const text = '[{"ip":"10.0.0.5","enabled":"yes"}]';
    await writeFile(printersFile(), text);
    const stored = await page.evaluate(async () => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      await t.printBridge().fetchPrinters();
      // storePrinterList takes a whole new list and goes ahead after a failed read, where
      // storePrinters refuses. That is why the old file has to be kept.
      return t.printBridge().storePrinterList([new t.StationPrinter({ ip: '10.0.0.9', name: 'new' })]);
    });
    expect(stored).toBe(true);
    expect(JSON.parse(await fileText()).map((p: { ip: string }) => p.ip)).toEqual(['10.0.0.9']);
    const copies = (await readdir(host.dataDir)).filter((name) => name.startsWith(`${printersFileName}.unreadable-`));
    // Looks for the text among the copies instead of expecting exactly one, since the folder may
    // hold copies from other tests.
    expect(await Promise.all(copies.map((name) => readFile(join(host.dataDir, name), 'utf8')))).toContain(text);
  });

  it('a rejected read: nothing is stored', async () => {
    await writeFile(printersFile(), twoPrinters);
    failingRead = () => Promise.reject(new Error('disk gone'));
    expect(await editAndStore()).toEqual({ read: [], complete: false, stored: false });
    expect(await fileText()).toBe(twoPrinters);
  });

  it('a read that times out after 8 s: nothing is stored', async () => {
    await writeFile(printersFile(), twoPrinters);
    // A promise that does not settle stands for a host that gives no answer, so the page's own
    // time limit has to end the wait.
    failingRead = () => new Promise(() => {});
    // The page's clock is replaced before the read begins, so that the time limit is set on the
    // clock the test controls.
    await page.clock.install();
    // Not awaited here: the read would hang until the clock moves, and the clock is moved on the
    // next line. Running 8,100 ms passes the 8 s limit without a real wait.
    const editing = editAndStore();
    await page.clock.runFor(8_100);
    expect(await editing).toEqual({ read: [], complete: false, stored: false });
    expect(await fileText()).toBe(twoPrinters);
  });

  it('a complete read is stored, and the file is replaced whole', async () => {
    await writeFile(printersFile(), twoPrinters);
    const result = await editAndStore();
    expect(result).toEqual({ read: ['10.0.0.5', '10.0.0.6'], complete: true, stored: true });
    // The stored list keeps the printers that were read, in their order, with the new one at the
    // end.
    expect(JSON.parse(await fileText()).map((p: { ip: string }) => p.ip)).toEqual(['10.0.0.5', '10.0.0.6', '10.0.0.9']);
  });
});

describe.skipIf(cupsMissing() !== undefined)('a ticket from the interface to a system printer', () => {
  // CUPS is shared by every test run on the machine: a queue of its own, which no other run removes.
  const queue = `QenRoundTripPdf_${process.pid}`;
  // The queue can be added only once the CUPS daemon answers, so the daemon is seen to first.
  beforeAll(async () => {
    await ensureCupsd();
    addPdfQueue(queue);
  });
  afterAll(() => removeQueue(queue));

  it('the listed CUPS queue prints the ticket PNG', async () => {
    const listed = await page.evaluate(() => (window as unknown as { qenTicket: TicketHarness }).qenTicket.printBridge().fetchSystemPrinters());
    expect(listed.map((p) => p.name)).toContain(queue);
    // Replaces the list with this one printer, which makes it index 0 for printOn. The queue is
    // addressed by deviceName; name is just the label in the interface.
    expect(await configurePrinters([{ name: '收银台', local: true, deviceName: queue, paper: 80 }])).toEqual({ stored: true, complete: true });
    const { printed, raster } = await printOn(0, bilingualReceipt());
    expect(raster!.png).toBeTruthy();
    expect(printed).toBe(true);
    // The job number is read after printed came back true, so the job is already in the queue.
    // CUPS then works in its own time, hence the wait for its file.
    const pdf = await waitForJobPdf(lastJobId(queue));
    expect(pdf.size).toBeGreaterThan(0);
    await rm(pdf.path, { force: true });
  });
});
