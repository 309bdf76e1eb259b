// Rasterizing the 40-line bilingual receipt at 576 dots in Chromium, against drawing the same
// text on the same kind of canvas: laid out and painted, but neither read back nor packed.
import { launchBrowser } from '../e2e/support/browser.js';
import { bilingualReceipt } from '../e2e/support/printing/escposReceipt.js';
import { openTicketPage, startTicketServer, type TicketHarness } from '../e2e/support/printing/escposTicketPage.js';
import { reportBenchmark } from './report.js';

const rounds = 40;
const callsPerRound = 5;

const server = await startTicketServer();
const browser = await launchBrowser();
try {
  const page = await openTicketPage(browser, server);
  // tsx names the functions it compiles with a helper that the page lacks.
  await page.evaluate('window.__name = (f) => f');
  const result = await page.evaluate(
    async ({ lines, rounds, callsPerRound }) => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      const dots = 576;
      const rasterizer = t.ticketRasterizer();
      await rasterizer.waitForFonts();
      const newSurface = () => {
        const canvas = document.createElement('canvas');
        return { canvas, context: canvas.getContext('2d', { willReadFrequently: true })! };
      };
      // Lays the receipt out and draws it bare. One pixel read makes the canvas carry the drawing
      // out; a full read is what reading back costs before any packing.
      const draw = (surface: ReturnType<typeof newSurface>, readAll: boolean) => {
        const { canvas, context } = surface;
        const layout = t.layoutTicket(lines, dots, t.canvasMeasurer(context));
        canvas.width = dots;
        canvas.height = layout.height;
        t.drawTicket(context, layout);
        context.getImageData(0, 0, readAll ? dots : 1, readAll ? layout.height : 1);
        return layout.height;
      };
      // A canvas kept from call to call, as the rasterizer keeps its own: a new canvas shapes every
      // text afresh, so only this shows what reading back and packing add.
      const kept = newSurface();
      const sides = {
        bare: async () => draw(newSurface(), false),
        kept: async () => draw(kept, false),
        read: async () => draw(newSurface(), true),
        full: async () => {
          const raster = await rasterizer.rasterizeLines(lines, dots, false);
          if (!raster) throw new Error('rasterizing failed');
          return raster.height;
        },
      };
      const times = { bare: [] as number[], kept: [] as number[], read: [] as number[], full: [] as number[] };
      let height = 0;
      // Rounds alternate the sides so that all meet the same machine load; the first ones warm up.
      for (let round = -5; round < rounds; round++) {
        for (const side of ['bare', 'kept', 'read', 'full'] as const) {
          const start = performance.now();
          for (let call = 0; call < callsPerRound; call++) height = await sides[side]();
          if (round >= 0) times[side].push((performance.now() - start) / callsPerRound);
        }
      }
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      return { bare: median(times.bare), kept: median(times.kept), read: median(times.read), full: median(times.full), height };
    },
    { lines: bilingualReceipt(), rounds, callsPerRound },
  );
  // The rasterizer keeps its canvas, so the like-for-like baseline draws on a kept canvas too.
  // Printed without a goal: reading the pixels back alone costs more than drawing them.
  reportBenchmark({
    name: 'rasterize a 40-line bilingual receipt at 576 dots / draw it bare on the same kept canvas',
    ratio: result.full / result.kept,
    detail: `rasterize ${result.full.toFixed(2)} ms, bare drawing on a kept canvas ${result.kept.toFixed(2)} ms, ${result.height} rows; median of ${rounds} rounds`,
  });
  reportBenchmark({
    name: 'rasterize the same receipt / draw it bare on a new canvas each time',
    ratio: result.full / result.bare,
    detail: `rasterize ${result.full.toFixed(2)} ms, bare drawing on a new canvas ${result.bare.toFixed(2)} ms`,
  });
  reportBenchmark({
    name: 'rasterize the same receipt / draw it and read its pixels back (the cost of packing)',
    ratio: result.full / result.read,
    detail: `rasterize ${result.full.toFixed(2)} ms, drawing and reading back ${result.read.toFixed(2)} ms`,
  });
} finally {
  await browser.close();
  await server.close();
}
