// The `LanguageSettings` the root widget hands to every screen, beside the hook that reads them.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { LanguageSettings } from './languageSettings';

export const LanguageContext = createContext<LanguageSettings | null>(null);

/** The `LanguageSettings` of the page, with a rebuild whenever they change. */
export function useLanguageSettings(): LanguageSettings {
  const settings = useContext(LanguageContext);
  if (!settings) throw new Error('useLanguageSettings outside PosApp');
  useSyncExternalStore(
    (listener) => settings.addListener(listener),
    () => settings.uiLanguage,
  );
  return settings;
}
