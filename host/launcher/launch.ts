// The host's stable start: it stands outside the program folder that an update replaces, so that
// a replacement cut short still leaves a host to start. `npm start` and every relaunch run it.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureProgram, programEntry } from './programSwap.js';

// build/launcher beside build/node, the program folder.
const programDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'node');
const repaired = ensureProgram(programDir);
if (repaired) console.log(`[Launcher] The host program was missing: ${repaired === 'restored' ? 'the former one put back' : 'the staged one moved in'}`);
await import(pathToFileURL(join(programDir, programEntry)).href);
