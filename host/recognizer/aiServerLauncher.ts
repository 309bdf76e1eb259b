// Starts the optional dish-recognition program beside the host: the packaged one, or on a
// developer's machine its sources when the environment asks for it. The host never waits for it,
// watches it or stops it; it lives on its own once started.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

type Log = (line: string, ...rest: unknown[]) => void;

export const recognizerPort = 5599;
export const packagedRecognizer = join('ai', 'ai-server.exe');
export const developmentRecognizerFolder = 'ai-server';
export const developmentRecognizerModule = join('app', 'main.py');

export interface AiServerLaunch {
  command: string;
  args: string[];
  cwd: string;
}

/** What to start, from the program folder's neighbours and the environment; nothing when not installed. */
export function aiServerLaunch(programFolder: string, env: NodeJS.ProcessEnv, exists: (path: string) => boolean = existsSync): AiServerLaunch | undefined {
  const packaged = join(programFolder, '..', packagedRecognizer);
  if (exists(packaged)) return { command: packaged, args: [], cwd: join(programFolder, '..', 'ai') };
  const development = join(programFolder, '..', developmentRecognizerFolder);
  if (env.QEN_AI_AUTOLAUNCH === '1' && exists(join(development, developmentRecognizerModule))) {
    return {
      command: env.QEN_AI_PYTHON || 'python',
      args: ['-m', 'uvicorn', 'app.main:app', '--host', '127.0.0.1', '--port', String(recognizerPort)],
      cwd: development,
    };
  }
  return undefined;
}

export interface AiServerLauncherOptions {
  /** The host's program folder; the recognizer's folders lie beside it. */
  programFolder: string;
  env: NodeJS.ProcessEnv;
  log: Log;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Start-up step 1: never fails start-up; a failed start is only logged. */
export function registerAiServerLauncher({ programFolder, env, log }: AiServerLauncherOptions): void {
  const failed = (error: unknown) => log('[Main] AI sidecar launch failed (ignored):', errorText(error));
  try {
    const launch = aiServerLaunch(programFolder, env);
    if (!launch) return;
    // No shell: the command is a program, never a line for a shell to interpret.
    const child = spawn(launch.command, launch.args, { cwd: launch.cwd, env, detached: true, stdio: 'ignore', shell: false, windowsHide: true });
    child.on('error', failed);
    // Without a pid the program did not start; its error event tells why.
    if (child.pid !== undefined) log(`[Main] AI sidecar launched pid=${child.pid}`);
    child.unref();
  } catch (error) {
    failed(error);
  }
}
