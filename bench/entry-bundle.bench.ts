// The interface's entry JavaScript, gzipped, against its budget of 300 KB: what the start page
// loads before the first screen (the entry chunk and the chunks it imports statically). Screens
// other than login and the floor must come as chunks of their own, loaded when first opened.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { reportBenchmark } from './report.js';

const root = resolve(import.meta.dirname, '..');
const webDir = join(root, 'build', 'web');
const budgetBytes = 300 * 1024;
const eagerScreens = new Set(['LoginScreen', 'TableFloorScreen']);

const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) throw new Error('the interface did not build');

const html = readFileSync(join(webDir, 'index.html'), 'utf8');
const entryFiles = [
  ...[...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((match) => match[1]!),
  ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((match) => match[1]!),
].map((src) => join(webDir, src.replace(/^\.\//, '')));
const gzipped = (file: string) => gzipSync(readFileSync(file)).length;
const entryBytes = entryFiles.reduce((sum, file) => sum + gzipped(file), 0);

// Every screen of the interface, by its file name.
function screenNames(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return screenNames(join(dir, entry.name));
    return /^[A-Z]\w*Screen\.tsx$/.test(entry.name) ? [entry.name.replace(/\.tsx$/, '')] : [];
  });
}
const chunks = readdirSync(join(webDir, 'bundle')).filter((name) => name.endsWith('.js'));
const entryNames = new Set(entryFiles.map((file) => basename(file)));
const lazyScreens = screenNames(join(root, 'ui')).filter((name) => !eagerScreens.has(name));
const notSplit = lazyScreens.filter((name) => !chunks.some((chunk) => chunk.startsWith(`${name}-`) && !entryNames.has(chunk)));
if (notSplit.length > 0) throw new Error(`screens not loaded as chunks of their own: ${notSplit.join(', ')}`);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const lazyDetail = lazyScreens
  .map((name) => chunks.find((chunk) => chunk.startsWith(`${name}-`))!)
  .map((chunk) => `${chunk.replace(/-[^-]+\.js$/, '')} ${kb(gzipped(join(webDir, 'bundle', chunk)))}`);
console.log(`entry JavaScript: ${kb(entryBytes)} gzip in ${entryFiles.map((file) => relative(webDir, file)).join(', ')}`);
reportBenchmark({
  name: 'entry JavaScript gzip / 300 KB budget',
  ratio: entryBytes / budgetBytes,
  goal: 1,
  detail: `${kb(entryBytes)} gzip; screens in chunks of their own: ${lazyDetail.join(', ') || 'none yet'}`,
});
