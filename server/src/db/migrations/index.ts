import type { Migration } from 'kysely';
import * as meta from './0001_meta.js';

/**
 * Every migration, in order. Kysely runs them sorted by name, so names start with a
 * four-digit sequence number; append new ones at the end, never rename or edit applied ones.
 */
export const migrations: Record<string, Migration> = {
  '0001_meta': meta,
};
