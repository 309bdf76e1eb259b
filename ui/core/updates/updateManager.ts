// The interface's side of updating: what the host says about an available update and about
// the progress of installing it, held in one `UpdateState` that the overlay shows.
import { servedVersionKey, updateAvailableEvent, updateManifestJsonGlobal } from '../../../contract/bridge.js';
import { awaitHostPromise } from '../platform/awaitHostPromise';
import { ChangeNotifier } from '../kit/changeNotifier';
import { tr } from '../i18n/translationService';

export type UpdatePhase = 'none' | 'available' | 'checking' | 'downloading' | 'verifying' | 'extracting' | 'installing' | 'error';

export interface UpdateState {
  readonly phase: UpdatePhase;
  /** The fraction done of the current step. */
  readonly progress: number;
  readonly newVersion: string | null;
  readonly currentVersion: string | null;
  readonly changes: readonly string[];
  readonly errorText: string | null;
}

export const initialUpdateState: UpdateState = { phase: 'none', progress: 0, newVersion: null, currentVersion: null, changes: [], errorText: null };
export const checkingUpdateState: UpdateState = { ...initialUpdateState, phase: 'checking' };

type Fields = { [field: string]: unknown };

interface Updater {
  check?: () => unknown;
  start?: () => unknown;
  skip?: () => unknown;
  onProgress?: (callback: (progress: unknown) => void) => unknown;
  onAvailable?: (callback: (manifest: unknown) => void) => unknown;
}

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field as text: missing or null gives the empty text. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The change notes: the text of each element of a list, null and empty ones dropped. */
export function changesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown) => (item === null ? '' : String(item))).filter((text) => text !== '');
}

const stagePhases: { [stage: string]: UpdatePhase } = {
  checking: 'checking',
  downloading: 'downloading',
  verifying: 'verifying',
  extracting: 'extracting',
  installing: 'installing',
  error: 'error',
  uptodate: 'none',
};

export function phaseOfStage(stage: string): UpdatePhase {
  return Object.hasOwn(stagePhases, stage) ? (stagePhases[stage] as UpdatePhase) : 'downloading';
}

/** The state after one progress push, or null when the push is to be ignored. */
export function stateAfterProgress(previous: UpdateState, progress: unknown): UpdateState | null {
  if (!isRecord(progress)) return null;
  const percent = progress.percent;
  if (percent !== undefined && percent !== null && typeof percent !== 'number') return null;
  const phase = phaseOfStage(textOf(progress.stage));
  const version = textOf(progress.version);
  const changes = changesOf(progress.changes);
  const message = textOf(progress.message);
  return {
    phase,
    progress: phase === 'extracting' || phase === 'installing' ? 1 : (percent ?? 0) / 100,
    newVersion: version !== '' ? version : previous.newVersion,
    currentVersion: previous.currentVersion,
    changes: changes.length > 0 ? changes : previous.changes,
    errorText: phase === 'error' ? (message !== '' ? message : tr('tavu.update_fail')) : null,
  };
}

/** "v1.2.0 → v1.3.0", with "-" for a missing side, or the empty text when both are missing. */
export function checkVersionText(current: string, remote: string): string {
  if (current === '' && remote === '') return '';
  return `v${current || '-'} → v${remote || '-'}`;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class UpdateManager extends ChangeNotifier {
  state: UpdateState = initialUpdateState;
  lastCheckError: string | null = null;
  lastCheckVersionText = '';
  private readonly updater: Updater | null = null;
  private startupCheckRun = false;
  // After a dismiss, the pushes of that flow are not shown; a new start shows them again.
  private flowDismissed = false;

  constructor(scope: typeof globalThis = globalThis) {
    super();
    try {
      const version = scope.localStorage?.getItem(servedVersionKey);
      if (version) this.state = { ...initialUpdateState, currentVersion: version };
    } catch {
      // No stored version: the chip stays empty.
    }
    try {
      const api = (scope as { hostAPI?: unknown }).hostAPI;
      const updater = isRecord(api) ? api.updater : undefined;
      this.updater = isRecord(updater) ? (updater as Updater) : null;
    } catch {
      this.updater = null;
    }
    try {
      this.updater?.onProgress?.((progress) => {
        try {
          this.applyUpdateProgress(progress);
        } catch {
          // A push that cannot be read leaves the state as it was.
        }
      });
    } catch {
      // No progress then.
    }
    try {
      this.updater?.onAvailable?.((manifest) => this.applyAvailablePush(manifest));
    } catch {
      // The other hand-overs still bring the manifest.
    }
    try {
      const json = (scope as { [updateManifestJsonGlobal]?: unknown })[updateManifestJsonGlobal];
      if (typeof json === 'string' && json !== '') this.applyUpdateManifest(JSON.parse(json));
    } catch {
      // An unreadable global is no manifest.
    }
    try {
      scope.addEventListener?.(updateAvailableEvent, (event) => this.applyUpdateManifest((event as CustomEvent).detail));
    } catch {
      // Without the event, the push and the check remain.
    }
  }

  private setState(state: UpdateState): void {
    this.state = state;
    this.notifyListeners();
  }

  private offer(manifest: Fields, currentVersion: string | null): void {
    this.setState({ ...initialUpdateState, phase: 'available', newVersion: textOf(manifest.version), currentVersion, changes: changesOf(manifest.changes) });
  }

  /** A manifest from the page global or the window event. */
  applyUpdateManifest(manifest: unknown): void {
    try {
      if (!isRecord(manifest)) return;
      const version = textOf(manifest.version);
      if (version === '') return;
      if (this.state.phase === 'available' && this.state.newVersion === version) return;
      this.offer(manifest, this.state.currentVersion);
    } catch {
      // Unreadable: ignored.
    }
  }

  /** The `update:available` push: neither an empty nor a repeated version is skipped, and the installed version is dropped. */
  private applyAvailablePush(manifest: unknown): void {
    if (manifest === undefined || manifest === null) return;
    this.offer(isRecord(manifest) ? manifest : {}, null);
  }

  applyUpdateProgress(progress: unknown): void {
    if (progress === undefined || progress === null || this.flowDismissed) return;
    const next = stateAfterProgress(this.state, progress);
    if (next) this.setState(next);
  }

  async requestUpdateCheck(): Promise<boolean> {
    this.lastCheckError = null;
    this.lastCheckVersionText = '';
    if (!this.updater) {
      this.lastCheckError = 'no_host';
      return false;
    }
    try {
      if (typeof this.updater.check !== 'function') {
        this.lastCheckError = 'no_check_api';
        return false;
      }
      const answer = await awaitHostPromise(this.updater.check());
      if (answer === undefined || answer === null) {
        this.lastCheckError = 'empty_response';
        return false;
      }
      const result = isRecord(answer) ? answer : {};
      this.lastCheckVersionText = checkVersionText(textOf(result.current), textOf(result.remote));
      const error = textOf(result.error);
      if (error !== '') {
        this.lastCheckError = error;
        return false;
      }
      if (result.hasUpdate === true) {
        this.offer(isRecord(result.manifest) ? result.manifest : {}, this.state.currentVersion);
        return true;
      }
      return false;
    } catch (error) {
      this.lastCheckError = errorText(error);
      return false;
    }
  }

  /** Once per page life, however often the frame is rebuilt. */
  async runStartupUpdateCheck(): Promise<void> {
    if (this.startupCheckRun) return;
    this.startupCheckRun = true;
    await this.requestUpdateCheck();
  }

  startUpdate(): void {
    if (!this.updater) return;
    this.flowDismissed = false;
    this.setState(checkingUpdateState);
    try {
      void awaitHostPromise(this.updater.start?.());
    } catch {
      // The state stays at checking.
    }
  }

  postponeUpdate(): void {
    if (!this.updater) return;
    try {
      void awaitHostPromise(this.updater.skip?.());
    } catch {
      // Postponing still hides the prompt.
    }
    this.setState(initialUpdateState);
  }

  /**
   * Closes a prompt that would otherwise hold the till: a phase without progress, or a failure.
   * The host ends the flow (nothing of it is installed later) and drops its part file; pushes
   * already under way are ignored; the next check offers the update again.
   */
  dismissUpdate(): void {
    this.flowDismissed = true;
    try {
      void awaitHostPromise(this.updater?.skip?.());
    } catch {
      // The prompt closes all the same.
    }
    this.setState({ ...initialUpdateState, currentVersion: this.state.currentVersion });
  }
}

let instance: UpdateManager | undefined;

/** The single `UpdateManager` of the page, created on first use. */
export function updateManager(): UpdateManager {
  instance ??= new UpdateManager();
  return instance;
}
