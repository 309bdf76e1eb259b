// `npm run bench`: runs every benchmark file in bench/ (`*.bench.ts`), each in a process of
// its own, and prints their ratios together at the end.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, ensureSystemPackages, root } from './setup.mjs';

// Prepares the machine, then runs the chosen benchmark files one at a time and collects results
// from their output. A line that starts with the marker carries one result as JSON; other
// non-blank lines are passed through. A missed goal is only printed, while a benchmark that does
// not exit with 0 makes the whole run fail.
ensureSystemPackages(['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji', 'fonts-symbola']);
ensureNodeModules();

const marker = 'QEN-BENCH ';
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

const results = [];
const failed = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file)], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 10 * 60_000,
  });
  for (const line of (run.stdout ?? '').split('\n')) {
    if (line.startsWith(marker)) results.push({ file, ...JSON.parse(line.slice(marker.length)) });
    else if (line.trim()) console.log(line);
  }
  // A run killed at the ten-minute limit has a null status, so it counts as failed too.
  if (run.status !== 0) failed.push(file);
}

console.log('\n=== ratios ===');
for (const { name, ratio, goal } of results) {
  // Lower is better: 0.80 against a goal of 1 is met.
  const verdict = goal === undefined ? '' : ratio <= goal ? `  goal <= ${goal}x met` : `  goal <= ${goal}x NOT met`;
  console.log(`${ratio.toFixed(2)}x  ${name}${verdict}`);
}
if (failed.length) {
  console.error(`\nBenchmarks that did not finish: ${failed.join(', ')}`);
  process.exit(1);
}
