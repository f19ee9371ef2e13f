import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

type NativeHash = (algorithm: string, data: string) => string;

// Under Node the built-in SHA-256 is about three times faster on the short texts signed on every
// request; the browser uses the portable one. Looked up at run time, so no bundle sees node:crypto.
const nativeHash = (
  (globalThis as { process?: { getBuiltinModule?: (id: string) => { hash?: NativeHash } | undefined } }).process?.getBuiltinModule?.(
    'node:crypto',
  ) as { hash?: NativeHash } | undefined
)?.hash;

/** The portable SHA-256 of the UTF-8 text, as lowercase hex (what the browser runs). */
export function portableDigest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** SHA-256 of the UTF-8 text, as lowercase hex: the digest every signature and password uses. */
export const digest: (text: string) => string = nativeHash === undefined ? portableDigest : (text) => nativeHash('sha256', text);

/** A signature is the digest of its parts joined without separators. */
export function joinSignature(parts: ReadonlyArray<string | number>): string {
  return digest(parts.map((part) => String(part)).join(''));
}
