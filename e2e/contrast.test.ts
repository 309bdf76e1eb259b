// The contrast check itself: what it measures on a page, and which dark-theme elements it fails.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.js';
import { contrastFailures, measureContrast, type ContrastSample } from './support/contrast.js';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 600, height: 400 } });
});
afterAll(() => browser?.close());

describe('measuring', () => {
  it('composites translucent layers over the first opaque one, reads values, placeholders and labelled icons, and skips what is not seen', async () => {
    // Expected colours follow from blending layer over layer. Red E5 at 10% on white FF gives 229
    // x 0.1 + 255 x 0.9 = 252, or FC, the start of #FCEBEB. White at 12% on 1C gives 28 + 0.12 x
    // 227 = 55, or 37, the start of #37363A. The opacity of 0.35 fades the text itself: 28 + 0.35
    // x 227 = 107, or 6B.
    await page.setContent(`
      <body style="margin:0;background:#121212;color:#E6E1E5">
        <div style="background:#FFFFFF;padding:8px">
          <div style="background:rgba(229,57,53,0.1)"><span style="color:#E53935">tinted</span></div>
          <input value="90.00" style="color:#E6E1E5;background:#F8FAFC">
          <input placeholder="search" style="color:#1F2329">
          <button aria-label="edit" style="background:none;border:0;color:#FFFFFF"><svg width="20" height="20" fill="currentColor"><rect width="20" height="20"/></svg></button>
        </div>
        <div style="background:#1C1B1F;padding:8px">
          <span style="padding:2px;background:rgba(255,255,255,0.12);color:#FFFFFF">chip</span>
          <span style="opacity:0.35;color:#FFFFFF">dimmed</span>
          <span style="display:none">hidden</span>
          <div style="height:20px;overflow:hidden"><div style="height:40px"></div><span>clipped</span></div>
        </div>
        <div style="position:relative"><span>covered</span><div class="MuiModal-root" style="position:absolute;inset:0;background:rgba(0,0,0,0.5)"></div></div>
      </body>`);
    const samples = await measureContrast(page);
    // Gives undefined for a text that was not sampled, which is how the last assertion recognises
    // skipped elements.
    const byText = (text: string) => samples.find((sample) => sample.text === text);
    expect(byText('tinted')).toMatchObject({ kind: 'text', color: '#E53935', background: '#FCEBEB' });
    expect(byText('90.00')).toMatchObject({ kind: 'value', color: '#E6E1E5', background: '#F8FAFC', minimum: 4.5 });
    // Light grey on a nearly white field, the typical slip of a dark theme: the text colour
    // follows the theme and the field's background does not.
    expect(byText('90.00')!.ratio).toBeLessThan(1.3);
    expect(byText('search')).toMatchObject({ kind: 'placeholder', minimum: 3 });
    // The button has no text, so its aria-label stands for it. White on white gives the lowest
    // possible ratio, 1.
    expect(byText('edit')).toMatchObject({ kind: 'icon', color: '#FFFFFF', background: '#FFFFFF', ratio: 1, minimum: 3 });
    expect(byText('chip')).toMatchObject({ color: '#FFFFFF', background: '#37363A' });
    expect(byText('dimmed')!.color).toBe('#6B6B6D');
    // Three ways of not being seen: display none, pushed out of a 20px box by a 40px block, and
    // lying beneath a modal layer.
    expect(['hidden', 'clipped', 'covered'].map(byText)).toEqual([undefined, undefined, undefined]);
  });
});

describe('failing', () => {
  // A dark-theme sample that falls short of 4.5 unless its ratio or fields say otherwise. Each
  // case overrides just what it is about.
  const sample = (ratio: number, fields: Partial<ContrastSample> = {}): ContrastSample => ({
    kind: 'text',
    text: '取消',
    where: 'dialog > button',
    color: '#6B7280',
    background: '#414144',
    ownColor: '#6B7280',
    ratio,
    minimum: 4.5,
    ...fields,
  });

  // Columns are the dark samples, the light samples and the number of failures. A ratio under its
  // minimum is excused when the light theme is about as poor: 3.27 against 3.30 passes, 2.11
  // against 4.83 does not. Two colours are excused by themselves: the faint grey of empty texts,
  // and white on a status colour. White on #F8FAFC still fails, so the second exception depends on
  // the background.
  it.each([
    ['below its minimum and below the light ratio', [sample(2.11)], [sample(4.83, { background: '#FFFFFF' })], 1],
    ['below its minimum, not shown in the light theme', [sample(2.11)], [], 1],
    ['as poor as in the light theme, drawn the same', [sample(2.5, { color: '#F9A825' })], [sample(2.5, { color: '#F9A825' })], 0],
    ['within a tenth of the light ratio', [sample(3.27)], [sample(3.3, { background: '#FFFFFF' })], 0],
    ['at its minimum', [sample(4.5)], [], 0],
    ['large text at 3:1', [sample(3.1, { minimum: 3 })], [], 0],
    ['a faint empty text', [sample(2, { ownColor: '#9CA3AF' })], [], 0],
    ['white on its status colour', [sample(2.2, { ownColor: '#FFFFFF', background: '#22A45D' })], [], 0],
    ['white on another colour', [sample(1.1, { ownColor: '#FFFFFF', background: '#F8FAFC' })], [], 1],
  ] as const)('%s', (_, dark, light, failures) => {
    expect(contrastFailures(dark, light)).toHaveLength(failures);
  });

  it('names the element, its text, both colours and both ratios', () => {
    // The whole sentence is compared, as it is what someone reads when a screen fails. The light
    // ratio is in it to show how the same element fares there.
    expect(contrastFailures([sample(2.11)], [sample(4.83, { background: '#FFFFFF' })])).toEqual([
      'text "取消" at dialog > button: #6B7280 on #414144 is 2.11:1 (light 4.83:1, needs 4.5:1)',
    ]);
  });
});
