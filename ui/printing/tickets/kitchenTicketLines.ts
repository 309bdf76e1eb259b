// What the kitchen tickets say and where each goes: ordered items grouped by kitchen station,
// each group's printer, and the ticket's lines as the kitchen settings ask. No I/O.
import { idText } from '../../core/api/records';
import { clockText, decimalText, printsChinese, printsUyghur, textLine, ticketValue, valueLanguage, type TicketContext } from './receiptLines';
import type { StationPrinter } from './stationPrinter';
import { footerAdLine, ruleLine, spacerLine, tailLine, type TicketLine, type TicketText } from './ticketLine';

/** The group of items that no printer's station claims. */
export const defaultGroupKey = '__default__';

/** An ordered item as the kitchen reads it. */
export interface KitchenItem {
  dishName: string;
  quantity: number;
  unitPrice: number;
  note: string;
  specName: string;
  /** The name of the dish's kitchen station; empty when it has none. */
  stationName: string;
  /** The name of the dish's category; empty when it has none or it is not known. */
  categoryName: string;
}

/** Names of kitchen stations and dish categories by id, for routing items to printers. */
export interface KitchenNames {
  stations: ReadonlyMap<string, string>;
  categories: ReadonlyMap<string, string>;
}

export const noKitchenNames: KitchenNames = { stations: new Map(), categories: new Map() };

export interface KitchenGroup {
  /** The station key, or `defaultGroupKey`. */
  key: string;
  /** The station printed in the title: the station key, empty for the default group. */
  station: string;
  items: KitchenItem[];
}

export const sampleKitchenItems: readonly Record<string, unknown>[] = [
  { dish_name: '大盘鸡', quantity: 1, unit_price: 68, spec_name: '大份', note: '不要辣' },
  { dish_name: '烤包子', quantity: 4, unit_price: 5 },
];
export const sampleKitchenStation = '热菜灶';
export const sampleKitchenTable = '3号桌';
export const sampleKitchenNote = '少盐，尽快';

const present = (value: unknown) => value !== undefined && value !== null;

function itemText(item: Record<string, unknown>, key: string, absent: string): string {
  const value = item[key];
  if (!present(value)) return absent;
  if (typeof value !== 'string') throw new TypeError(`${key} 不是文本: ${JSON.stringify(value)}`);
  return value;
}

function itemNumber(item: Record<string, unknown>, key: string): number | undefined {
  const value = item[key];
  if (!present(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} 不是数字: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Reads an ordered item (`dish_name`, `quantity`, `unit_price` or `price`, `note`, `spec_name`)
 * and names its station and category from `station_id` and `category_id`. A value of the
 * wrong type throws.
 */
export function readKitchenItem(item: Record<string, unknown>, names: KitchenNames = noKitchenNames): KitchenItem {
  const nameOf = (map: ReadonlyMap<string, string>, key: string) => {
    const id = idText(item[key]);
    return id === null ? '' : (map.get(id) ?? '').trim();
  };
  return {
    dishName: itemText(item, 'dish_name', '?'),
    quantity: Math.trunc(itemNumber(item, 'quantity') ?? 1),
    unitPrice: itemNumber(item, 'unit_price') ?? itemNumber(item, 'price') ?? 0,
    note: itemText(item, 'note', ''),
    specName: itemText(item, 'spec_name', ''),
    stationName: nameOf(names.stations, 'station_id'),
    categoryName: nameOf(names.categories, 'category_id'),
  };
}

/**
 * The station key of an item: its kitchen station's name when an enabled printer is bound to
 * it, else its category's name when one is bound to that, else its station's name (which then
 * prints on the receipt printer, titled with the station).
 */
export function stationKeyOf(item: KitchenItem, enabled: readonly StationPrinter[]): string {
  const bound = (name: string) => name !== '' && enabled.some((printer) => printer.station === name);
  if (bound(item.stationName)) return item.stationName;
  if (bound(item.categoryName)) return item.categoryName;
  return item.stationName;
}

/** Groups in the order their keys first occur; items keep their order within a group. */
export function groupKitchenItems(items: readonly KitchenItem[], enabled: readonly StationPrinter[]): KitchenGroup[] {
  const groups = new Map<string, KitchenGroup>();
  for (const item of items) {
    const station = stationKeyOf(item, enabled);
    const key = station === '' ? defaultGroupKey : station;
    let group = groups.get(key);
    if (!group) {
      group = { key, station, items: [] };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}

/**
 * The printer of a group among the enabled printers: the first bound to exactly the key, else
 * the first receipt printer (empty station), else the first enabled printer.
 */
export function pickStationPrinter(enabled: readonly StationPrinter[], key: string): StationPrinter | undefined {
  return (
    enabled.find((printer) => printer.station !== '' && printer.station === key) ??
    enabled.find((printer) => printer.station === '') ??
    enabled[0]
  );
}

/** The lines of one kitchen ticket, as the kitchen settings and the print language ask. */
export function buildKitchenTicketLines(
  context: TicketContext,
  station: string,
  tableLabel: TicketText,
  items: readonly KitchenItem[],
  orderNote: string,
): TicketLine[] {
  const { settings, translateFor } = context;
  const chinese = printsChinese(settings.language);
  const uyghur = printsUyghur(settings.language);
  const titleKey = station !== '' ? 'tavu.kt_ticket' : 'tavu.kt_title';
  const lines: TicketLine[] = [];
  if (settings.kcCategory) {
    // The Chinese title names the station for the cooks whatever the print language.
    lines.push(textLine(station !== '' ? `${station} ${translateFor('zh', titleKey)}` : translateFor('zh', titleKey), 1, 1, true, 1));
    if (uyghur) lines.push(textLine(translateFor('ug', titleKey), 1, 1, true, 2, true));
  }
  // The table in the ticket's value language, drawn in that language's direction and font.
  if (settings.kcTable) lines.push(textLine(ticketValue(context, tableLabel), 4, 1, true, 1, valueLanguage(context) === 'ug'));
  if (settings.kcTime) lines.push(textLine(clockText(context.now), 0, 1, false, 2));
  if (settings.kcCategory || settings.kcTable || settings.kcTime) lines.push(ruleLine);
  let totalQuantity = 0;
  for (const item of items) {
    if (settings.kcDishName) lines.push(textLine(item.dishName, 3, 1, true, 1));
    if (settings.kcQty) lines.push(textLine(`×${item.quantity}`, 4, 1, true, 1));
    if (settings.kcPrice && item.unitPrice > 0) lines.push(textLine(decimalText(item.unitPrice), 0, 1, true, 1));
    if (item.specName !== '' && settings.kcDishName) lines.push(textLine(`[${item.specName}]`, 0, 1, false, 1));
    if (item.note !== '' && settings.kcNote) lines.push(textLine(`^ ${item.note}`, 0, 1, false, 1));
    lines.push(spacerLine);
    totalQuantity += item.quantity;
  }
  if (items.length > 0) lines.push(ruleLine);
  if (orderNote !== '' && settings.kcNote) {
    if (chinese) lines.push(textLine(translateFor('zh', 'tavu.kt_note'), 0, 0, false, 2));
    if (uyghur) lines.push(textLine(translateFor('ug', 'tavu.kt_note'), 0, 0, false, 2, true));
    lines.push(textLine(orderNote, 0, 1, false, 2));
  }
  if (settings.kcQty) {
    if (chinese) lines.push(textLine(`${translateFor('zh', 'tavu.kt_count_prefix')} ${totalQuantity}`, 0, 1, false, 2));
    if (uyghur) lines.push(textLine(`${translateFor('ug', 'tavu.kt_count_prefix')} ${totalQuantity}`, 0, 1, false, 2, true));
  }
  lines.push(footerAdLine, tailLine);
  return lines;
}
