// Draws ticket lines on the browser's canvas in the print language's font and packs the
// picture into the 1-bit rows of a thermal printer, with a PNG when asked.
import { bytesToBase64, packDarkPixels, type TicketRaster } from './rasterPacking';
import type { TicketLine } from './ticketLine';
import { entryX, layoutTicket, lineX, ruleRect, ticketCssFont, uyghurFontFamily, type TextMeasurer, type TicketLayout } from './ticketLayout';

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

/** Paints a laid-out ticket: white paper, black rules and text. */
export function drawTicket(context: Context, layout: TicketLayout): void {
  const { dots, height } = layout;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, dots, height);
  context.fillStyle = '#000000';
  context.textAlign = 'left';
  context.textBaseline = 'middle';
  for (const entry of layout.entries) {
    if (entry.divider || !entry.tp) {
      const rule = ruleRect(entry, dots);
      context.fillRect(rule.x, rule.y, rule.width, rule.height);
      continue;
    }
    const tp = entry.tp;
    context.font = ticketCssFont(tp.font);
    context.direction = tp.font.rtl ? 'rtl' : 'ltr';
    const x = entryX(entry, dots);
    tp.lines.forEach((line, index) => {
      context.fillText(line.text, lineX(tp, x, line.width), entry.dy + index * tp.lineHeight + tp.lineHeight / 2);
    });
  }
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

export class TicketRasterizer {
  private fontsLoaded: Promise<void> | undefined;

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

  /** Lays the lines out, draws them and packs them; none when anything fails. */
  async rasterizeLines(lines: readonly TicketLine[], dots: number, wantPng: boolean): Promise<TicketRaster | null> {
    try {
      await this.waitForFonts();
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      const layout = layoutTicket(lines, dots, canvasMeasurer(context));
      canvas.width = dots;
      canvas.height = layout.height;
      drawTicket(context, layout);
      const pixels = context.getImageData(0, 0, dots, layout.height).data;
      const png = wantPng ? await pngOf(canvas) : null;
      const packed = packDarkPixels(pixels, dots, layout.height);
      return { data: bytesToBase64(packed), bytesPerRow: Math.floor(dots / 8), height: layout.height, png };
    } catch {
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
