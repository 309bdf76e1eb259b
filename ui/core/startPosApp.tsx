// Entry point of the interface page: hooks, session, translations, language, dark mode,
// then the root widget.
import { createRoot } from 'react-dom/client';
import { apiClient } from './apiClient';
import { ValueNotifier } from './changeNotifier';
import { decideDarkMode, installDarkPageStyle } from './darkMode';
import { LanguageSettings } from './languageSettings';
import { PosApp } from './PosApp';
import { installLocalStorageHooks, installReloadHook, readLocalStorage } from './storageHooks';
import { translationService } from './translationService';

const rootElementId = 'root';

/**
 * Each step is awaited before the page is drawn, so a rejection in any of them leaves nothing
 * rendered.
 */
export async function startPosApp(): Promise<void> {
  // Must come first: until the hooks are installed, reads through them yield nothing and writes
  // are dropped.
  installLocalStorageHooks(window.localStorage);
  await apiClient().loadSession();
  await translationService().loadTranslations();
  const languageSettings = new LanguageSettings();
  await languageSettings.loadLanguage();
  installReloadHook(() => window.location.reload());

  // Decided once from the stored value and the current time; an unreadable storage passes null.
  const dark = decideDarkMode(readLocalStorage('tavu_dark_mode'), new Date());
  // Precedes the render so that the first paint already has the dark style.
  if (dark) installDarkPageStyle(document, rootElementId);

  const host = document.getElementById(rootElementId);
  if (!host) throw new Error(`no #${rootElementId} element`);
  createRoot(host).render(<PosApp languageSettings={languageSettings} darkMode={new ValueNotifier(dark)} />);
}
