// Entry point of the interface page: hooks, session, translations, language, dark mode,
// then the root widget.
import { createRoot } from 'react-dom/client';
import { apiClient } from '../core/api/apiClient';
import { ValueNotifier } from '../core/kit/changeNotifier';
import { decideDarkMode, installDarkPageStyle } from '../core/theme/darkMode';
import { LanguageSettings } from '../core/i18n/languageSettings';
import { PosApp } from './PosApp';
import { installLocalStorageHooks, installReloadHook, readLocalStorage } from '../core/platform/storageHooks';
import { translationService } from '../core/i18n/translationService';

/**
 * Prepares the page step by step and then hands it to React. The session, translations and
 * language are awaited in turn before the first render, because the root widget picks its opening
 * route from the access token and its texts from the language.
 */
const rootElementId = 'root';

export async function startPosApp(): Promise<void> {
  installLocalStorageHooks(window.localStorage);
  await apiClient().loadSession();
  await translationService().loadTranslations();
  const languageSettings = new LanguageSettings();
  await languageSettings.loadLanguage();
  installReloadHook(() => window.location.reload());

  const dark = decideDarkMode(readLocalStorage('tavu_dark_mode'), new Date());
  // The same decision styles the bare page and seeds the notifier, so both start in the same mode.
  if (dark) installDarkPageStyle(document, rootElementId);

  const host = document.getElementById(rootElementId);
  // Thrown inside an async function, this rejects the returned promise before anything is
  // rendered.
  if (!host) throw new Error(`no #${rootElementId} element`);
  createRoot(host).render(<PosApp languageSettings={languageSettings} darkMode={new ValueNotifier(dark)} />);
}
