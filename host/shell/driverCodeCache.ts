// The browser driver's two large bundles, compiled from a code cache kept in the data folder:
// compiling them is most of the driver's loading time, which every start waits for. The cache
// is written after a launch, so that it holds the functions the launch compiled too.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import Module, { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { constants, Script } from 'node:vm';

type Driver = typeof import('playwright-core');

interface CompiledBundle {
  script: Script;
  cacheFile: string;
  /** Whether the cache file already held this compilation. */
  fromCache: boolean;
}

type Compile = (this: NodeJS.Module, content: string, filename: string) => unknown;
const moduleProto = (Module as unknown as { prototype: { _compile: Compile } }).prototype;
const bundlePattern = /[\\/]playwright-core[\\/]lib[\\/](coreBundle|utilsBundle)\.js$/;

export interface LoadedDriver {
  driver: Driver;
  /** How many bundles came from the cache. */
  readonly cachedBundles: number;
  /** Writes the cache for the bundles that did not come from it; failures are ignored. */
  saveCodeCache(): Promise<void>;
}

/** Loads the driver, its bundles from the cache in `cacheDir` where it holds them. */
export function loadDriver(cacheDir: string): LoadedDriver {
  const compiled: CompiledBundle[] = [];
  const compile = moduleProto._compile;
  moduleProto._compile = function (this: NodeJS.Module, content: string, filename: string) {
    if (!bundlePattern.test(filename)) return compile.call(this, content, filename);
    // Named by the source itself: the engine checks only the source's length against a cache.
    const key = createHash('sha256').update(`${process.version}\0${filename}\0`).update(content).digest('hex');
    const cacheFile = join(cacheDir, `${key}.bin`);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(cacheFile);
    } catch {
      // Not cached yet.
    }
    const script = new Script(Module.wrap(content), { filename, cachedData, importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER });
    compiled.push({ script, cacheFile, fromCache: cachedData !== undefined && !script.cachedDataRejected });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename));
  };
  let driver: Driver;
  try {
    driver = createRequire(import.meta.url)('playwright-core') as Driver;
  } finally {
    moduleProto._compile = compile;
  }
  const cachedBundles = compiled.filter((bundle) => bundle.fromCache).length;
  return {
    driver,
    cachedBundles,
    async saveCodeCache() {
      const missing = compiled.filter((bundle) => !bundle.fromCache);
      if (missing.length === 0) return;
      try {
        await mkdir(cacheDir, { recursive: true });
        for (const bundle of missing) {
          // Written beside and renamed, so that a cut-off write never stands as the cache.
          const part = `${bundle.cacheFile}.part`;
          await writeFile(part, bundle.script.createCachedData());
          await rename(part, bundle.cacheFile);
          bundle.fromCache = true;
        }
        // The caches of a former driver or engine go.
        const kept = new Set(compiled.map((bundle) => basename(bundle.cacheFile)));
        for (const name of await readdir(cacheDir)) {
          if (!kept.has(name)) await rm(join(cacheDir, name), { force: true });
        }
      } catch {
        // The next start compiles without the cache.
      }
    },
  };
}
