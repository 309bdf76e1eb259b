// Test helpers for composed tickets: the real translation file, and lines shown as short texts.
import translationFile from '../../../assets/i18n_strings.json?raw';
import { TranslationService } from '../../core/i18n/translationService';
import { PrintSettings, type PrintSettingsValues } from './printSettings';
import type { TicketContext } from './receiptLines';
import type { TicketLine } from './ticketLine';

/** A translation service over the interface's own translation file. */
export async function fileTranslations(): Promise<TranslationService> {
  const service = new TranslationService(async () => translationFile);
  await service.loadTranslations();
  return service;
}

export async function ticketContext(settings: Partial<PrintSettingsValues> = {}, now = new Date(2026, 8, 1, 12, 5), interfaceLanguage = 'zh'): Promise<TicketContext> {
  const texts = await fileTranslations();
  return {
    settings: Object.assign(new PrintSettings(), settings),
    translateFor: (language, key) => texts.translateFor(language, key),
    interfaceLanguage,
    now,
  };
}

/**
 * A line as a short text: "—" a rule, "·N" a blank gap of N, else the text, with "*" before it
 * when bold, "<" before it when right to left, and ">" / "^" after it when right-aligned / centred.
 * An isolated value shows between "⟦" and "⟧".
 */
export function shown(line: TicketLine): string {
  if (line.divider) return '—';
  if (line.text === '') return `·${line.gapAfter}`;
  const text = line.text.replaceAll('\u2068', '⟦').replaceAll('\u2069', '⟧');
  return `${line.bold ? '*' : ''}${line.rtl ? '<' : ''}${text}${line.align === 2 ? '>' : line.align === 1 ? '^' : ''}`;
}

export const shownAll = (lines: readonly TicketLine[]) => lines.map(shown);
