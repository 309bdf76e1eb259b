// Draws ticket lines on the browser's canvas in the print language's font and packs the
// picture into the 1-bit rows of a thermal printer, with a PNG when asked.
import { bytesToBase64, packDarkPixels, packDarkRect, type TicketRaster } from './rasterPacking';
import { takeawayMark, withoutTakeawayMark, type TicketLine } from './ticketLine';
import { entryX, layoutTicket, lineX, markIsLegible, ruleRect, ticketCssFont, uyghurFontFamily, type TextMeasurer, type TicketLayout } from './ticketLayout';

type Context = CanvasRenderingContext2D;

/** Measures with the canvas, setting the font only when it changes. */
export function canvasMeasurer(context: Context): TextMeasurer {
  let current = '';
  return (text, font) => {
    const css = ticketCssFont(font);
    if (css !== current) {
      context.font = css;
      current = css;
    }
    return context.measureText(text).width;
  };
}

interface InkRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Glyph edges are smoothed a little past the ink box the font reports.
const inkSlack = 3;

/**
 * Paints a laid-out ticket: white paper, black rules and text. With `ink`, it also collects the
 * rectangles that can hold ink, in whole bytes across: each rule, and the ink box of each text
 * line's glyphs. Everything else is bare paper, never read back.
 */
export function drawTicket(context: Context, layout: TicketLayout, ink?: InkRect[]): void {
  const { dots, height } = layout;
  const add = (left: number, top: number, right: number, bottom: number) => {
    const rect = {
      left: Math.max(0, Math.floor((left - inkSlack) / 8) * 8),
      top: Math.max(0, Math.floor(top - inkSlack)),
      right: Math.min(dots, Math.ceil((right + inkSlack) / 8) * 8),
      bottom: Math.min(height, Math.ceil(bottom + inkSlack)),
    };
    if (rect.right > rect.left && rect.bottom > rect.top) ink?.push(rect);
  };
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, dots, height);
  context.fillStyle = '#000000';
  context.textAlign = 'left';
  context.textBaseline = 'middle';
  for (const entry of layout.entries) {
    if (entry.divider || !entry.tp) {
      const rule = ruleRect(entry, dots);
      context.fillRect(rule.x, rule.y, rule.width, rule.height);
      if (ink) add(rule.x, rule.y, rule.x + rule.width, rule.y + rule.height);
      continue;
    }
    const tp = entry.tp;
    context.font = ticketCssFont(tp.font);
    context.direction = tp.font.rtl ? 'rtl' : 'ltr';
    const x = entryX(entry, dots);
    tp.lines.forEach((line, index) => {
      const lineLeft = lineX(tp, x, line.width);
      const middle = entry.dy + index * tp.lineHeight + tp.lineHeight / 2;
      context.fillText(line.text, lineLeft, middle);
      if (!ink) return;
      const box = context.measureText(line.text);
      add(lineLeft - box.actualBoundingBoxLeft, middle - box.actualBoundingBoxAscent, lineLeft + box.actualBoundingBoxRight, middle + box.actualBoundingBoxDescent);
    });
  }
}

/** The drawn ticket's rows, read back only where ink can be: reading costs more than drawing. */
function packInk(context: Context, ink: readonly InkRect[], height: number, bytesPerRow: number): Uint8Array {
  const packed = new Uint8Array(bytesPerRow * height);
  for (const rect of ink) {
    const width = rect.right - rect.left;
    const height = rect.bottom - rect.top;
    const pixels = context.getImageData(rect.left, rect.top, width, height).data;
    packDarkRect(pixels, width, height, packed, bytesPerRow, rect.left, rect.top);
  }
  return packed;
}

function pngOf(canvas: HTMLCanvasElement): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => {
        if (!blob) return resolve(null);
        blob.arrayBuffer().then(
          (buffer) => resolve(bytesToBase64(new Uint8Array(buffer))),
          () => resolve(null),
        );
      }, 'image/png');
    } catch {
      resolve(null);
    }
  });
}

/** Dots the mark prints as, drawn alone on its own canvas at the receipt's text size. */
function markDots(sizePx: number): number {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = sizePx * 2;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return 0;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  context.font = ticketCssFont({ sizePx, bold: false, rtl: false });
  context.textBaseline = 'middle';
  context.fillText(takeawayMark, sizePx / 2, sizePx);
  const packed = packDarkPixels(context.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
  let dots = 0;
  for (const byte of packed) for (let bits = byte; bits !== 0; bits &= bits - 1) dots++;
  return dots;
}

const markProbeSize = 24;

/** The largest canvas kept for the next ticket, in pixels (four bytes each). */
const keptCanvasPixels = 2 * 1024 * 1024;

export class TicketRasterizer {
  private fontsLoaded: Promise<void> | undefined;
  private markPrints: Promise<boolean> | undefined;
  // One canvas for ticket after ticket: a new one costs more than drawing the ticket.
  private surface: { canvas: HTMLCanvasElement; context: Context } | undefined;

  /** The Uyghur faces are fetched on first use; a ticket drawn before that would fall back to another font. */
  waitForFonts(): Promise<void> {
    this.fontsLoaded ??= (async () => {
      try {
        const sample = 'ئۇيغۇر 中文 123';
        await Promise.all([500, 700].map((weight) => document.fonts.load(`${weight} 24px ${uyghurFontFamily}`, sample)));
        await document.fonts.ready;
      } catch {
        // Drawing goes on with whatever fonts there are.
      }
    })();
    return this.fontsLoaded;
  }

  /**
   * Whether the ticket font draws the takeaway mark in black dots. Where no font does, it would
   * print as a speck: the mark is then left off the paper, and the screens keep it.
   */
  takeawayMarkPrints(): Promise<boolean> {
    this.markPrints ??= this.waitForFonts().then(() => {
      try {
        return markIsLegible(markDots(markProbeSize), markProbeSize);
      } catch {
        return false;
      }
    });
    return this.markPrints;
  }

  /** Lays the lines out, draws them and packs them; none when anything fails. */
  async rasterizeLines(lines: readonly TicketLine[], dots: number, wantPng: boolean): Promise<TicketRaster | null> {
    try {
      const printed = (await this.takeawayMarkPrints()) ? lines : lines.map(withoutTakeawayMark);
      if (!this.surface) {
        const canvas = document.createElement('canvas');
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) return null;
        this.surface = { canvas, context };
      }
      const { canvas, context } = this.surface;
      const layout = layoutTicket(printed, dots, canvasMeasurer(context));
      // Setting the size clears the canvas and resets the context, as a new canvas would be.
      canvas.width = dots;
      canvas.height = layout.height;
      const ink: InkRect[] = [];
      drawTicket(context, layout, ink);
      const bytesPerRow = Math.floor(dots / 8);
      // Ink boxes cover whole bytes only when the width does.
      const packed =
        dots % 8 === 0
          ? packInk(context, ink, layout.height, bytesPerRow)
          : packDarkPixels(context.getImageData(0, 0, dots, layout.height).data, dots, layout.height);
      // toBlob copies the canvas at once, so the canvas is free again before the PNG is ready.
      const png = wantPng ? pngOf(canvas) : null;
      // A canvas kept at the same size is drawn on again at once; an unusually long ticket's is let go.
      if (dots * layout.height > keptCanvasPixels) this.surface = undefined;
      return { data: bytesToBase64(packed), bytesPerRow, height: layout.height, png: await png };
    } catch {
      this.surface = undefined;
      return null;
    }
  }
}

let instance: TicketRasterizer | undefined;

/** The single rasterizer of the page, created on first use. */
export function ticketRasterizer(): TicketRasterizer {
  instance ??= new TicketRasterizer();
  return instance;
}
