// Rankings as boards: one total per user (a chapter's published scores, or seconds of study),
// listed best first, with a user's place read from the board's counting tree. Every change of a
// total goes through `moveTotal`, which keeps the entry and the tree in one transaction.
import type { Kysely } from 'kysely';
import { prepareQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { applyChanges, countAbove, nodeChanges } from './tree.js';

type Db = Kysely<Database>;

/** The board of one chapter's evaluations. */
export function topicBoard(topic: string, chapter: string): string {
  return `topic:${topic}:${chapter}`;
}

/** The board of everyone's study time. */
export const STUDY_BOARD = 'study';

export interface BoardRow {
  uid: number;
  value: number;
  count: number;
  name: string;
}

export interface Place {
  value: number;
  count: number;
  /** 1 + the number of users with a greater total; ties share a place. */
  ranking: number;
}

/**
 * Changes a user's total inside `trx`: `change` gets the current total and count (0, 0 when
 * not on the board) and returns the new ones. The first statement writes the user's entry, so the
 * transaction holds the entry (PostgreSQL) or the write lock (SQLite) before it reads anything.
 */
export async function moveTotal(
  trx: Db,
  board: string,
  uid: number,
  change: (current: { value: number; count: number }) => Promise<{ value: number; count: number }>,
): Promise<{ value: number; count: number }> {
  const [current] = await trx
    .insertInto('rank_entries')
    .values({ board, uid, value: 0, count: 0 })
    .onConflict((oc) => oc.columns(['board', 'uid']).doUpdateSet((eb) => ({ count: eb.ref('rank_entries.count') })))
    .returning(['value', 'count'])
    .execute();
  const before = { value: Number(current?.value ?? 0), count: Number(current?.count ?? 0) };
  const after = await change(before);
  await trx
    .updateTable('rank_entries')
    .set({ value: after.value, count: after.count })
    .where('board', '=', board)
    .where('uid', '=', uid)
    .execute();
  await applyChanges(
    trx,
    board,
    nodeChanges([{ from: before.count > 0 ? before.value : undefined, to: after.count > 0 ? after.value : undefined }]),
  );
  if (after.count === 0) await trx.deleteFrom('rank_entries').where('board', '=', board).where('uid', '=', uid).execute();
  return after;
}

/**
 * Adds to several users' totals inside `trx`. Every entry is locked first, in user order, and the
 * tree changes follow in one statement in node order, so concurrent batches cannot deadlock.
 */
export async function addToTotals(
  trx: Db,
  board: string,
  adds: ReadonlyArray<{ uid: number; value: number; count: number }>,
): Promise<void> {
  const byUser = new Map<number, { value: number; count: number }>();
  for (const add of adds) {
    const sum = byUser.get(add.uid) ?? { value: 0, count: 0 };
    byUser.set(add.uid, { value: sum.value + add.value, count: sum.count + add.count });
  }
  const moves: Array<{ from: number | undefined; to: number | undefined }> = [];
  for (const [uid, add] of [...byUser].sort((a, b) => a[0] - b[0])) {
    if (add.value === 0 && add.count === 0) continue;
    const [row] = await trx
      .insertInto('rank_entries')
      .values({ board, uid, value: add.value, count: add.count })
      .onConflict((oc) =>
        oc.columns(['board', 'uid']).doUpdateSet((eb) => ({
          value: eb('rank_entries.value', '+', add.value),
          count: eb('rank_entries.count', '+', add.count),
        })),
      )
      .returning(['value', 'count'])
      .execute();
    const value = Number(row?.value ?? add.value);
    const count = Number(row?.count ?? add.count);
    const before = { value: value - add.value, count: count - add.count };
    moves.push({ from: before.count > 0 ? before.value : undefined, to: count > 0 ? value : undefined });
  }
  await applyChanges(trx, board, nodeChanges(moves));
}

/** Adds to a user's total (study seconds, one more record). */
export function addToTotal(db: Db, board: string, uid: number, value: number, count = 1): Promise<{ value: number; count: number }> {
  return db.transaction().execute((trx) => moveTotal(trx, board, uid, async (t) => ({ value: t.value + value, count: t.count + count })));
}

/**
 * Publishes one evaluation to a board: an item published before is replaced, so each sentence
 * (and the merged reading) counts once, with its latest score.
 */
export function publishItem(
  db: Db,
  board: string,
  uid: number,
  item: { key: string; score: number; content: string },
): Promise<{ value: number; count: number }> {
  return db.transaction().execute((trx) =>
    moveTotal(trx, board, uid, async (total) => {
      const [old] = await trx
        .selectFrom('rank_items')
        .select('score')
        .where('board', '=', board)
        .where('uid', '=', uid)
        .where('item', '=', item.key)
        .execute();
      await trx
        .insertInto('rank_items')
        .values({ board, uid, item: item.key, score: item.score, content: item.content })
        .onConflict((oc) => oc.columns(['board', 'uid', 'item']).doUpdateSet({ score: item.score, content: item.content }))
        .execute();
      if (old === undefined) return { value: total.value + item.score, count: total.count + 1 };
      return { value: total.value - Number(old.score) + item.score, count: total.count };
    }),
  );
}

/** Takes a user off every board (account removal); call inside the removal's transaction. */
export async function leaveBoards(trx: Db, uid: number): Promise<void> {
  const boards = await trx.selectFrom('rank_entries').select('board').where('uid', '=', uid).execute();
  for (const { board } of boards) await moveTotal(trx, board, uid, async () => ({ value: 0, count: 0 }));
  await trx.deleteFrom('rank_items').where('uid', '=', uid).execute();
}

const pageQuery = prepareQuery(
  (db, board: string, offset: number, limit: number) =>
    db
      .selectFrom('rank_entries as e')
      .leftJoin('users as u', 'u.uid', 'e.uid')
      .select(['e.uid', 'e.value', 'e.count', 'u.username'])
      .where('e.board', '=', board)
      .orderBy('e.value', 'desc')
      .orderBy('e.uid', 'asc')
      .limit(limit)
      .offset(offset),
  ['board', -1, -2],
);

/** `limit` entries from `offset`, best first (ties by user id). */
export async function pageOf(db: Db, board: string, offset: number, limit: number): Promise<BoardRow[]> {
  const rows = await pageQuery(db, board, offset, limit);
  return rows.map((row) => ({ uid: Number(row.uid), value: Number(row.value), count: Number(row.count), name: row.username ?? '' }));
}

const entryOf = prepareQuery(
  (db, board: string, uid: number) =>
    db.selectFrom('rank_entries').select(['value', 'count']).where('board', '=', board).where('uid', '=', uid),
  ['board', -1],
);

/** A user's total and place; a user not on the board stands behind everyone with a total above 0. */
export async function placeOf(db: Db, board: string, uid: number): Promise<Place> {
  const [row] = await entryOf(db, board, uid);
  const value = Number(row?.value ?? 0);
  const count = Number(row?.count ?? 0);
  const above = await countAbove(db, board, value);
  return { value, count, ranking: above + 1 };
}

/** The places of a page's rows: equal totals share the place of the first of them. */
export async function placesOfPage(db: Db, board: string, offset: number, rows: readonly BoardRow[]): Promise<number[]> {
  const places: number[] = [];
  for (const [i, row] of rows.entries()) {
    const previous = rows[i - 1];
    if (previous !== undefined && previous.value === row.value) places.push(places[i - 1] ?? offset + i + 1);
    else if (i > 0 || offset === 0) places.push(offset + i + 1);
    else places.push((await countAbove(db, board, row.value)) + 1);
  }
  return places;
}
