/** Tables of the database as Kysely sees them; each service's migration adds its tables here. */

export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  /** Small facts about the installation, e.g. the version of the imported demo content. */
  meta: MetaTable;
}
