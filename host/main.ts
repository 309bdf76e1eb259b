// The host program: starts the host with its self-updater, and ends it on a signal without the
// clean quit, so that a killed host leaves its crash flag for the next start.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost, type RunningHost } from './app.js';
import { autoUpdaterFor } from './updates/autoUpdater.js';

// The built host tree (host/, contract/ ...) that an update replaces as one unit.
const programDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let host: RunningHost | undefined;
const signals = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as const;

for (const [signal, number] of Object.entries(signals)) {
  process.on(signal, () => {
    console.log(`[Main] ${signal} received: closing without a clean quit`);
    if (host) void host.shell.exit(128 + number);
    else process.exit(128 + number);
  });
}

try {
  host = await startHost({ argv: process.argv.slice(2), env: process.env, programFolder: programDir, updater: autoUpdaterFor(programDir, process.env) });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
