// Writes checked papers into the database in one transaction: a paper imported again replaces
// its earlier version, and the content version moves on so every server drops its caches.
import { randomUUID } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { ImportPaper } from '@quorvel/content/papers';
import { dialectOf } from '../../db/dialect.js';
import type { Database } from '../../db/schema.js';
import { setMeta } from '../../db/meta.js';
import { CONTENT_VERSION_KEY, DEMO_FINGERPRINT_KEY } from './version.js';

/** Key of the PostgreSQL lock that queues imports of several servers starting at once. */
const IMPORT_LOCK = 72_014_003;

export interface ImportOptions {
  /** Stored as the demo fingerprint in the same transaction (start-up import). */
  demoFingerprint?: string;
  now?: Date;
}

export interface ImportResult {
  papers: number;
  recordings: number;
  version: string;
}

export async function importPapers(db: Kysely<Database>, papers: ImportPaper[], options: ImportOptions = {}): Promise<ImportResult> {
  const importedAt = (options.now ?? new Date()).toISOString();
  const version = randomUUID();
  let recordings = 0;
  const postgres = dialectOf(db) === 'postgres';
  await db.transaction().execute(async (trx) => {
    // Without it, two imports of one paper on PostgreSQL would both insert it and one would fail;
    // SQLite already lets only one writer in at a time.
    if (postgres) await sql`select pg_advisory_xact_lock(${IMPORT_LOCK})`.execute(trx);
    for (const paper of papers) {
      await trx.deleteFrom('content_recordings').where('listen_id', '=', paper.listenId).execute();
      await trx
        .deleteFrom('content_papers')
        .where((eb) => eb.or([eb('testtime', '=', paper.testtime), eb('listen_id', '=', paper.listenId)]))
        .execute();
      await trx
        .insertInto('content_papers')
        .values({
          testtime: paper.testtime,
          level: paper.level,
          listen_id: paper.listenId,
          pack_name: paper.packName,
          content: JSON.stringify(paper.content),
          imported_at: importedAt,
        })
        .execute();
      if (paper.recordings.length === 0) continue;
      await trx
        .insertInto('content_recordings')
        .values(
          paper.recordings.map((recording) => ({
            listen_id: paper.listenId,
            section: recording.section,
            item: recording.item,
            file: recording.name,
            body: JSON.stringify({ textList: recording.textList, answer: recording.answer, explain: recording.explain }),
          })),
        )
        .execute();
      recordings += paper.recordings.length;
    }
    await setMeta(trx, CONTENT_VERSION_KEY, version);
    if (options.demoFingerprint !== undefined) await setMeta(trx, DEMO_FINGERPRINT_KEY, options.demoFingerprint);
  });
  return { papers: papers.length, recordings, version };
}
