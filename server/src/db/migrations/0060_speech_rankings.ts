import type { Kysely } from 'kysely';
import { addIdColumn } from '../columns.js';

// The user's scored recordings, their merges, what was published to a chapter ranking, and the
// rankings themselves: one total per user and board, plus a counting tree over the totals so
// that a user's place costs a few key look-ups however many users a board holds.
export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('speech_recordings'))
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('topic', 'text', (col) => col.notNull())
    .addColumn('chapter', 'text', (col) => col.notNull())
    .addColumn('paraid', 'integer', (col) => col.notNull())
    .addColumn('idindex', 'integer', (col) => col.notNull())
    .addColumn('score', 'real', (col) => col.notNull())
    .addColumn('path', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    // The latest reading of a sentence replaces the one before.
    .addUniqueConstraint('speech_recordings_sentence', ['uid', 'topic', 'chapter', 'paraid', 'idindex'])
    .execute();

  await db.schema
    .createTable('speech_merges')
    .addColumn('path', 'text', (col) => col.primaryKey())
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('topic', 'text', (col) => col.notNull())
    .addColumn('chapter', 'text', (col) => col.notNull())
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // One published evaluation: a sentence ("paraid:idindex") or the merged reading ("merged").
  await db.schema
    .createTable('rank_items')
    .addColumn('board', 'text', (col) => col.notNull())
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('item', 'text', (col) => col.notNull())
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('rank_items_key', ['board', 'uid', 'item'])
    .execute();

  await db.schema
    .createTable('rank_entries')
    .addColumn('board', 'text', (col) => col.notNull())
    .addColumn('uid', 'integer', (col) => col.notNull())
    .addColumn('value', 'integer', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('rank_entries_key', ['board', 'uid'])
    .execute();
  await db.schema.createIndex('rank_entries_order').on('rank_entries').columns(['board', 'value desc', 'uid']).execute();

  await db.schema
    .createTable('rank_nodes')
    .addColumn('board', 'text', (col) => col.notNull())
    .addColumn('node', 'integer', (col) => col.notNull())
    .addColumn('n', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('rank_nodes_key', ['board', 'node'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['rank_nodes', 'rank_entries', 'rank_items', 'speech_merges', 'speech_recordings']) {
    await db.schema.dropTable(table).execute();
  }
}
