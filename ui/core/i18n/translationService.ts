// The one table of interface texts, in Chinese and Uyghur, and the mapping of the back
// end's Chinese error messages to translated texts.
import { ChangeNotifier } from '../kit/changeNotifier';

export type UiLanguage = 'zh' | 'ug';

/** Known server messages, longer ones before the shorter ones they contain; the first match wins. */
export const serverErrorKeys: readonly (readonly [string, string])[] = [
  ['请选择目标桌台', 'tavu.err_target_table_required'],
  ['目标桌台不是空闲状态', 'tavu.err_target_busy'],
  ['拆出的订单必须指定其他桌台', 'tavu.err_target_same_table'],
  ['该桌台有未结账订单，请先结账', 'tavu.err_unsettled'],
  ['账号不存在', 'tavu.err_account_not_found'],
  ['密码错误', 'tavu.err_wrong_pwd'],
  ['请输入手机号和密码', 'tavu.err_need_all'],
  ['登录响应缺少 token', 'tavu.login_no_token'],
  ['部分菜品库存不足', 'tavu.err_stock_insufficient'],
  ['订单不存在或已结算', 'tavu.err_order_not_found'],
  ['取餐码不存在或已结账', 'tavu.err_pickup_not_found'],
  ['登录失败', 'tavu.login_fail'],
  ['未结账', 'tavu.err_unsettled'],
  ['库存不足', 'tavu.err_stock_insufficient'],
  // Only a table number is a duplicate table; anything else that exists gets the general text.
  ['桌号已存在', 'tavu.err_duplicate_table'],
  ['已存在', 'tavu.err_already_exists'],
];

export const translationFileUrl = './assets/i18n_strings.json';

type Table = Map<string, string>;

function tableFrom(member: unknown, name: string): Table {
  if (member === undefined || member === null) return new Map();
  if (typeof member !== 'object' || Array.isArray(member)) throw new Error(`"${name}" is not an object`);
  return new Map(
    Object.entries(member as Record<string, unknown>).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
}

export class TranslationService extends ChangeNotifier {
  private chinese: Table = new Map();
  private uyghur: Table = new Map();
  private loaded = false;
  currentLanguage: string = 'zh';

  constructor(private readonly readFile: () => Promise<string> = fetchTranslationFile) {
    super();
  }

  async loadTranslations(): Promise<void> {
    if (this.loaded) return;
    try {
      const file: unknown = JSON.parse(await this.readFile());
      const members = (file ?? {}) as Record<string, unknown>;
      this.chinese = tableFrom(members.zh, 'zh');
      this.uyghur = tableFrom(members.ug, 'ug');
      this.loaded = true;
    } catch (error) {
      console.log(`TranslationService: Failed to load translations: ${String(error instanceof Error ? error.message : error)}`);
    }
  }

  translate(key: string): string {
    return this.translateFor(this.currentLanguage, key);
  }

  translateFor(language: string, key: string): string {
    if (language === 'ug') {
      const text = this.uyghur.get(key);
      if (text) return text;
    }
    return this.chinese.get(key) ?? key;
  }

  setLanguage(language: string): void {
    if (language === this.currentLanguage) return;
    this.currentLanguage = language;
    this.notifyListeners();
  }

  localizeServerError(message: string): string {
    if (this.currentLanguage !== 'ug') return message;
    for (const [serverText, key] of serverErrorKeys) {
      if (message.includes(serverText)) return this.translate(key);
    }
    return message;
  }
}

async function fetchTranslationFile(): Promise<string> {
  const response = await fetch(translationFileUrl, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new TextDecoder('utf-8').decode(await response.arrayBuffer());
}

let instance: TranslationService | undefined;

/** The single `TranslationService` of the page, created on first use. */
export function translationService(): TranslationService {
  instance ??= new TranslationService();
  return instance;
}

/** Shorthand for the current language's text of a key. */
export function tr(key: string): string {
  return translationService().translate(key);
}
