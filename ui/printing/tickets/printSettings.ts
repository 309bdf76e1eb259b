// What the restaurant prints and how, kept as one JSON text in the preferences store and
// read anew before every print.
import { saveStoredValue, storageReadHook } from '../../core/platform/storageHooks';

export const printSettingsKey = 'tavu_print_settings';

export type PrintLanguage = 'zh' | 'ug' | 'bilingual';
export type HeaderPosition = 'top' | 'bottom';

export interface PrintSettingsValues {
  customerReceipt: boolean;
  kitchenTicket: boolean;
  shiftReceipt: boolean;
  language: PrintLanguage;
  rcShopName: boolean;
  rcPhone: boolean;
  rcAddress: boolean;
  rcOrderNo: boolean;
  rcAd: boolean;
  rcHeaderPos: HeaderPosition;
  rcPhoneText: string;
  rcAddressText: string;
  rcPaper: number;
  kcDishName: boolean;
  kcCategory: boolean;
  kcPrice: boolean;
  kcQty: boolean;
  kcTable: boolean;
  kcTime: boolean;
  kcNote: boolean;
  kcPaper: number;
}

type Argument = keyof PrintSettingsValues;

/** Marks a stored value of the wrong type: the reading stops at its key. */
const wrongType = Symbol('wrong type');

interface Field {
  key: string;
  argument: Argument;
  default: boolean | string | number;
  /** The field's value from a present, non-null stored value. */
  read(value: unknown): boolean | string | number | typeof wrongType;
}

const onUnlessFalse = (value: unknown) => (typeof value === 'boolean' ? value !== false : wrongType);
const offUnlessTrue = (value: unknown) => (typeof value === 'boolean' ? value === true : wrongType);
const text = (value: unknown) => (typeof value === 'string' ? value : wrongType);
const paper = (value: unknown) => (typeof value === 'number' ? (Math.trunc(value) === 58 ? 58 : 80) : wrongType);

function flag(key: string, argument: Argument): Field {
  return { key, argument, default: true, read: onUnlessFalse };
}

/** The settings in the order in which they are stored and read. */
const fields: readonly Field[] = [
  flag('customer_receipt', 'customerReceipt'),
  flag('kitchen_ticket', 'kitchenTicket'),
  flag('shift_receipt', 'shiftReceipt'),
  {
    key: 'language',
    argument: 'language',
    default: 'zh',
    read: (value) => (typeof value !== 'string' ? wrongType : value === 'ug' || value === 'bilingual' ? value : 'zh'),
  },
  flag('rc_shop_name', 'rcShopName'),
  flag('rc_phone', 'rcPhone'),
  flag('rc_address', 'rcAddress'),
  flag('rc_order_no', 'rcOrderNo'),
  flag('rc_ad', 'rcAd'),
  {
    key: 'rc_header_pos',
    argument: 'rcHeaderPos',
    default: 'top',
    read: (value) => (typeof value !== 'string' ? wrongType : value === 'bottom' ? 'bottom' : 'top'),
  },
  { key: 'rc_phone_text', argument: 'rcPhoneText', default: '', read: text },
  { key: 'rc_address_text', argument: 'rcAddressText', default: '', read: text },
  { key: 'rc_paper', argument: 'rcPaper', default: 80, read: paper },
  flag('kc_dish_name', 'kcDishName'),
  flag('kc_category', 'kcCategory'),
  { key: 'kc_price', argument: 'kcPrice', default: false, read: offUnlessTrue },
  flag('kc_qty', 'kcQty'),
  flag('kc_table', 'kcTable'),
  flag('kc_time', 'kcTime'),
  flag('kc_note', 'kcNote'),
  { key: 'kc_paper', argument: 'kcPaper', default: 80, read: paper },
];

/** Values that `updatePrintSettings` takes only from a fixed set. */
const allowed: Partial<Record<Argument, readonly unknown[]>> = {
  language: ['zh', 'ug', 'bilingual'],
  rcHeaderPos: ['top', 'bottom'],
  rcPaper: [58, 80],
  kcPaper: [58, 80],
};

export class PrintSettings implements PrintSettingsValues {
  customerReceipt = true;
  kitchenTicket = true;
  shiftReceipt = true;
  language: PrintLanguage = 'zh';
  rcShopName = true;
  rcPhone = true;
  rcAddress = true;
  rcOrderNo = true;
  rcAd = true;
  rcHeaderPos: HeaderPosition = 'top';
  rcPhoneText = '';
  rcAddressText = '';
  rcPaper = 80;
  kcDishName = true;
  kcCategory = true;
  kcPrice = false;
  kcQty = true;
  kcTable = true;
  kcTime = true;
  kcNote = true;
  kcPaper = 80;

  /** Reads the stored text; keys before a mistyped one are applied, it and the rest are kept. */
  async loadPrintSettings(): Promise<void> {
    let stored: unknown;
    try {
      const raw = storageReadHook ? await storageReadHook(printSettingsKey) : null;
      if (!raw) return;
      stored = JSON.parse(raw);
    } catch {
      return;
    }
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
    const values = stored as Record<string, unknown>;
    for (const field of fields) {
      const value = values[field.key];
      const read = value === undefined || value === null ? field.default : field.read(value);
      if (read === wrongType) return;
      this.set(field.argument, read);
    }
  }

  /** Applies the given values (those outside their set are dropped) and stores all of them. */
  async updatePrintSettings(values: Partial<PrintSettingsValues>): Promise<void> {
    for (const field of fields) {
      if (!(field.argument in values)) continue;
      const value = values[field.argument];
      if (value === undefined) continue;
      const set = allowed[field.argument];
      if (set && !set.includes(value)) continue;
      this.set(field.argument, value);
    }
    const textToStore = this.storedText();
    try {
      await saveStoredValue(printSettingsKey, textToStore);
    } catch {
      // The values in memory stay changed; the next load reads the old text back.
    }
  }

  /** The stored form: compact JSON of all 21 keys in their order. */
  storedText(): string {
    return JSON.stringify(Object.fromEntries(fields.map((field) => [field.key, this[field.argument]])));
  }

  private set(argument: Argument, value: boolean | string | number): void {
    (this as unknown as Record<Argument, boolean | string | number>)[argument] = value;
  }
}

let instance: PrintSettings | undefined;

/** The single print settings of the page, created on first use with the defaults. */
export function printSettings(): PrintSettings {
  instance ??= new PrintSettings();
  return instance;
}
