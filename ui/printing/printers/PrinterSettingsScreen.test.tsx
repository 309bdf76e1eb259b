// @vitest-environment jsdom
// The printer screen against a host whose printer list a print elsewhere re-reads while the
// screen is open (the screen's edits are made on its own list and none of them is lost), whose
// printer file cannot be read, and whose system printer scans are counted.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StationPrinterRecord } from '../../../contract/print';
import { DialogHost } from '../../core/dialogs/dialogs';
import { RouteStack } from '../../core/kit/navigator';
import { SnackbarHost } from '../../core/kit/snackbar';
import { printBridge } from './printBridge';
import { PrinterSettingsScreen } from './PrinterSettingsScreen';
import { StationPrinter } from '../tickets/stationPrinter';

// Tells React that this environment supports `act`; without it React warns about updates made
// through `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Goes through `StationPrinter`, so the record has the same fields and defaults as one the
 * interface stores.
 */
const record = (name: string, port: number): StationPrinterRecord => new StationPrinter({ ip: '10.0.0.5', port, name }).toJson();

/**
 * Stands for the host's printer file: `getPrinters` reads it, `setPrinters` replaces it, and the
 * tests look here for what was really stored.
 */
let file: StationPrinterRecord[];
let setPrinters: ReturnType<typeof vi.fn>;
let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  file = [record('A', 9100), record('B', 9101)];
  setPrinters = vi.fn(async (list: StationPrinterRecord[]) => {
    file = list;
    return true;
  });
  // Set up afresh before each test. Each read returns a clone, as a real bridge would, so an edit
  // the screen makes on its own objects reaches `file` only through `setPrinters`.
  (globalThis as { hostAPI?: unknown }).hostAPI = {
    tavuPrint: { getPrinters: async () => structuredClone(file), setPrinters },
    printer: { list: async () => ({ success: true, printers: [] }) },
  };
  // The back end is not reached: the category list stays empty.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounted before the host is removed, so that effects cleaned up here still find it.
  await act(async () => root.unmount());
  container.remove();
  delete (globalThis as { hostAPI?: unknown }).hostAPI;
  vi.unstubAllGlobals();
});

async function settle(): Promise<void> {
  // Each round lets waiting promises and a zero timer finish and applies the renders they cause.
  // Several rounds are needed because one answer can start the next request.
  for (let round = 0; round < 5; round++) await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Queried anew on every call, since a render may replace the elements; the order is that of the
 * cards.
 */
const switches = () => [...container.querySelectorAll<HTMLInputElement>('[data-testid="printer-card-enabled"]')];

async function showScreen(): Promise<void> {
  await act(async () =>
    root.render(
      <SnackbarHost>
        <DialogHost>
          <RouteStack initialRoute="/tables" routes={{ '/login': () => null, '/tables': () => <PrinterSettingsScreen /> }} />
        </DialogHost>
      </SnackbarHost>,
    ),
  );
  await settle();
}

const shown = (testId: string) => container.querySelector(`[data-testid="${testId}"]`);

describe('PrinterSettingsScreen', () => {
  // The fresh reads between the clicks replace the bridge's list. If the screen edited that list,
  // or stored a copy from before the first click, one of the two changes would be missing from
  // `file`.
  it('keeps every edit when a print re-reads the printer list meanwhile', async () => {
    await showScreen();
    expect(switches().length).toBe(2);

    // A receipt printed elsewhere replaces the bridge's kept list with a fresh read.
    await printBridge().fetchPrinters();
    // Turns off B first and A later, so the second store must carry B's change along with its own.
    await act(async () => switches()[1]!.click());
    await settle();
    await printBridge().fetchPrinters();
    await act(async () => switches()[0]!.click());
    await settle();

    expect(file.map((printer) => [printer.name, printer.enabled])).toEqual([
      ['A', false],
      ['B', false],
    ]);
    expect(setPrinters).toHaveBeenCalledTimes(2);
    expect(switches().map((input) => input.checked)).toEqual([false, false]);
  });

  // The last value says whether a new list is offered. An answer marked `unreadable` offers one; a
  // rejected read does not, as the file may be intact and a new list could overwrite it.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a file the host cannot read offers a new list', async () => ({ unreadable: true, error: '不是 JSON' }), true],
    ['a read that failed offers nothing that could store over the file', () => Promise.reject(new Error('ipc closed')), false],
  ])('%s', async (_name, getPrinters, offered) => {
    // Must come before `showScreen`, because the screen reads the list as it opens.
    (globalThis as { hostAPI?: { tavuPrint: Record<string, unknown> } }).hostAPI!.tavuPrint.getPrinters = getPrinters;
    await showScreen();
    expect(shown('printers-unreadable')).not.toBeNull();
    expect(shown('printers-empty')).toBeNull();
    // Adding is blocked in both cases: storing a printer would write a list that lacks the ones
    // that could not be read.
    expect((shown('printer-add') as HTMLButtonElement).disabled).toBe(true);
    expect(shown('printers-new-list') !== null).toBe(offered);
    if (!offered) return;
    await act(async () => (shown('printers-new-list') as HTMLButtonElement).click());
    expect(shown('printers-unreadable')).toBeNull();
    expect(shown('printers-empty')).not.toBeNull();
    expect((shown('printer-add') as HTMLButtonElement).disabled).toBe(false);
    // Choosing a new list only empties the screen; the file is left alone until something is
    // stored.
    expect(setPrinters).not.toHaveBeenCalled();
  });

  describe('system printer scans', () => {
    let list: ReturnType<typeof vi.fn>;
    // Runs after the outer `beforeEach`, so the host already exists and only its scan is replaced
    // by one that counts.
    beforeEach(() => {
      list = vi.fn(async () => ({ success: true, printers: [] }));
      (globalThis as { hostAPI?: { printer: Record<string, unknown> } }).hostAPI!.printer.list = list;
    });
    // Searches the whole document, because a dialog can be mounted outside `container`, where
    // `shown` would not find it.
    const inDialog = (testId: string) => document.querySelector<HTMLElement>(`[role="dialog"] [data-testid="${testId}"]`);
    const press = async (element: HTMLElement | null) => {
      await act(async () => element!.click());
      await settle();
    };

    it('the scan dialog scans once as it opens, also when it finds nothing, and again on refresh', async () => {
      await showScreen();
      await press(shown('printer-scan-button') as HTMLElement);
      expect(inDialog('printer-scan-empty')?.textContent).toBe('tavu.pr_scan_empty');
      // Gives a repeated scan time to show up: an empty result that triggered another scan would
      // raise the count above 1.
      await settle();
      expect(list).toHaveBeenCalledTimes(1);
      await press(inDialog('printer-scan-refresh'));
      expect(list).toHaveBeenCalledTimes(2);
    });

    it('the edit dialog scans once when local mode is chosen, not again after an empty scan until refresh', async () => {
      await showScreen();
      await press(shown('printer-add') as HTMLElement);
      // A new printer starts in network mode, so opening the dialog must not scan.
      expect(list).not.toHaveBeenCalled();
      await press(inDialog('printer-mode-local'));
      expect(list).toHaveBeenCalledTimes(1);
      expect(inDialog('printer-device-error')?.textContent).toBe('tavu.pr_local_none');
      await press(inDialog('printer-mode-network'));
      // Back in local mode the list is still empty, but the text of the empty scan is kept, so the
      // count stays at 1 until the refresh button is pressed.
      await press(inDialog('printer-mode-local'));
      expect(list).toHaveBeenCalledTimes(1);
      await press(inDialog('printer-device-refresh'));
      expect(list).toHaveBeenCalledTimes(2);
    });
  });
});
