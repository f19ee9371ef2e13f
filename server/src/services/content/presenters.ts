// The content service's answers, made from stored rows: only the fields of the wire records. The
// section lists are made in sections.ts.
import type { CatalogueAnswer, ListeningItem, ListeningSectionAnswer } from '@quorvel/protocol';
import type { RecordingRow } from './repository.js';
import type { PaperName } from './sections.js';

/** The paper catalogue of one level, in the order given (newest first). */
export function catalogueOf(papers: readonly PaperName[]): CatalogueAnswer {
  return { data: papers.map((p) => ({ testtime: p.testtime, packName: p.packName, listen_testtime: p.listenId })) };
}

/** A recording as answered: the address first, then its stored transcript and questions. */
export function listeningItemOf(row: RecordingRow, origin: string): ListeningItem {
  // The importer wrote the body from typed records; it is stored data, not client input.
  const body = JSON.parse(row.body) as Omit<ListeningItem, 'src'>;
  return { src: `${origin}/cetsounds/${row.file}`, ...body };
}

/** One listening section: its recordings under "item1", "item2", …. */
export function listeningSectionOf(rows: readonly RecordingRow[], origin: string): ListeningSectionAnswer {
  return Object.fromEntries(rows.map((row) => [`item${row.item}`, listeningItemOf(row, origin)]));
}

/** A whole listening part: its recordings in order. */
export function listeningPartOf(rows: readonly RecordingRow[], origin: string): ListeningItem[] {
  return rows.map((row) => listeningItemOf(row, origin));
}
