/*
 * Sets up each state a program swap can leave on disk, lets ensureProgram settle it, and checks
 * both its answer and which program ends up in place.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureProgram } from './programSwap.js';

let root: string;
let programDir: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'qen-launcher-'));
  // Only a path so far; a case without an installed program leaves it missing, which is what
  // triggers the repair.
  programDir = join(root, 'node');
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The entry file alone makes a folder count as a program, and its text tells later which folder
 * was moved in.
 */
const host = async (dir: string, text: string) => {
  await mkdir(join(dir, 'host'), { recursive: true });
  await writeFile(join(dir, 'host', 'main.js'), text);
};

describe('a swap cut short', () => {
  // Folder contents are listed as installed, moved aside, staged. With both of the latter present,
  // the moved-aside one wins.
  it.each([
    ['an installed program stays as it is', ['installed', 'former', 'new'], undefined, 'installed'],
    ['a missing one: the moved-aside program goes back', [undefined, 'former', 'new'], 'restored', 'former'],
    ['a missing one with only the staged program: it goes in', [undefined, undefined, 'new'], 'completed', 'new'],
    ['a moved-aside folder without a host is no program', [undefined, 'empty', undefined], undefined, undefined],
  ] as const)('%s', async (_name, [installed, movedAside, incoming], outcome, started) => {
    if (installed) await host(programDir, installed);
    // A folder without the entry file, so it must be passed over rather than renamed into place.
    if (movedAside === 'empty') await mkdir(`${programDir}.old`);
    else if (movedAside) await host(`${programDir}.old`, movedAside);
    if (incoming) await host(`${programDir}.incoming`, incoming);
    expect(ensureProgram(programDir)).toBe(outcome);
    if (started) expect(await readFile(join(programDir, 'host', 'main.js'), 'utf8')).toBe(started);
    else expect(existsSync(programDir)).toBe(false);
  });
});
