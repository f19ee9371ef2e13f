import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** SHA-256 of the UTF-8 text, as lowercase hex: the digest every signature and password uses. */
export function digest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** A signature is the digest of its parts joined without separators. */
export function joinSignature(parts: ReadonlyArray<string | number>): string {
  return digest(parts.map((part) => String(part)).join(''));
}
