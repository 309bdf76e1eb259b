// A host of an installed copy in a process of its own that starts an update at once, as the
// cashier's "立即更新" would: for tests that end that process in the middle of the update.
import { join } from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';

const programDir = process.argv[2];
const { startHost } = await import(pathToFileURL(join(programDir, 'host', 'app.js')).href);
const { autoUpdaterFor } = await import(pathToFileURL(join(programDir, 'host', 'updates', 'autoUpdater.js')).href);
const host = await startHost({ argv: ['--dev'], env: process.env, updater: autoUpdaterFor(programDir) });
const window = host.mainWindow();
await window.whenLoaded();
await window.executeScript('window.hostAPI.updater.start()');
process.stdout.write('[Test] update started\n');
