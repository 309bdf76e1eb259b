// System printers through a real CUPS: a cups-pdf queue is listed, and a ticket PNG
// printed to it comes out as a PDF.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printHandlers } from '../host/printing/printHandlers.js';
import { PrintManager } from '../host/printing/printManager.js';
import { addPdfQueue, cupsMissing, ensureCupsd, lastJobId, removeQueue, waitForJobPdf } from './support/printing/cups.js';
import { bitmapToPng } from './support/printing/escposDecoder.js';

// CUPS is shared by every test run on the machine: a queue of its own, which no other run removes.
const queue = `QenTicketPdf_${process.pid}`;
const missing = cupsMissing();
if (missing && process.env.CI) throw new Error(`CUPS is needed in CI: ${missing}`);

/** A 576-dot ticket: a rule, a block of text-like stripes and a frame. */
function ticketPng(): string {
  const bytesPerRow = 72;
  const height = 240;
  const data = Buffer.alloc(bytesPerRow * height);
  for (let row = 0; row < height; row++) {
    for (let byte = 0; byte < bytesPerRow; byte++) {
      const rule = row === 4 || row === 5;
      const stripes = row > 20 && row < 200 && row % 12 < 8 && byte > 2 && byte < 60 && byte % 3 !== 0;
      const frame = byte === 0 || byte === bytesPerRow - 1 || row === 0 || row === height - 1;
      data[row * bytesPerRow + byte] = rule || stripes ? 0xff : frame ? 0x81 : 0;
    }
  }
  return bitmapToPng({ bytesPerRow, height, data }).toString('base64');
}

describe.skipIf(missing !== undefined)('CUPS', () => {
  const handlers = printHandlers({ manager: new PrintManager() });

  beforeAll(async () => {
    await ensureCupsd();
    addPdfQueue(queue);
  });
  afterAll(() => removeQueue(queue));

  it('lists the queue as a system printer', async () => {
    const list = await handlers['printer:list']();
    expect(list).toMatchObject({ success: true, source: 'cups' });
    if (!list.success) return;
    expect(list.printers).toContainEqual(expect.objectContaining({ name: queue, displayName: queue }));
    expect(JSON.parse(list.printers_json)).toEqual(list.printers);
  });

  it('prints a ticket PNG to the queue: the PDF exists and is not empty', async () => {
    expect(await handlers['tavu-print:local']({ png: ticketPng(), deviceName: queue })).toEqual({ ok: true });
    const pdf = await waitForJobPdf(lastJobId(queue));
    expect(pdf.size).toBeGreaterThan(0);
    expect(readFileSync(pdf.path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    rmSync(pdf.path, { force: true });
  });

  it('a printer that does not exist fails, and its name never reaches a shell', async () => {
    const marker = `/tmp/qen-no-shell-${process.pid}`;
    const result = await handlers['tavu-print:local']({ png: ticketPng(), deviceName: `Nope$(touch ${marker});touch ${marker}` });
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/^打印失败: /);
    expect(existsSync(marker)).toBe(false);
  });
});
