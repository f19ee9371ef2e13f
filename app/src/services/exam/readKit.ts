/**
 * The reading helpers every exam reader builds on, and the catalogue's reader: the home screen
 * reads the catalogue before anything else, without the rest of the readers (see readers.ts).
 */
import type { PaperEntry } from '@quorvel/protocol';

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The records of a list, each read by `read`; anything else in the list is dropped. */
export function listOf<T>(value: unknown, read: (r: Rec) => T): T[] {
  return Array.isArray(value) ? value.filter(isRecord).map(read) : [];
}

export function readPaperEntry(r: Rec): PaperEntry {
  return { testtime: text(r.testtime), packName: text(r.packName), listen_testtime: text(r.listen_testtime) };
}

export function readCatalogue(value: unknown): PaperEntry[] {
  return isRecord(value) ? listOf(value.data, readPaperEntry) : [];
}
