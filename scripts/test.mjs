// `npm test`: installs what is missing, builds, then runs every check in turn.
import { ensureNodeModules, ensureSystemPackages, npmRun } from './setup.mjs';

ensureSystemPackages(['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji', 'fonts-symbola', 'xvfb', 'cups', 'cups-client', 'printer-driver-cups-pdf', 'socat'], { needsBrowser: true });
ensureNodeModules();

const steps = [
  ['build', 'build'],
  ['type check', 'typecheck'],
  ['lint', 'lint'],
  ['unit tests', 'test:unit'],
  ['end-to-end tests', 'test:e2e'],
];
const failed = [];
for (const [label, script] of steps) {
  console.log(`\n=== ${label} ===`);
  const status = npmRun(script);
  if (status !== 0) {
    failed.push(label);
    // Nothing after a failed build can be trusted.
    if (script === 'build') break;
  }
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
