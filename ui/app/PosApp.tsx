// The root widget: themes and font by language, locale, title, the two named routes,
// and a frame that starts afresh whenever the language changes.
import { CssBaseline } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { firstFrameEvent } from '../../contract/pageConfig.js';
import { TableFloorScreen } from '../service/floor/TableFloorScreen';
import { apiClient } from '../core/api/apiClient';
import type { ValueNotifier } from '../core/kit/changeNotifier';
import { DialogHost } from '../core/dialogs/dialogs';
import { LanguageContext } from '../core/i18n/languageContext';
import type { LanguageSettings } from '../core/i18n/languageSettings';
import { LoginScreen } from '../core/login/LoginScreen';
import { focusReturnEvent, RouteStack, type RouteName } from '../core/kit/navigator';
import { ScreenTableContext } from '../core/kit/screenTable';
import { SnackbarHost } from '../core/kit/snackbar';
import { SurfaceThemes } from '../core/theme/surfaces';
import { translationService } from '../core/i18n/translationService';
import { updateManager } from '../core/updates/updateManager';
import { UpdateOverlay } from '../core/updates/UpdateOverlay';
import { screenTable } from './screenTable';

export const appTitle = 'QEN 餐厅收银';

const routes: Record<RouteName, () => React.ReactNode> = {
  '/login': () => <LoginScreen />,
  '/tables': () => <TableFloorScreen />,
};

const updatePromptSelector = '[data-testid="update-overlay"]';

/**
 * Makes everything of the page inert but the element `keep`, parts added later (a dialog opened
 * meanwhile) included, until the answered function undoes it.
 */
function inertAllBut(keep: string): () => void {
  const made = new Set<Element>();
  const apply = () => {
    for (const child of document.body.children) {
      if (child.matches(keep) || child.hasAttribute('inert')) continue;
      child.setAttribute('inert', '');
      made.add(child);
    }
  };
  apply();
  const observer = new MutationObserver(apply);
  observer.observe(document.body, { childList: true });
  return () => {
    observer.disconnect();
    for (const element of made) element.removeAttribute('inert');
    // The focus left with the inert part: the screen shown takes it back.
    window.dispatchEvent(new Event(focusReturnEvent));
  };
}

export function initialRoute(): RouteName {
  return apiClient().accessToken !== null ? '/tables' : '/login';
}

export function PosApp(props: { languageSettings: LanguageSettings; darkMode: ValueNotifier<boolean> }) {
  const { languageSettings, darkMode } = props;
  const uiLanguage = useSyncExternalStore(
    (listener) => languageSettings.addListener(listener),
    () => languageSettings.uiLanguage,
  );
  const dark = useSyncExternalStore(
    (listener) => darkMode.addListener(listener),
    () => darkMode.value,
  );
  translationService().setLanguage(uiLanguage);

  // Above the frame: a language switch neither drops it nor checks again.
  const [updates] = useState(updateManager);

  useEffect(() => {
    void updates.runStartupUpdateCheck();
  }, [updates]);

  // The prompt hides the screens below it; they must not take keys or focus either.
  const promptShown = useSyncExternalStore(
    (listener) => updates.addListener(listener),
    () => updates.state.phase !== 'none',
  );
  useEffect(() => (promptShown ? inertAllBut(updatePromptSelector) : undefined), [promptShown]);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = uiLanguage === 'ug' ? 'ug-CN' : 'zh-CN';
  }, [uiLanguage]);

  useEffect(() => {
    requestAnimationFrame(() => window.dispatchEvent(new Event(firstFrameEvent)));
  }, []);

  return (
    <SurfaceThemes dark={dark} language={uiLanguage}>
      <CssBaseline />
      <LanguageContext.Provider value={languageSettings}>
        <ScreenTableContext.Provider value={screenTable}>
          {/* The language is the frame's identity: a change drops every screen and dialog. */}
          <div key={uiLanguage} dir="ltr" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
            <SnackbarHost>
              <DialogHost>
                <RouteStack initialRoute={initialRoute()} routes={routes} />
              </DialogHost>
              <UpdateOverlay manager={updates} />
            </SnackbarHost>
          </div>
        </ScreenTableContext.Provider>
      </LanguageContext.Provider>
    </SurfaceThemes>
  );
}
