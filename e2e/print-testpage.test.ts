// The printer test page that the host puts into the main window's page, with printer names
// that try to break out of the markup or the script.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printTestPage } from '../host/printing/printHandlers.js';
import { launchBrowser } from './support/browser.js';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  // The paragraph stands for the application's own content, and the test compares it afterwards to
  // show that the page was left alone.
  await page.setContent('<!doctype html><html><body><p id="app">app</p></body></html>');
});
afterAll(async () => {
  await browser?.close();
});

describe('printTestPage', () => {
  it.each([
    ['plain', 'XP-80C'],
    ['markup', '<img src=x onerror="window.broken=1">'],
    ['a quote that would end the literal', `'); window.broken = 1; ('"\`\${window.broken = 1}`],
    ['a script end and a line separator', '</script>\u2028<script>window.broken=1</script>'],
  ])('a %s printer name shows as text and changes neither the page nor the script', async (_name, printerName) => {
    // The second argument supplies the window, reduced to the one method used here. It forwards
    // the generated source to a real page, so the script is parsed and run by a browser.
    const result = await printTestPage({ printerName }, () => ({ executeScript: (source) => page.evaluate(source) }));
    expect(result).toEqual({ success: true });
    const shown = await page.evaluate(() => {
      const frames = [...document.querySelectorAll('iframe')];
      // Frames of earlier cases may still be there, since they are removed with a delay; the
      // newest is the last one.
      const frame = frames[frames.length - 1]!;
      // Parsing srcdoc again gives the structure a browser would build from the markup, without
      // running its scripts.
      const doc = new DOMParser().parseFromString(frame.srcdoc, 'text/html');
      return {
        frames: frames.length,
        tags: [...doc.body.children].map((element) => element.tagName),
        heading: doc.querySelector('h2')?.textContent,
        lines: [...doc.querySelectorAll('p')].map((p) => p.textContent),
        broken: (window as { broken?: unknown }).broken ?? null,
        app: document.getElementById('app')?.textContent,
      };
    });
    // A printer name that got through as markup would add an element or change this sequence.
    expect(shown.tags).toEqual(['H2', 'P', 'P', 'P']);
    expect(shown.heading).toBe('🧾 打印测试');
    // The name must come back character for character, so escaping that lost or doubled something
    // would fail as well.
    expect(shown.lines[0]).toBe(`打印机: ${printerName}`);
    expect(shown.lines[1]).toMatch(/^时间: \S/);
    expect(shown.lines[2]).toBe('✅ 连接正常');
    // The page is shared, so a flag set by any earlier name would still be seen here.
    expect(shown.broken).toBeNull();
    expect(shown.app).toBe('app');
  });

  it('removes the frame a second after it printed', async () => {
    await printTestPage({ printerName: 'A' }, () => ({ executeScript: (source) => page.evaluate(source) }));
    // Removal is delayed, so the count is polled. Zero also covers the frames left over from the
    // cases above.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('iframe').length), { timeout: 5_000 }).toBe(0);
  });
});
