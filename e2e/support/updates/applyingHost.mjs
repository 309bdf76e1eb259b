// The install step of a host's update in a process of its own, with the installed copy's own
// updater over a pending/ the test has laid out: for tests that kill that process at a step.
import { join } from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';

const programDir = process.argv[2];
const { AutoUpdater, killAtStepHook } = await import(pathToFileURL(join(programDir, 'host', 'updates', 'autoUpdater.js')).href);
const updater = new AutoUpdater({
  dataDir: process.env.QEN_DATA_DIR,
  updateUrl: 'https://updates.invalid/version.json',
  archiveBaseUrl: 'https://updates.invalid/',
  programDir,
  onStep: killAtStepHook(process.env.QEN_TEST_KILL_AT_STEP),
  restart: () => {},
});
await updater.applyUpdate();
process.stdout.write('[Test] applied\n');
