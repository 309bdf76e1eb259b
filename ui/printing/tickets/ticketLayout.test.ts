/*
 * Checks how ticket lines are measured, wrapped and placed in printer dots before anything is
 * drawn. `layoutTicket` turns lines, a paper width and a text measurer into entries with vertical
 * offsets and a total height; `entryX`, `lineX` and `ruleRect` then derive horizontal positions
 * from those entries. A simple width rule replaces the canvas, so the expected numbers can be
 * worked out by hand. Text and rules keep 4 dots free on each side, which leaves 568 of 576.
 */
import { describe, expect, it } from 'vitest';
import { dotsForPaper, footerAdLine, ruleLine, spacerLine, tailLine, testHeaderLine, ticketFontSize, type TicketLine } from './ticketLine';
import { breakParagraph, entryX, layoutTicket, lineX, markIsLegible, ruleRect, ticketCssFont, type TextMeasurer } from './ticketLayout';

/** Stand-in for the canvas: an ideograph is one em wide, anything else half an em. */
const measure: TextMeasurer = (text, font) =>
  Array.from(text).reduce((sum, char) => sum + (/[\u3000-\u9fff\uff00-\uffef]/u.test(char) ? 1 : 0.5) * font.sizePx, 0);

/**
 * Without overrides this is a regular left-aligned line in the smallest size code, with a gap of
 * 1.
 */
const line = (text: string, fields: Partial<TicketLine> = {}): TicketLine => ({
  text, size: 0, align: 0, bold: false, rtl: false, gapAfter: 1, divider: false, ...fields,
});

describe('ticket height', () => {
  // A text line takes 1.15 times its font size plus its gap, between margins of 4, and the sum is
  // rounded up. Size 0 gives 4 + 27.6 + 1 + 4 = 36.6, so 37; on narrow paper the font is 18.72 px,
  // giving 30.528, so 31. A rule advances by 8 even when it carries a gap of 40.
  it.each<[string, TicketLine[], number, number]>([
    ['no lines', [], 576, 8],
    ['a rule', [ruleLine], 576, 16],
    ['a rule with a gap of its own still advances 8', [{ ...ruleLine, gapAfter: 40 }], 576, 16],
    ['a spacer', [spacerLine], 576, 14],
    ['the tail', [tailLine], 576, 22],
    ['one size-0 line with gap 1', [line('合计')], 576, 37],
    ['one size-0 line with gap 1 on narrow paper', [line('合计')], 384, 31],
    ['a size-4 line', [line('A12', { size: 4, gapAfter: 0 })], 576, 73],
    ['the test header, a rule and the footer', [testHeaderLine, ruleLine, footerAdLine, tailLine], 576, Math.ceil(4 + 36.8 + 1 + 8 + 18.4 + 8 + 14 + 4)],
  ])('%s at %i dots', (_name, lines, dots, height) => {
    expect(layoutTicket(lines, dots, measure).height).toBe(height);
  });

  it('sums of fractional line heights are not rounded up by their dust', () => {
    // 5 × 16 × 1.15 is 92 exactly, which floating point makes 92.00000000000001.
    const lines = Array.from({ length: 5 }, () => line('x', { size: 2, gapAfter: 0 }));
    // Rounding the raw sum straight up could turn that dust into a whole extra dot, 101 in place
    // of 100.
    expect(layoutTicket(lines, 576, measure).height).toBe(4 + 92 + 4);
  });
});

describe('font sizes', () => {
  // On 384 dots each size is 0.78 of the wide one, for example 56 × 0.78 = 43.68. Codes outside 0
  // to 4, and fractional ones, fall back to the size of code 0.
  it.each([
    [0, 576, 24], [1, 576, 32], [2, 576, 16], [3, 576, 44], [4, 576, 56], [7, 576, 24], [-1, 576, 24], [1.5, 576, 24],
    [0, 384, 18.72], [1, 384, 24.96], [2, 384, 12.48], [3, 384, 34.32], [4, 384, 43.68],
  ])('size code %i at %i dots is %f px', (size, dots, px) => {
    expect(ticketFontSize(size, dots)).toBeCloseTo(px, 10);
  });

  // The fraction is ignored, so 58.9 still counts as 58. Other widths, even the smaller 57 and 0,
  // get the wide layout.
  it.each([[58, 384], [58.9, 384], [57, 576], [80, 576], [0, 576]])('paper %f mm is %i dots', (paper, dots) => {
    expect(dotsForPaper(paper)).toBe(dots);
  });

  // A right-to-left text puts the Uyghur font ahead of the same fallback list, and text that is
  // not bold has weight 500, not 400.
  it('bold, size and direction pick the font', () => {
    expect(ticketCssFont({ sizePx: 24, bold: true, rtl: false })).toBe('700 24px "Microsoft YaHei", "Noto Sans CJK SC", Symbola, sans-serif');
    expect(ticketCssFont({ sizePx: 18.72, bold: false, rtl: true })).toBe('500 18.72px QenUyghurFont, "Microsoft YaHei", "Noto Sans CJK SC", Symbola, sans-serif');
  });

  // Dots of the takeaway mark drawn alone at 24 px: 123 in the black line drawing of Symbola, 17
  // in the colour emoji font, whose light box falls below the darkness threshold.
  it.each([[123, 24, true], [58, 24, true], [57, 24, false], [17, 24, false], [0, 24, false], [314, 56, true], [157, 56, false]])(
    'a mark of %i dots at %i px prints legibly: %s',
    (dots, sizePx, legible) => {
      // The limit grows with the square of the font size. The rows fit a tenth of it: 57.6 dots at
      // 24 px, between 57 and 58, and 313.6 at 56 px, just under 314.
      expect(markIsLegible(dots, sizePx)).toBe(legible);
    },
  );
});

describe('entries and positions', () => {
  it('lays rules, gaps and texts out top to bottom', () => {
    const layout = layoutTicket([line('桌台 A1', { gapAfter: 3 }), spacerLine, ruleLine, line('谢谢', { size: 1 })], 576, measure);
    // The spacer leaves no entry of its own but moves the rule down by 6: 4 + 27.6 + 3 + 6 = 40.6.
    // The rule advances by 8, which puts the last text at 48.6.
    expect(layout.entries.map(({ tp, ...rest }) => ({ ...rest, lines: tp?.lines.map((l) => l.text) }))).toEqual([
      { align: 0, divider: false, dy: 4, gapAfter: 3, h: expect.closeTo(27.6, 9), lines: ['桌台 A1'] },
      { align: 0, divider: true, dy: expect.closeTo(40.6, 9), gapAfter: 6, h: 2, lines: undefined },
      { align: 0, divider: false, dy: expect.closeTo(48.6, 9), gapAfter: 1, h: expect.closeTo(36.8, 9), lines: ['谢谢'] },
    ]);
    expect(ruleRect(layout.entries[1]!, 576)).toEqual({ x: 4, y: expect.closeTo(40.6, 9), width: 568, height: 2 });
  });

  // '合计 ¥12' is 2 × 24 + 4 × 12 = 96 px wide at size 0.
  it.each<[string, Partial<TicketLine>, number, number]>([
    ['left', { align: 0 }, 576, 4],
    ['centre', { align: 1 }, 576, (576 - 96) / 2],
    ['right', { align: 2 }, 576, 576 - 96 - 4],
    ['align code 5 as left', { align: 5 }, 576, 4],
    ['right on narrow paper', { align: 2 }, 384, 384 - 96 * 0.78 - 4],
    ['right-to-left, right aligned', { align: 2, rtl: true }, 576, 576 - 96 - 4],
    ['right-to-left, left aligned', { align: 0, rtl: true }, 576, 4],
  ])('%s', (_name, fields, dots, x) => {
    const [entry] = layoutTicket([line('合计 ¥12', fields)], dots, measure).entries;
    expect(entryX(entry!, dots)).toBeCloseTo(x, 10);
    // For a text that fits, the entry is exactly as wide as its single line, so both functions
    // must agree, right to left included.
    expect(lineX(entry!.tp!, entryX(entry!, dots), entry!.tp!.lines[0]!.width)).toBeCloseTo(x, 10);
  });

  it.each([[1], [2]])('a wrapping text with align %i counts as the full width and starts at x 4', (align) => {
    // Only 23 ideographs fit into 568 dots, since 24 of them would need 576.
    const text = '宫保鸡丁'.repeat(8); // 32 ideographs × 24 px = 768 px
    const [entry] = layoutTicket([line(text, { align })], 576, measure).entries;
    // The full text width, not the 552 dots that the longer line really takes; centring or right
    // alignment therefore has no room left to shift the block.
    expect(entry!.tp!.width).toBe(568);
    expect(entry!.tp!.lines.map((l) => l.text)).toEqual([text.slice(0, 23), text.slice(23)]);
    expect(entry!.h).toBeCloseTo(2 * 27.6, 10);
    expect(entryX(entry!, 576)).toBe(4);
  });

  it('a wrapping right-to-left text puts each line at the right edge of the text width', () => {
    // The text needs 69 × 12 = 828 dots, more than one line but less than two.
    const text = Array.from({ length: 10 }, () => 'قورۇما').join(' '); // 69 characters of 12 px
    const [entry] = layoutTicket([line(text, { rtl: true, align: 2 })], 576, measure).entries;
    const tp = entry!.tp!;
    expect(tp.lines.length).toBe(2);
    expect(tp.width).toBe(568);
    const x = entryX(entry!, 576);
    expect(x).toBe(4);
    // 572 is the left margin of 4 plus the text width of 568, so lines of different lengths share
    // one right edge.
    for (const { width } of tp.lines) expect(lineX(tp, x, width) + width).toBeCloseTo(572, 10);
    // The blank at the break is dropped from both lines, which is why joining them with a blank
    // restores the text.
    expect(tp.lines.map((l) => l.text).join(' ')).toBe(text);
  });

  it('a text wider than the paper stays on it', () => {
    const entry = { align: 1, divider: false, dy: 4, gapAfter: 0, h: 10, tp: { font: { sizePx: 24, bold: false, rtl: false }, lines: [], width: 900, lineHeight: 27.6 } };
    // Centring would give (576 - 900) / 2 = -162, which is raised to 0. The row below limits the
    // other end: on paper 2 dots wide the usual margin of 4 is pulled back to 1.
    expect(entryX(entry, 576)).toBe(0);
    expect(entryX({ ...entry, align: 0 }, 2)).toBe(1);
  });
});

describe('breakParagraph', () => {
  // At 10 px an ideograph or full-width sign takes 10 and any other code point 5, so a limit of 30
  // holds three ideographs or six letters.
  const width = (text: string) => measure(text, { sizePx: 10, bold: false, rtl: false });
  // Sticky punctuation can leave room unused: 宫保鸡 fills 30 exactly, yet 鸡 moves down because the
  // comma may not start a line. The thumbs-up and its skin tone are two code points forming one
  // character, 10 wide together, so AB, the emoji and CD fill 30 without splitting it.
  it.each<[string, string, number, string[]]>([
    ['a fitting text stays whole', 'Kung Pao', 100, ['Kung Pao']],
    ['latin words break at spaces', 'Kung Pao Chicken', 50, ['Kung Pao', 'Chicken']],
    ['ideographs break anywhere', '宫保鸡丁饭', 30, ['宫保鸡', '丁饭']],
    ['closing punctuation stays with its character', '宫保鸡，丁', 30, ['宫保', '鸡，丁']],
    ['a word wider than the line breaks between characters', 'ABCDEFGHIJ', 30, ['ABCDEF', 'GHIJ']],
    ['mixed text', '宫保鸡丁 x2 ¥38.00', 60, ['宫保鸡丁 x2', '¥38.00']],
    ['opening punctuation stays with the character after it', '宫保（鸡丁', 30, ['宫保', '（鸡丁']],
    ['a currency sign stays with its amount', '宫保鸡￥38', 40, ['宫保鸡', '￥38']],
    ['a long word breaks between whole characters, never inside one', 'AB👍🏽CDEFGHIJ', 30, ['AB👍🏽CD', 'EFGHIJ']],
    ['the empty text is one empty line', '', 30, ['']],
  ])('%s', (_name, text, maxWidth, lines) => {
    expect(breakParagraph(text, maxWidth, width)).toEqual(lines);
  });
});
