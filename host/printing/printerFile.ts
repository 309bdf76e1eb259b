// Reading the text of the printer file. No I/O: the print manager reads and writes the file.
import type { StationPrinterRecord } from '../../contract/print.js';

type Entry = Record<string, unknown>;

const present = (value: unknown) => value !== undefined && value !== null;

/** The fields the interface reads as numbers and booleans; any other value there is unreadable. */
const typedFields: readonly [key: string, type: 'number' | 'boolean'][] = [
  ['port', 'number'],
  ['paper', 'number'],
  ['enabled', 'boolean'],
  ['local', 'boolean'],
];

function problemOf(entry: unknown, index: number): string | undefined {
  const place = `第 ${index + 1} 台打印机`;
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return `${place}不是对象`;
  for (const [key, type] of typedFields) {
    const value = (entry as Entry)[key];
    if (!present(value)) continue;
    if (type === 'number' ? typeof value !== 'number' || !Number.isFinite(value) : typeof value !== 'boolean') {
      return `${place}的 ${key} 不是${type === 'number' ? '数字' : '布尔值'}: ${JSON.stringify(value)}`;
    }
  }
  return undefined;
}

/**
 * The stored list with `brand`, `paper` and `enabled` filled in where absent or null; the
 * entries are otherwise as the interface stored them. A text that is not such a list throws,
 * naming what is wrong.
 */
export function parsePrinterFile(text: string): StationPrinterRecord[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (error) {
    throw new Error(`不是 JSON: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  if (!Array.isArray(list)) throw new Error('不是打印机列表');
  return list.map((entry: unknown, index) => {
    const problem = problemOf(entry, index);
    if (problem) throw new Error(problem);
    const printer = { ...(entry as Entry) };
    printer.brand ??= 'generic';
    printer.paper ??= 80;
    printer.enabled ??= true;
    return printer as unknown as StationPrinterRecord;
  });
}

/** Beside the printer file: the name of the copy kept of an unreadable one, by the moment it was kept. */
export function unreadableCopyName(fileName: string, now: Date): string {
  return `${fileName}.unreadable-${now.toISOString().replace(/[:.]/g, '-')}`;
}
