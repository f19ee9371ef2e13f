// A counting tree (Fenwick tree) per board, kept in `rank_nodes`: how many users have a total
// above a value is the sum of at most 30 nodes, and a changed total updates at most 60, so a
// user's place costs the same at ten thousand users as at a million, on SQLite and PostgreSQL.
// Totals are stored from the top: node indexes count down from the largest total, so the nodes
// of a prefix hold the users ranked above.
import { type Kysely, sql } from 'kysely';
import { prepareQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';

const LEVELS = 30;
/** The largest total a board tells apart; larger ones rank together at the top. */
export const MAX_VALUE = 2 ** LEVELS - 1;

const clamp = (value: number) => Math.min(MAX_VALUE, Math.max(0, Math.trunc(value)));
/** The tree position of a total: the largest total sits at 1. */
const positionOf = (value: number) => MAX_VALUE - clamp(value) + 1;

/** The nodes whose sum counts the totals strictly above `value`. */
export function nodesAbove(value: number): number[] {
  const nodes: number[] = [];
  for (let i = positionOf(value) - 1; i > 0; i -= i & -i) nodes.push(i);
  return nodes;
}

/** The nodes that count a total of `value`. */
export function nodesOf(value: number): number[] {
  const nodes: number[] = [];
  for (let i = positionOf(value); i <= MAX_VALUE + 1; i += i & -i) nodes.push(i);
  return nodes;
}

/** Node changes for totals moved from `from` to `to` (undefined: not on the board), sorted by node. */
export function nodeChanges(moves: ReadonlyArray<{ from: number | undefined; to: number | undefined }>): Array<[number, number]> {
  const delta = new Map<number, number>();
  for (const { from, to } of moves) {
    if (from !== undefined) for (const node of nodesOf(from)) delta.set(node, (delta.get(node) ?? 0) - 1);
    if (to !== undefined) for (const node of nodesOf(to)) delta.set(node, (delta.get(node) ?? 0) + 1);
  }
  // One order for every writer, so that concurrent PostgreSQL writers take row locks alike.
  return [...delta].filter(([, n]) => n !== 0).sort((a, b) => a[0] - b[0]);
}

// Unused slots ask for node 0, which never exists.
const sumOfNodes = prepareQuery(
  (db, board: string, ...nodes: number[]) =>
    db
      .selectFrom('rank_nodes')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('n'), sql.lit(0)).as('n'))
      .where('board', '=', board)
      .where('node', 'in', nodes),
  ['board', ...Array.from({ length: LEVELS }, (_, i) => -1 - i)] as [string, ...number[]],
);

/** How many users of the board have a total strictly above `value`. */
export async function countAbove(db: Kysely<Database>, board: string, value: number): Promise<number> {
  const nodes = nodesAbove(value);
  if (nodes.length === 0) return 0;
  const slots = Array.from({ length: LEVELS }, (_, i) => nodes[i] ?? 0);
  const [row] = await sumOfNodes(db, board, ...slots);
  return Number(row?.n ?? 0);
}

/** Applies node changes; call inside the transaction that changed the totals. */
export async function applyChanges(db: Kysely<Database>, board: string, changes: ReadonlyArray<[number, number]>): Promise<void> {
  if (changes.length === 0) return;
  await db
    .insertInto('rank_nodes')
    .values(changes.map(([node, n]) => ({ board, node, n })))
    .onConflict((oc) => oc.columns(['board', 'node']).doUpdateSet((eb) => ({ n: eb('rank_nodes.n', '+', eb.ref('excluded.n')) })))
    .execute();
}
