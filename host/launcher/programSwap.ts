// The names beside the installed host program that an update's swap uses, and the finishing or
// undoing of a swap cut short between its two renames. Shared by the updater and the launcher,
// which stands outside the swapped folder.
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';

/** The new program, complete, waiting beside the installed one. */
export const incomingSuffix = '.incoming';
/** The installed program moved aside by a swap that has not committed yet. */
export const movedAsideSuffix = '.old';
/** The file in a program folder without which it is no host program; the launcher starts it. */
export const programEntry = join('host', 'main.js');

/**
 * A missing program folder is a swap cut short: the moved-aside program goes back (the install
 * had not committed), else a complete staged one goes in. Answers what was done, if anything.
 */
export function ensureProgram(programDir: string): 'restored' | 'completed' | undefined {
  if (existsSync(programDir)) return undefined;
  for (const [suffix, outcome] of [
    [movedAsideSuffix, 'restored'],
    [incomingSuffix, 'completed'],
  ] as const) {
    if (existsSync(join(`${programDir}${suffix}`, programEntry))) {
      renameSync(`${programDir}${suffix}`, programDir);
      return outcome;
    }
  }
  return undefined;
}
