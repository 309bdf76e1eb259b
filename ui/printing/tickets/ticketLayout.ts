// Where each ticket line goes. Pure: the text widths come from a measurer, the browser's
// canvas when printing, a stand-in in tests.
import { ticketFontSize, type TicketLine } from './ticketLine';

/** Blank border on every side of the ticket, in dots. */
export const ticketMargin = 4;
export const lineHeightFactor = 1.15;
export const ruleHeight = 2;
/** How far a rule moves the next line down, whatever its own gap. */
export const ruleAdvance = 8;
export const ruleGapAfter = 6;
/** Space that a blank line adds to its gap. */
export const blankLineExtra = 4;

export const uyghurFontFamily = 'QenUyghurFont';
/** A font that draws the takeaway mark and other pictographs as black line drawings, where it is installed. */
export const markFontFamily = 'Symbola';
/**
 * The default font for Chinese and Latin text: Windows' own first, then the CJK font of Linux;
 * then the pictograph font, named before the system's fallback, which would take a colour
 * emoji font whose light colours print as nothing.
 */
export const defaultFontFamilies = `"Microsoft YaHei", "Noto Sans CJK SC", ${markFontFamily}, sans-serif`;

/**
 * Whether a mark drawn alone at `sizePx` prints legibly: a line drawing covers a fifth of its
 * square or more, while a colour glyph leaves a few dark edges, a few hundredths.
 */
export function markIsLegible(darkDots: number, sizePx: number): boolean {
  return darkDots >= 0.1 * sizePx * sizePx;
}

export interface TicketFont {
  sizePx: number;
  bold: boolean;
  rtl: boolean;
}

export function ticketCssFont(font: TicketFont): string {
  const families = font.rtl ? `${uyghurFontFamily}, ${defaultFontFamilies}` : defaultFontFamilies;
  return `${font.bold ? 700 : 500} ${font.sizePx}px ${families}`;
}

/** Width in pixels of a text drawn on one line in the font. */
export type TextMeasurer = (text: string, font: TicketFont) => number;

/** A text laid out as one paragraph: its lines in logical order, each with its width. */
export interface LaidOutText {
  font: TicketFont;
  lines: { text: string; width: number }[];
  /** Width of the text on one unbroken line, limited to the text width. */
  width: number;
  lineHeight: number;
}

/** One drawn item of a ticket. */
export interface TicketLayoutEntry {
  align: number;
  divider: boolean;
  dy: number;
  gapAfter: number;
  h: number;
  tp: LaidOutText | null;
}

export interface TicketLayout {
  dots: number;
  height: number;
  entries: TicketLayoutEntry[];
}

// CJK ideographs, kana, Hangul and full-width forms break between any two characters.
const breakAnywhere = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]/u;
// Closing punctuation stays on the line of the character before it, opening punctuation and
// currency signs on the line of the character after it.
const noBreakBefore = /[，。、；：！？）》」』】〕”’·～…,.;:!?)\]}%]/u;
const noBreakAfter = /[（《「『【〔“‘￥¥$([{]/u;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Pieces of a text between which a line may break; a piece keeps the spaces that follow it. */
function breakPieces(text: string): string[] {
  const pieces: string[] = [];
  let current = '';
  let previous = '';
  for (const { segment: char } of graphemes.segment(text)) {
    if (/\s/u.test(char)) {
      current += char;
      previous = char;
      continue;
    }
    const afterSpace = /\s/u.test(previous);
    const betweenIdeographs =
      (breakAnywhere.test(char) || breakAnywhere.test(previous)) && !noBreakBefore.test(char) && !noBreakAfter.test(previous);
    if (current !== '' && (afterSpace || betweenIdeographs)) {
      pieces.push(current);
      current = '';
    }
    current += char;
    previous = char;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/** Breaks one paragraph (no line feeds) into lines no wider than `maxWidth`, greedily. */
export function breakParagraph(text: string, maxWidth: number, width: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  const push = () => {
    lines.push(line.trimEnd());
    line = '';
  };
  for (const piece of breakPieces(text)) {
    const candidate = line + piece;
    if (width(candidate.trimEnd()) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== '') push();
    if (width(piece.trimEnd()) <= maxWidth) {
      line = piece;
      continue;
    }
    // A word wider than the whole line is broken between its characters.
    for (const { segment: char } of graphemes.segment(piece)) {
      if (line !== '' && width((line + char).trimEnd()) > maxWidth) push();
      line += char;
    }
  }
  if (line !== '' || lines.length === 0) push();
  return lines;
}

/** Lays a text out as one paragraph at most `maxWidth` wide. */
export function layoutText(text: string, font: TicketFont, maxWidth: number, measure: TextMeasurer): LaidOutText {
  const width = (part: string) => measure(part, font);
  const lineHeight = font.sizePx * lineHeightFactor;
  const lines: { text: string; width: number }[] = [];
  let unbroken = 0;
  for (const paragraph of text.split(/\r?\n/)) {
    const whole = width(paragraph);
    unbroken = Math.max(unbroken, whole);
    // Most ticket lines fit: one measurement then says everything.
    if (whole <= maxWidth) lines.push({ text: paragraph, width: whole });
    else for (const part of breakParagraph(paragraph, maxWidth, width)) lines.push({ text: part, width: width(part) });
  }
  return { font, lines, width: Math.min(unbroken, maxWidth), lineHeight };
}

/** Rounds up to whole pixels, ignoring the dust that sums of fractions leave. */
function ceilPixels(value: number): number {
  return Math.ceil(Math.round(value * 1e6) / 1e6);
}

export function layoutTicket(lines: readonly TicketLine[], dots: number, measure: TextMeasurer): TicketLayout {
  const textWidth = dots - 2 * ticketMargin;
  const entries: TicketLayoutEntry[] = [];
  let y = ticketMargin;
  for (const line of lines) {
    if (line.divider) {
      entries.push({ align: 0, divider: true, dy: y, gapAfter: ruleGapAfter, h: ruleHeight, tp: null });
      y += ruleAdvance;
    } else if (line.text === '') {
      y += line.gapAfter + blankLineExtra;
    } else {
      const font: TicketFont = { sizePx: ticketFontSize(line.size, dots), bold: line.bold, rtl: line.rtl };
      const tp = layoutText(line.text, font, textWidth, measure);
      const h = tp.lines.length * tp.lineHeight;
      entries.push({ align: line.align, divider: false, dy: y, gapAfter: line.gapAfter, h, tp });
      y += h + line.gapAfter;
    }
  }
  return { dots, height: ceilPixels(y + ticketMargin), entries };
}

/** Left edge of a text entry's paragraph, from its alignment, kept on the paper. */
export function entryX(entry: TicketLayoutEntry, dots: number): number {
  const w = entry.tp?.width ?? 0;
  const x = entry.align === 1 ? (dots - w) / 2 : entry.align === 2 ? dots - w - ticketMargin : ticketMargin;
  return Math.min(Math.max(x, 0), dots - 1);
}

/** Where one line of a paragraph starts: at the paragraph's start side, the right for right-to-left text. */
export function lineX(tp: LaidOutText, paragraphX: number, lineWidth: number): number {
  return tp.font.rtl ? paragraphX + tp.width - lineWidth : paragraphX;
}

/** The rule's rectangle: from x 4 to dots - 4, 2 rows high. */
export function ruleRect(entry: TicketLayoutEntry, dots: number): { x: number; y: number; width: number; height: number } {
  return { x: ticketMargin, y: entry.dy, width: dots - 2 * ticketMargin, height: ruleHeight };
}
