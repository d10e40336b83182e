import type { SqlBatch, SqlDatabase } from './types';

export interface VersionedOpenOptions {
  version: number;
  /** Runs once for a new file; the statements it commits are stamped with the version atomically. */
  onCreate: (db: SqlDatabase, version: number) => Promise<void>;
  onUpgrade: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs on every open, after creation or upgrade. */
  onOpen?: (db: SqlDatabase) => Promise<void>;
}

/**
 * Schema versioning on top of a raw connection, the way mobile SQLite libraries
 * do it: the version lives in PRAGMA user_version, and the creation statements
 * commit in the same transaction as the version stamp, so a crash mid-way
 * leaves a file that is created again on the next start.
 */
export async function openVersioned(db: SqlDatabase, options: VersionedOpenOptions): Promise<SqlDatabase> {
  const rows = await db.query('PRAGMA user_version');
  const current = Number(rows[0]?.['user_version'] ?? 0);
  const stamp = { sql: `PRAGMA user_version = ${Math.trunc(options.version)}` };
  if (current === 0) {
    const creating: SqlDatabase = {
      ...bind(db),
      transaction: (batches: readonly SqlBatch[]) => db.transaction([...batches, [stamp]]).then((r) => r.slice(0, -1)),
    };
    await options.onCreate(creating, options.version);
  } else if (current < options.version) {
    await options.onUpgrade(db, current, options.version);
    await db.execute(stamp.sql);
  }
  await options.onOpen?.(db);
  return db;
}

function bind(db: SqlDatabase): SqlDatabase {
  return {
    engine: db.engine,
    query: db.query.bind(db),
    queryBatch: db.queryBatch.bind(db),
    readAhead: db.readAhead.bind(db),
    execute: db.execute.bind(db),
    transaction: db.transaction.bind(db),
    importList: db.importList.bind(db),
    close: db.close.bind(db),
  };
}
