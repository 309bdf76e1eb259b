// The update check a screen offers (the login screen's button, the floor's menu entry), with
// its feedback in that screen's snackbar.
import { dangerRed, infoBlue, successGreen } from '../theme/palette';
import type { SnackbarMessage } from '../kit/snackbar';
import { tr } from '../i18n/translationService';
import { updateManager } from './updateManager';

export const checkingSnackbarMs = 1_000;
export const checkFailedSnackbarMs = 5_000;
export const latestSnackbarMs = 2_000;

export interface ManualCheckScreen {
  /** Shows a snackbar in place of the one shown. */
  show(message: SnackbarMessage): void;
  stillShown: { readonly current: boolean };
}

export async function runManualUpdateCheck(screen: ManualCheckScreen): Promise<void> {
  screen.show({ text: tr('tavu.update_checking'), color: infoBlue, durationMs: checkingSnackbarMs });
  const manager = updateManager();
  const found = await manager.requestUpdateCheck();
  if (!screen.stillShown.current || found) return;
  if (manager.lastCheckError !== null) {
    screen.show({ text: `${tr('tavu.check_failed')}：${manager.lastCheckError}`, color: dangerRed, durationMs: checkFailedSnackbarMs });
    return;
  }
  const versions = manager.lastCheckVersionText;
  screen.show({ text: versions === '' ? tr('tavu.latest_version') : `${tr('tavu.latest_version')} · ${versions}`, color: successGreen, durationMs: latestSnackbarMs });
}
