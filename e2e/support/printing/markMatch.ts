// A small drawing looked for on a printed ticket: the mark drawn alone, cut to its ink, slid
// over the ticket's dots. Anti-aliased edges fall on other dots at another sub-pixel offset,
// so a match is the place where the fewest dots differ, not an exact one.
import type { Page } from 'playwright-core';
import type { Bitmap } from './escposDecoder.js';
import type { TicketHarness } from './escposTicketPage.js';

export interface InkPatch {
  width: number;
  height: number;
  /** Row by row, true for a printed dot. */
  dots: boolean[];
  /** Printed dots in the patch. */
  ink: number;
}

const dotAt = (bitmap: Bitmap, x: number, y: number) => (bitmap.data[y * bitmap.bytesPerRow + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;

/** The bitmap cut to the box of its printed dots; none when nothing is printed. */
export function inkPatch(bitmap: Bitmap): InkPatch | null {
  const width = bitmap.bytesPerRow * 8;
  let [left, top, right, bottom] = [width, bitmap.height, -1, -1];
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < width; x++) {
      if (!dotAt(bitmap, x, y)) continue;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    }
  }
  if (right < 0) return null;
  const patch: InkPatch = { width: right - left + 1, height: bottom - top + 1, dots: [], ink: 0 };
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      const dot = dotAt(bitmap, x, y);
      patch.dots.push(dot);
      if (dot) patch.ink++;
    }
  }
  return patch;
}

/** Whether a dot is printed at or next to each place (the 3 × 3 around it), row by row. */
function nearInk(width: number, height: number, dot: (x: number, y: number) => boolean): boolean[] {
  const near = new Array<boolean>(width * height).fill(false);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!dot(x, y)) continue;
      for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1); ny++) {
        for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1); nx++) near[ny * width + nx] = true;
      }
    }
  }
  return near;
}

/**
 * The share of the patch's ink by which the best place on the ticket differs from it: the
 * patch's dots with no printed dot at or next to them, and the printed dots in its box with no
 * patch dot at or next to them. A dot of leeway takes up the anti-aliased edges, which fall
 * differently at another sub-pixel offset. 0 where the ticket shows the patch; at least `limit`
 * (a half by default) where nothing like it is printed, which is where the search stops counting.
 */
export function bestMismatch(ticket: Bitmap, patch: InkPatch, limit = 0.5): number {
  const width = ticket.bytesPerRow * 8;
  const ticketNear = nearInk(width, ticket.height, (x, y) => dotAt(ticket, x, y));
  const patchNear = nearInk(patch.width, patch.height, (x, y) => patch.dots[y * patch.width + x]!);
  const inked: number[] = [];
  patch.dots.forEach((dot, index) => {
    if (dot) inked.push(index);
  });
  let best = Math.ceil(patch.ink * limit);
  for (let top = 0; top + patch.height <= ticket.height; top++) {
    for (let left = 0; left + patch.width <= width; left++) {
      // The patch's dots missing first: on bare paper they reach the best so far at once.
      let differing = 0;
      for (const index of inked) {
        const x = left + (index % patch.width);
        const y = top + Math.floor(index / patch.width);
        if (!ticketNear[y * width + x] && ++differing >= best) break;
      }
      if (differing >= best) continue;
      scan: for (let y = 0; y < patch.height; y++) {
        for (let x = 0; x < patch.width; x++) {
          if (!patchNear[y * patch.width + x] && dotAt(ticket, left + x, top + y) && ++differing >= best) break scan;
        }
      }
      best = Math.min(best, differing);
    }
  }
  return best / patch.ink;
}

/**
 * The mark as the ticket renderer draws a line holding it alone, at a line's size and weight, in
 * the page of the interface's ticket code. It is drawn even where the renderer would leave it
 * off the paper, so that a ticket can be searched for it either way.
 */
export async function markDrawnAlone(page: Page, mark: string, line: { size: number; bold: boolean }, dots: number): Promise<Bitmap> {
  const packed = await page.evaluate(
    async ({ mark, size, bold, dots }) => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      await t.ticketRasterizer().waitForFonts();
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const layout = t.layoutTicket([{ text: mark, size, align: 1, bold, rtl: false, gapAfter: 1, divider: false }], dots, t.canvasMeasurer(context));
      canvas.width = dots;
      canvas.height = layout.height;
      t.drawTicket(context, layout);
      const rows = t.packDarkPixels(context.getImageData(0, 0, dots, layout.height).data, dots, layout.height);
      return { data: t.bytesToBase64(rows), height: layout.height };
    },
    { mark, size: line.size, bold: line.bold, dots },
  );
  return { bytesPerRow: dots / 8, height: packed.height, data: Buffer.from(packed.data, 'base64') };
}
