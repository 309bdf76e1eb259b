// The interface language, kept under `pos_lang`; while it is Uyghur every text element
// of the page is held to the Uyghur font, since the toolkit resets inline styles.
import { ChangeNotifier } from '../kit/changeNotifier';
import { fontForcingInterval } from '../kit/durations';
import { translationService, type UiLanguage } from './translationService';

export const uyghurFontStack = "'QenUyghurFont','Segoe UI','Tahoma',sans-serif";

const forcedKinds = 'span,div,p,input,textarea,button,select,a,label,h1,h2,h3,h4,h5,h6,td,th,li';

function forceFont(element: Element): void {
  (element as HTMLElement).style?.setProperty('font-family', uyghurFontStack);
}

/** The font observer's callback: every added element and everything below it. */
export function UyghurFontForcer(records: MutationRecord[]): void {
  for (const record of records) {
    for (const node of record.addedNodes) {
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      const element = node as Element;
      forceFont(element);
      for (const inner of element.querySelectorAll('*')) forceFont(inner);
    }
  }
}

export class LanguageSettings extends ChangeNotifier {
  uiLanguage: UiLanguage = 'zh';
  private fontObserver: MutationObserver | null = null;
  private fontTimer: ReturnType<typeof setInterval> | null = null;

  async loadLanguage(): Promise<void> {
    try {
      if (localStorage.getItem('pos_lang') === 'ug') this.uiLanguage = 'ug';
    } catch {
      // No readable storage: Chinese.
    }
    translationService().setLanguage(this.uiLanguage);
    if (this.uiLanguage === 'ug') this.startUyghurFontForcing();
  }

  async toggleLanguage(): Promise<void> {
    const next: UiLanguage = this.uiLanguage === 'zh' ? 'ug' : 'zh';
    this.uiLanguage = next;
    translationService().setLanguage(next);
    try {
      localStorage.setItem('pos_lang', next);
    } catch {
      // The switch then holds for this page only.
    }
    if (next === 'ug') this.startUyghurFontForcing();
    else this.stopUyghurFontForcing();
    this.notifyListeners();
  }

  get isForcingFont(): boolean {
    return this.fontObserver !== null || this.fontTimer !== null;
  }

  startUyghurFontForcing(): void {
    this.stopUyghurFontForcing();
    applyUyghurFont();
    this.fontObserver = new MutationObserver(UyghurFontForcer);
    this.fontObserver.observe(document.body, { childList: true, subtree: true });
    this.fontTimer = setInterval(applyUyghurFont, fontForcingInterval);
  }

  stopUyghurFontForcing(): void {
    this.fontObserver?.disconnect();
    this.fontObserver = null;
    if (this.fontTimer !== null) clearInterval(this.fontTimer);
    this.fontTimer = null;
  }
}

function applyUyghurFont(): void {
  for (const element of document.querySelectorAll(forcedKinds)) forceFont(element);
}
