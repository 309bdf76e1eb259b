// The contrast check of a page as shown: every visible text, form value, placeholder and labelled
// icon against what is behind it, by the WCAG ratio. The evening theme may not read worse than the
// day: a dark-theme element fails below its minimum when it also reads worse than the same element
// did in the light theme of the same tour.
import type { Page } from 'playwright-core';

export interface ContrastSample {
  kind: 'text' | 'value' | 'placeholder' | 'icon';
  text: string;
  /** Where the element is: the nearest test ids and its tag. */
  where: string;
  color: string;
  background: string;
  /** The element's own text colour and the composited background, for the exempt pairs. */
  ownColor: string;
  ratio: number;
  minimum: number;
}

/** Colour pairs the screens are drawn in on purpose, in both themes alike. */
export interface ExemptPairs {
  /** Texts in these colours, wherever they stand (faint empty texts and hints). */
  anyBackground: readonly string[];
  /** White on these colours (status badges, filled accent chips and buttons). */
  whiteOn: readonly string[];
}

const statusColors = ['#22A45D', '#F59E0B', '#2563EB', '#8B5CF6', '#A78BFA', '#9CA3AF'];
const accentColors = ['#E53935', '#F9A825', '#EA580C', '#07C160', '#1677FF', '#7C3AED', '#0EA5E9', '#43A047', '#1565C0'];
export const exemptPairs: ExemptPairs = { anyBackground: ['#9CA3AF'], whiteOn: [...statusColors, ...accentColors] };

/** Measures what the page shows now. Runs in the page: everything it uses is defined inside. */
export function measureContrast(page: Page): Promise<ContrastSample[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const transparent: Rgba = [0, 0, 0, 0];

    function parse(text: string): Rgba | null {
      const match = /^rgba?\(([^)]+)\)$/.exec(text.trim());
      if (!match) return text === 'transparent' ? transparent : null;
      const parts = match[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts.length > 3 ? parts[3]! : 1];
    }
    function over(top: Rgba, below: Rgba): Rgba {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return transparent;
      const channel = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
      return [channel(0), channel(1), channel(2), a];
    }
    function luminance(color: Rgba): number {
      const linear = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(color[0]) + 0.7152 * linear(color[1]) + 0.0722 * linear(color[2]);
    }
    function ratioOf(a: Rgba, b: Rgba): number {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (light + 0.05) / (dark + 0.05);
    }
    const hex = (color: Rgba) => '#' + color.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase() + (color[3] < 0.999 ? `@${color[3].toFixed(2)}` : '');

    /** An element's own paint, bottom first: its background colour, then a uniform gradient (the dark theme's elevation overlay). */
    function ownLayers(element: Element): Rgba[] {
      const style = getComputedStyle(element);
      const layers: Rgba[] = [];
      const color = parse(style.backgroundColor);
      if (color && color[3] > 0) layers.push(color);
      const gradient = /^linear-gradient\((rgba?\([^)]+\)), (rgba?\([^)]+\))\)$/.exec(style.backgroundImage);
      if (gradient && gradient[1] === gradient[2]) layers.push(parse(gradient[1]!)!);
      return layers;
    }

    /** The opacity an element is drawn with, its ancestors' included. */
    function opacityOf(element: Element): number {
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    }

    /**
     * The colours on screen of the element's text and of what is painted behind it at a point: the
     * translucent layers below it there, composited over the first opaque one. Behind is what the
     * page paints under the point, not the element's ancestors: a field's label lies on the field.
     */
    function onScreen(element: Element, text: Rgba, x: number, y: number): { color: Rgba; background: Rgba } {
      const stack = document.elementsFromPoint(x, y);
      const own = stack.indexOf(element);
      // The element's own background first; a label that lets clicks through is not in the stack.
      const below = own >= 0 ? stack.slice(own) : [element, ...stack.filter((node) => !element.contains(node))];
      const layers: Rgba[] = [];
      for (const node of below) {
        const opacity = opacityOf(node);
        const paint = ownLayers(node).map((layer): Rgba => [layer[0], layer[1], layer[2], layer[3] * opacity]).reverse();
        layers.push(...paint);
        if (paint.some((layer) => layer[3] >= 1)) break;
      }
      const background = layers.reduceRight((below, layer) => over(layer, below), [255, 255, 255, 1] as Rgba);
      return { color: over([text[0], text[1], text[2], text[3] * opacityOf(element)], background), background };
    }

    /** The part of a rectangle not clipped away by scrolling or hiding ancestors and inside the window. */
    function shownRect(element: Element, rect: DOMRect): DOMRect | null {
      let [left, top, right, bottom] = [Math.max(rect.left, 0), Math.max(rect.top, 0), Math.min(rect.right, innerWidth), Math.min(rect.bottom, innerHeight)];
      for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      return right - left >= 1 && bottom - top >= 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    }
    const layerSelector = '.MuiModal-root, .MuiPopover-root, .MuiPopper-root, .MuiSnackbar-root, [role="tooltip"]';
    /** Where the element is seen, when it is shown and not under another layer (a dialog's backdrop covers the screen behind it). */
    function shownAt(element: Element, rect: DOMRect): { x: number; y: number } | null {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
      const shown = shownRect(element, rect);
      if (!shown) return null;
      const point = { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 };
      const hit = document.elementFromPoint(point.x, point.y);
      if (!hit) return null;
      if (hit === element || element.contains(hit) || hit.contains(element)) return point;
      return hit.closest(layerSelector) === element.closest(layerSelector) ? point : null;
    }
    function where(element: Element): string {
      const ids: string[] = [];
      for (let node: Element | null = element; node && ids.length < 2; node = node.parentElement) {
        const id = node.getAttribute('data-testid');
        if (id) ids.unshift(id);
      }
      const classes = [...element.classList].filter((name) => name.startsWith('Mui') && !name.includes('-focus')).slice(0, 2);
      return [...ids, element.tagName.toLowerCase() + classes.map((name) => '.' + name).join('')].join(' > ');
    }

    const samples: ContrastSample[] = [];
    function add(kind: ContrastSample['kind'], text: string, element: Element, rect: DOMRect, colorText: string, minimum: number) {
      const own = parse(colorText);
      const point = shownAt(element, rect);
      if (!own || own[3] === 0 || !point) return;
      const { color, background } = onScreen(element, own, point.x, point.y);
      samples.push({ kind, text, where: where(element), color: hex(color), background: hex(background), ownColor: hex([...own.slice(0, 3), 1] as Rgba), ratio: Math.round(ratioOf(color, background) * 100) / 100, minimum });
    }
    const minimumFor = (element: Element) => (parseFloat(getComputedStyle(element).fontSize) >= 18 ? 3 : 4.5);

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || element.closest('script, style, noscript, title')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const style = getComputedStyle(element);
      const svgText = element instanceof SVGElement;
      add('text', text, element, range.getBoundingClientRect(), svgText ? style.fill : style.webkitTextFillColor || style.color, minimumFor(element));
    }
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (['hidden', 'checkbox', 'radio', 'range', 'file'].includes(input.type)) continue;
      const style = getComputedStyle(input);
      const rect = input.getBoundingClientRect();
      if (input.value !== '') {
        add('value', input.value, input, rect, style.webkitTextFillColor || style.color, minimumFor(input));
      } else if (input.placeholder) {
        const placeholder = getComputedStyle(input, '::placeholder');
        const color = parse(placeholder.color);
        const opacity = Number(placeholder.opacity);
        if (color && opacity > 0) add('placeholder', input.placeholder, input, rect, `rgba(${color[0]}, ${color[1]}, ${color[2]}, ${color[3] * opacity})`, 3);
      }
    }
    for (const icon of document.querySelectorAll('svg')) {
      const labelled = icon.closest('[aria-label], [title]');
      const label = icon.getAttribute('aria-label') ?? icon.querySelector('title')?.textContent ?? labelled?.getAttribute('aria-label') ?? labelled?.getAttribute('title');
      if (!label || icon.parentElement?.closest('svg')) continue;
      const style = getComputedStyle(icon);
      add('icon', label, icon, icon.getBoundingClientRect(), style.fill.startsWith('rgb') ? style.fill : style.color, 3);
    }
    return samples;
  });
}

/** The light theme's samples of each tour step, by screen and language: the dark step is held to them. */
const lightSamples = new Map<string, readonly ContrastSample[]>();

function isExempt(sample: ContrastSample, pairs: ExemptPairs): boolean {
  if (pairs.anyBackground.includes(sample.ownColor)) return true;
  return sample.ownColor === '#FFFFFF' && pairs.whiteOn.includes(sample.background);
}

/**
 * The same element in the light theme: drawn in the same place in the same colours (the records
 * of a run may differ from the light run's), else the one with the same text there, the n-th of them.
 */
function lightRatioOf(sample: ContrastSample, occurrence: number, light: readonly ContrastSample[]): number | undefined {
  const same = light.find((other) => other.kind === sample.kind && other.where === sample.where && other.color === sample.color && other.background === sample.background);
  if (same) return same.ratio;
  return light.filter((other) => other.kind === sample.kind && other.text === sample.text)[occurrence]?.ratio;
}

/** The dark samples that fail: below their minimum, not an exempt pair, and worse than in the light theme. */
export function contrastFailures(dark: readonly ContrastSample[], light: readonly ContrastSample[] = [], pairs: ExemptPairs = exemptPairs): string[] {
  const failures: string[] = [];
  const seen = new Map<string, number>();
  for (const sample of dark) {
    const textKey = `${sample.kind}|${sample.text}`;
    const occurrence = seen.get(textKey) ?? 0;
    seen.set(textKey, occurrence + 1);
    if (sample.ratio >= sample.minimum || isExempt(sample, pairs)) continue;
    const lightRatio = lightRatioOf(sample, occurrence, light);
    // Within a tenth of the light ratio is the same look, drawn on a slightly different surface.
    if (lightRatio !== undefined && sample.ratio > lightRatio - 0.1) continue;
    failures.push(
      `${sample.kind} "${sample.text.slice(0, 40)}" at ${sample.where}: ${sample.color} on ${sample.background} is ${sample.ratio}:1` +
        ` (light ${lightRatio === undefined ? 'not shown' : `${lightRatio}:1`}, needs ${sample.minimum}:1)`,
    );
  }
  return failures;
}

/** The page's language and whether it is drawn in the evening theme. */
export interface PageLook {
  language: 'zh' | 'ug';
  dark: boolean;
}

export function pageLook(page: Page): Promise<PageLook> {
  return page.evaluate(() => ({
    language: localStorage.getItem('pos_lang') === 'ug' ? 'ug' : 'zh',
    dark: document.getElementById('tavu-dark-theme') !== null,
  }));
}

/**
 * Checks the page as shown under the name of its tour step: the light theme's ratios are kept, the
 * dark theme's are held to them and to the minimums; a failure names the step and every element.
 */
export async function checkContrast(page: Page, screen: string, look: PageLook): Promise<void> {
  const { language, dark } = look;
  const samples = await measureContrast(page);
  const step = `${screen}.${language}`;
  if (!dark) {
    lightSamples.set(step, samples);
    return;
  }
  const failures = contrastFailures(samples, lightSamples.get(step));
  if (failures.length > 0) throw new Error(`Hard to read in the dark theme on "${screen}" (${language}):\n  ${failures.join('\n  ')}`);
}
