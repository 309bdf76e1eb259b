// Checking a downloaded archive before anything of it is unpacked: its MD5 as the manifest
// gives it, and, where the host holds a public key, an Ed25519 signature over version and SHA-256.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createReadStream } from 'node:fs';

export interface ArchiveDigests {
  md5: string;
  sha256: string;
}

/** Both digests in lower-case hexadecimal, from one read of the file as a stream. */
export async function archiveDigests(file: string): Promise<ArchiveDigests> {
  const md5 = createHash('md5');
  const sha256 = createHash('sha256');
  for await (const chunk of createReadStream(file)) {
    md5.update(chunk as Buffer);
    sha256.update(chunk as Buffer);
  }
  return { md5: md5.digest('hex'), sha256: sha256.digest('hex') };
}

/** What is signed: the version, a line feed, and the archive's SHA-256 in hexadecimal. */
export function signedText(version: string, sha256: string): string {
  return `${version}\n${sha256}`;
}

// The DER head of an Ed25519 public key, before its 32 raw bytes.
const ed25519SpkiPrefix = Buffer.from('302a300506032b6570032100', 'hex');

/** A PEM public key, or base64 of the 32 raw bytes or of the DER form. */
export function parsePublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) return createPublicKey(trimmed);
  const bytes = Buffer.from(trimmed, 'base64');
  const der = bytes.length === 32 ? Buffer.concat([ed25519SpkiPrefix, bytes]) : bytes;
  return createPublicKey({ key: der, format: 'der', type: 'spki' });
}

export const verificationFailed = 'Download verification failed';
export const noMd5Refused = 'Update refused: the manifest gives no md5, so the archive cannot be verified';
export const noSignatureRefused = 'Update refused: the manifest carries no signature';
export const badSignatureRefused = 'Update refused: the signature does not match this archive and version';
export const unreadableKeyRefused = 'Update refused: the update public key in the settings cannot be read';

/** The key of the settings, 'unreadable' when there is one that cannot be used. */
export type UpdateKey = KeyObject | 'unreadable' | undefined;

export function readUpdateKey(text: string | undefined): UpdateKey {
  if (!text) return undefined;
  try {
    const key = parsePublicKey(text);
    return key.asymmetricKeyType === 'ed25519' ? key : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

/**
 * Nothing unverified passes: an archive without an `md5` is refused, a differing one fails, and
 * with a public key the signature must match the version and the archive. Answers the failure text.
 */
export function verificationError(manifest: { version: string; md5?: unknown; signature?: unknown }, digests: ArchiveDigests, publicKey?: UpdateKey): string | undefined {
  const md5 = typeof manifest.md5 === 'string' ? manifest.md5 : '';
  if (md5 === '') return noMd5Refused;
  // Compared as text: the digest is lower case.
  if (md5 !== digests.md5) return verificationFailed;
  if (!publicKey) return undefined;
  if (publicKey === 'unreadable') return unreadableKeyRefused;
  const signature = typeof manifest.signature === 'string' ? manifest.signature.trim() : '';
  if (signature === '') return noSignatureRefused;
  try {
    return verify(null, Buffer.from(signedText(manifest.version, digests.sha256), 'utf8'), publicKey, Buffer.from(signature, 'base64')) ? undefined : badSignatureRefused;
  } catch {
    return badSignatureRefused;
  }
}
