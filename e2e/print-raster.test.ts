// Tickets drawn by the rasterizer in headless Chromium: heights, rules, where text lands,
// wrapping, right-to-left lines, the Uyghur font, the takeaway mark and the PNG.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TicketRaster } from '../ui/printing/tickets/rasterPacking';
import type { TicketLine } from '../ui/printing/tickets/ticketLine';
import { launchBrowser } from './support/browser.js';
import { startTicketServer, openTicketPage, type TicketHarness, type TicketServer } from './support/printing/escposTicketPage.js';

/**
 * One server, browser and page serve nearly the whole file, so fonts loaded by one test stay
 * loaded for the next. The exception is the last test, which launches a second browser but still
 * takes its page from this server.
 */
let server: TicketServer;
let browser: Browser;
let page: Page;

// The order matters: the page is opened from the running browser on the running server, so both
// must exist before openTicketPage is called.
beforeAll(async () => {
  server = await startTicketServer();
  browser = await launchBrowser();
  page = await openTicketPage(browser, server);
});
// If the set-up throws halfway, the later variables are still undefined. The optional calls let
// the clean-up close what did start instead of failing with a second error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Ready-made lines are given by name because they live in the page. The name crosses over as a
 * string and is looked up there as a key of the harness object.
 */
type Named = 'ruleLine' | 'spacerLine' | 'tailLine' | 'footerAdLine' | 'testHeaderLine';
type LineSpec = Partial<TicketLine> | Named;

/**
 * The extra fields are spread after the text, so a caller's field wins over the value set here.
 */
const text = (value: string, fields: Partial<TicketLine> = {}): Partial<TicketLine> => ({ text: value, ...fields });

/**
 * The callback runs in the page and cannot see this function's variables, so the lines, the width
 * and the PNG flag travel as a serialized argument. The raster comes back the same way, with its
 * rows as base64 text.
 */
function rasterize(lines: LineSpec[], dots: number, wantPng = false): Promise<TicketRaster | null> {
  return page.evaluate(
    ({ lines, dots, wantPng }) => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      // Gives the rasterizer complete lines: a string picks a ready-made line, while a partial
      // line is spread over plain defaults. For example { text: 'A', align: 2 } keeps align 2 and
      // gets size 0, gapAfter 1 and no divider.
      const full = lines.map((line) =>
        typeof line === 'string' ? t[line] : { text: '', size: 0, align: 0, bold: false, rtl: false, gapAfter: 1, divider: false, ...line },
      );
      return t.ticketRasterizer().rasterizeLines(full, dots, wantPng);
    },
    { lines, dots, wantPng },
  );
}

/** The layout the page computes for one text line: the paragraph's x and width, and each line's width. */
function layoutOf(line: Partial<TicketLine>, dots: number) {
  // Lays the line out with the page's own layout functions on a fresh canvas, apart from the
  // rasterizer, so tests can hold the drawn ink against numbers that were not read from the
  // drawing. The defaults must match those in rasterize, or the two would describe different
  // lines.
  return page.evaluate(
    ({ line, dots }) => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      const context = document.createElement('canvas').getContext('2d')!;
      const full = { text: '', size: 0, align: 0, bold: false, rtl: false, gapAfter: 1, divider: false, ...line };
      const [entry] = t.layoutTicket([full], dots, t.canvasMeasurer(context)).entries;
      const x = t.entryX(entry!, dots);
      // Copies out plain numbers only, since the result has to be serialized on its way back from
      // the page.
      return { x, width: entry!.tp!.width, lines: entry!.tp!.lines.map((l) => ({ x: t.lineX(entry!.tp!, x, l.width), width: l.width })) };
    },
    { line, dots },
  );
}

function rows(raster: TicketRaster): Buffer {
  return Buffer.from(raster.data, 'base64');
}

/** The columns and rows holding ink between two rows. */
function inkBox(raster: TicketRaster, fromRow = 0, toRow = raster.height) {
  const data = rows(raster);
  // The bounds start inverted, so a range without ink returns left as Infinity and right as
  // -Infinity. An upper limit on left or a lower limit on right then fails, which keeps a blank
  // drawing from passing the placement tests.
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (let row = fromRow; row < toRow; row++) {
    for (let column = 0; column < raster.bytesPerRow * 8; column++) {
      // The leftmost dot is the highest bit of its byte. Column 10 is in byte 1 (10 >> 3) under
      // the mask 0x20 (0x80 >> 2).
      if (data[row * raster.bytesPerRow + (column >> 3)]! & (0x80 >> (column & 7))) {
        left = Math.min(left, column);
        // Right and bottom are exclusive, one past the last inked dot, so a single dot in column 4
        // gives left 4 and right 5. Row limits in the tests can therefore be compared with heights
        // directly.
        right = Math.max(right, column + 1);
        top = Math.min(top, row);
        bottom = Math.max(bottom, row + 1);
      }
    }
  }
  return { left, right, top, bottom };
}

describe('heights and blank rows', () => {
  // An empty ticket still gives a raster rather than null: 8 rows, the 4 blank ones above and the
  // 4 below that surround the content of a ticket.
  it.each<[string, LineSpec[], number, number]>([
    ['no lines', [], 576, 8],
    ['no lines on narrow paper', [], 384, 8],
    ['a spacer', ['spacerLine'], 576, 14],
    ['the tail', ['tailLine'], 576, 22],
    ['a blank line with a gap of 20', [text('', { gapAfter: 20 })], 384, 32],
  ])('%s: every byte zero', async (_name, lines, dots, height) => {
    const raster = (await rasterize(lines, dots))!;
    expect(raster).toMatchObject({ bytesPerRow: dots / 8, height, png: null });
    // The length is checked apart from the height because the rows are one unbroken run of bytes.
    // A spacer at 576 dots must hold 72 * 14 = 1008 of them.
    expect(rows(raster).length).toBe((dots / 8) * height);
    expect(rows(raster).every((byte) => byte === 0)).toBe(true);
  });

  // At 576 dots the sum is 4 + 24 * 1.15 + 1 + 4 = 36.6, rounded up to 37 rows: margin, one text
  // line, gap, margin. Narrow paper gives a lower line and so 31 rows.
  it.each([
    [576, 37],
    [384, 31],
  ])('one size-0 text line with gap 1 at %i dots is %i rows high', async (dots, height) => {
    const raster = (await rasterize([text('合计 ¥128.00')], dots))!;
    expect(raster.height).toBe(height);
    const ink = inkBox(raster);
    // The glyphs must keep out of the four margin rows at the top and at the bottom, where the ink
    // would otherwise touch the edge of the image.
    expect(ink.top).toBeGreaterThanOrEqual(4);
    expect(ink.bottom).toBeLessThanOrEqual(height - 4);
  });

  // The expected row is written out as bytes. 0x0f leaves columns 0 to 3 white and blackens 4 to
  // 7, and 0xf0 does the mirror image at the right end. With 70 full bytes between them that makes
  // 72 bytes, or 576 dots; with 46 it makes 48 bytes, or 384 dots.
  it.each([
    [576, [0x0f, ...Array<number>(70).fill(0xff), 0xf0]],
    [384, [0x0f, ...Array<number>(46).fill(0xff), 0xf0]],
  ])('a rule at %i dots blackens rows 4 and 5 from column 4 to dots - 5, and nothing else', async (dots, ruleRow) => {
    const raster = (await rasterize(['ruleLine'], dots as number))!;
    expect(raster.height).toBe(16);
    const data = rows(raster);
    const bytesPerRow = (dots as number) / 8;
    // All 16 rows are compared in full, so a stray dot outside the rule fails as surely as a gap
    // inside it.
    for (let row = 0; row < 16; row++) {
      const bytes = Array.from(data.subarray(row * bytesPerRow, (row + 1) * bytesPerRow));
      expect(bytes, `row ${row}`).toEqual(row === 4 || row === 5 ? ruleRow : Array<number>(bytesPerRow).fill(0));
    }
  });

  // Codes outside the known range must fall back to 0 instead of breaking the ticket. Equal base64
  // text means equal bitmaps, since both have the same width.
  it('size code 7 draws like 0 and align code 5 like 0', async () => {
    const plain = await rasterize([text('宫保鸡丁 x2')], 576);
    const odd = await rasterize([text('宫保鸡丁 x2', { size: 7, align: 5 })], 576);
    expect(odd!.data).toBe(plain!.data);
  });
});

describe('where text lands', () => {
  // The texts are short enough to stay on one line, so the laid-out width is that of the text and
  // the alignment visibly moves it.
  const cases: [string, Partial<TicketLine>, number][] = [
    ['left', text('合计 ¥128.00', { align: 0 }), 576],
    ['centre', text('合计 ¥128.00', { align: 1, size: 1, bold: true }), 576],
    ['right', text('合计 ¥128.00', { align: 2 }), 576],
    ['right on narrow paper', text('合计 ¥128.00', { align: 2 }), 384],
    ['right-to-left, right aligned', text('جەمئىي ¥128.00', { align: 2, rtl: true }), 576],
    ['right-to-left, left aligned', text('جەمئىي ¥128.00', { align: 0, rtl: true }), 576],
    ['right-to-left, centred on narrow paper', text('تاماق تىزىملىكى', { align: 1, rtl: true, size: 1 }), 384],
  ];

  it.each(cases)('%s: the ink fills the laid-out width at the x of its alignment', async (_name, line, dots) => {
    const layout = await layoutOf(line, dots);
    // For a text 200 dots wide on 576 dots, centring gives x 188, right alignment gives 576 - 200
    // - 4 = 372 and left alignment gives 4. Direction plays no part: a right-to-left line with
    // align 0 also starts at 4.
    const expectedX = line.align === 1 ? (dots - layout.width) / 2 : line.align === 2 ? dots - layout.width - 4 : 4;
    expect(layout.x).toBeCloseTo(expectedX, 6);
    const ink = inkBox((await rasterize([line], dots))!);
    // Side bearings of the first and last glyph leave a few blank columns at most.
    expect(ink.left).toBeGreaterThanOrEqual(Math.floor(layout.x) - 1);
    // Together with the limit before it, this pins the left edge of the ink to a few dots around
    // x. The next two checks do the same for the right edge, so shifted text fails, and so does
    // text drawn narrower or wider than it was measured.
    expect(ink.left).toBeLessThanOrEqual(layout.x + 4);
    expect(ink.right).toBeLessThanOrEqual(Math.ceil(layout.x + layout.width) + 1);
    expect(ink.right).toBeGreaterThanOrEqual(layout.x + layout.width - 4);
  });

  it('a right-aligned text that wraps counts as the full width: its lines start at x 4', async () => {
    const line = text('宫保鸡丁 鱼香肉丝 麻婆豆腐 回锅肉 水煮牛肉 大盘鸡 手抓饭 烤包子', { align: 2 });
    const layout = await layoutOf(line, 576);
    // 568 is the paper less a margin of 4 on both sides. Right alignment then works out as 576 -
    // 568 - 4 = 4, the same x as left alignment.
    expect(layout.width).toBe(568);
    expect(layout.lines.length).toBe(2);
    const raster = (await rasterize([line], 576))!;
    // Two text lines give 4 + 55.2 + 1 + 4 = 64.2, rounded up to 65 rows.
    expect(raster.height).toBe(Math.ceil(4 + 2 * 24 * 1.15 + 1 + 4));
    const lineHeight = 27.6;
    for (const index of [0, 1]) {
      // Cuts the raster into one strip per text line: rows 4 to 31 for the first and 32 to 58 for
      // the second. The strips do not overlap, so ink of one line cannot stand in for the other.
      const ink = inkBox(raster, Math.round(4 + index * lineHeight), Math.round(4 + (index + 1) * lineHeight));
      expect(ink.left, `line ${index}`).toBeGreaterThanOrEqual(3);
      expect(ink.left, `line ${index}`).toBeLessThanOrEqual(8);
    }
  });

  it('a right-to-left text that wraps puts every line against the right edge', async () => {
    // Six repetitions make the text too long for 568 dots, so it must wrap; the line count is
    // asserted below in case a font change makes it fit.
    const line = text(Array.from({ length: 6 }, () => 'پولو كاۋاپ لەغمەن').join(' '), { align: 0, rtl: true });
    const layout = await layoutOf(line, 576);
    expect(layout.lines.length).toBeGreaterThan(1);
    expect(layout.x).toBe(4);
    const raster = (await rasterize([line], 576))!;
    const lineHeight = 27.6;
    layout.lines.forEach((laid, index) => {
      // The paragraph box starts at 4 and is 568 wide, so its right edge is 572. Lines of
      // different widths share that edge and differ in where they begin.
      expect(laid.x + laid.width).toBeCloseTo(572, 6);
      const ink = inkBox(raster, Math.round(4 + index * lineHeight), Math.round(4 + (index + 1) * lineHeight));
      expect(ink.right, `line ${index}`).toBeLessThanOrEqual(573);
      expect(ink.right, `line ${index}`).toBeGreaterThanOrEqual(566);
    });
  });
});

describe('fonts and the PNG', () => {
  it('draws right-to-left lines in the Uyghur font, loaded before the first ticket', async () => {
    // Draws a ticket before looking at the fonts, because the statuses read next should be those
    // left behind by a real drawing.
    await rasterize([text('ئۇيغۇرچە', { rtl: true })], 576);
    // The font set is spread into an array to be filtered, the family name is stripped of the
    // quotes it may carry, and just the status strings are returned, as FontFace objects cannot
    // leave the page.
    const faces = await page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'QenUyghurFont').map((face) => face.status));
    expect(faces.length).toBe(2);
    // One loaded face is enough here: browsers load a face when text needs it, so the other may
    // still be waiting.
    expect(faces).toContain('loaded');
    // The same text in the fallback font draws differently.
    const own = await rasterize([text('ئۇيغۇرچە', { rtl: true })], 576);
    const fallback = await rasterize([text('ئۇيغۇرچە', { rtl: false })], 576);
    expect(own!.data).not.toBe(fallback!.data);
  });

  it('the PNG is the same image: dots × height, white paper, and it packs to the same rows', async () => {
    const raster = (await rasterize(['testHeaderLine', 'ruleLine', text('厨房 · ئاشخانا', { align: 1, size: 3 }), 'footerAdLine', 'tailLine'], 576, true))!;
    expect(raster.png).toBeTruthy();
    const png = Buffer.from(raster.png!, 'base64');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // After the 8-byte signature and the 8 bytes of length and type of the first chunk, a PNG
    // holds its width at byte 16 and its height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([576, raster.height]);
    const repacked = await page.evaluate(async (png) => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      // Drawing before the image is decoded would leave the canvas empty, and the comparison would
      // then be made with blank pixels.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      // The corner is read as red, green, blue and alpha, so it also shows that the paper is
      // opaque white and not transparent. The pixels go through the page's own packing, which
      // makes the result comparable with raster.data.
      return { corner: Array.from(pixels.subarray(0, 4)), packed: t.bytesToBase64(t.packDarkPixels(pixels, image.width, image.height)) };
    }, raster.png!);
    expect(repacked.corner).toEqual([255, 255, 255, 255]);
    expect(repacked.packed).toBe(raster.data);
  });
});

describe('the takeaway mark', () => {
  // The same three lines with or without the mark: large and centred, in the middle of a plain
  // line, and in a right-to-left line between the isolate characters U+2068 and U+2069. Passing an
  // empty mark gives the text the others are compared with.
  const lines = (mark: string): LineSpec[] => [
    text(`${mark}打包取餐 · 取餐码 A12`, { size: 4, align: 1, bold: true }),
    text(`桌号: ${mark}打包取餐 · 取餐码 A12  05-10 12:30`),
    text(`ئۈستەل: \u2068${mark}ئېلىپ كېتىش · تاماق ئېلىش نومۇرى A12\u2069`, { rtl: true }),
  ];

  it('prints in black with the fonts the set-up installs: the lines with it differ from the lines without', async () => {
    expect(await page.evaluate(() => (window as unknown as { qenTicket: TicketHarness }).qenTicket.ticketRasterizer().takeawayMarkPrints())).toBe(true);
    expect(rows((await rasterize(lines('🥡 '), 576))!).equals(rows((await rasterize(lines(''), 576))!))).toBe(false);
  });

  it('is left off the paper where no font draws it in black, as on a PC without Symbola', async () => {
    // The same fonts less Symbola: the mark falls to the colour emoji font, whose light box prints as a speck.
    const folder = mkdtempSync(join(tmpdir(), 'qen-fonts-'));
    // Fontconfig reads its configuration when a process starts using it, so the reduced font set
    // needs a browser of its own, launched with this file in its environment. The file includes
    // the system configuration and then rejects one family.
    const config = join(folder, 'fonts.conf');
    writeFileSync(
      config,
      '<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><include>/etc/fonts/fonts.conf</include>' +
        '<selectfont><rejectfont><pattern><patelt name="family"><string>Symbola</string></patelt></pattern></rejectfont></selectfont></fontconfig>',
    );
    const bare = await launchBrowser({ FONTCONFIG_FILE: config });
    try {
      const without = await openTicketPage(bare, server);
      const raster = (specs: LineSpec[]) =>
        without.evaluate(
          async (specs) => {
            const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
            // Specs are spread as partial lines here, without the lookup of ready-made names that
            // rasterize does; the takeaway lines contain no such names.
            const full = specs.map((line) => ({ text: '', size: 0, align: 0, bold: false, rtl: false, gapAfter: 1, divider: false, ...(line as Partial<TicketLine>) }));
            return (await t.ticketRasterizer().rasterizeLines(full, 576, false))!.data;
          },
          specs,
        );
      expect(await without.evaluate(() => (window as unknown as { qenTicket: TicketHarness }).qenTicket.ticketRasterizer().takeawayMarkPrints())).toBe(false);
      // Equality covers the space after the mark as well. If the space stayed, the centred line
      // would shift and the text after the mark in the other lines would move.
      expect(await raster(lines('🥡 '))).toBe(await raster(lines('')));
    } finally {
      // The browser is closed before its configuration folder is deleted, and both happen even
      // when an assertion fails.
      await bare.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
