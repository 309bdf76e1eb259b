// The host's version, the served version, and how such texts are written into page scripts.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { servedVersionKey } from '../contract/bridge.js';

/** Version of this host program; stands in for the served version when none is recorded. */
export const hostVersion = '1.0.48';
export const currentVersionFileName = 'current_version.txt';

/** A version file's trimmed text, or undefined when it is missing or unreadable. */
export async function readVersionFile(file: string): Promise<string | undefined> {
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch {
    return undefined;
  }
}

/** The version the data folder serves: `current_version.txt`, else the host version. */
export async function servedVersion(dataDir: string): Promise<string> {
  return (await readVersionFile(join(dataDir, currentVersionFileName))) ?? hostVersion;
}

/**
 * A string literal for script source: quotes, backslashes, line breaks and "<" are escaped, so no
 * text can end the literal or the script element around it.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/'/g, '\\u0027')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script that stores the served version in the page's local storage. */
export function servedVersionScript(version: string): string {
  return `try{localStorage.setItem(${JSON.stringify(servedVersionKey)},${scriptStringLiteral(version)})}catch(e){}`;
}
