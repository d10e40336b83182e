import type { SqlDatabase } from './types';

/**
 * Engine behaviour the app relies on, written once and run against every
 * engine: better-sqlite3 in Node and sqlite-wasm in the browser worker. Only
 * plain checks here, so the same file runs under Vitest and inside a page.
 */
export interface EngineCase {
  name: string;
  run(db: SqlDatabase): Promise<void>;
}

function same(actual: unknown, expected: unknown, label: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${label}: expected ${e}, got ${a}`);
}

async function fails(work: () => Promise<unknown>, pattern: RegExp, label: string): Promise<void> {
  try {
    await work();
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    if (!pattern.test(message)) throw new Error(`${label}: failed with "${message}", expected ${String(pattern)}`, { cause: e });
    return;
  }
  throw new Error(`${label}: did not fail`);
}

const TABLE = 'CREATE TABLE t (k TEXT NOT NULL PRIMARY KEY ON CONFLICT REPLACE, n INTEGER, r REAL, s TEXT, "desc" TEXT)';

export const engineCases: EngineCase[] = [
  {
    name: 'reads back each storage class with its column names and aliases',
    async run(db) {
      await db.execute(TABLE);
      await db.execute('INSERT INTO t (k, n, r, s, "desc") VALUES (?, ?, ?, ?, ?)', ['a', 42, 1.5, 'text', null]);
      same(await db.query('SELECT k, n, r, s, t.desc, n + 1 AS next FROM t'), [{ k: 'a', n: 42, r: 1.5, s: 'text', desc: null, next: 43 }], 'row');
    },
  },
  {
    name: 'reports changes and the last row id',
    async run(db) {
      await db.execute(TABLE);
      const first = await db.execute('INSERT INTO t (k) VALUES (?)', ['a']);
      const second = await db.execute('INSERT INTO t (k) VALUES (?)', ['b']);
      same([first.changes, first.lastInsertRowid, second.lastInsertRowid], [1, 1, 2], 'insert results');
      same((await db.execute('UPDATE t SET n = 1')).changes, 2, 'update changes');
    },
  },
  {
    name: 'keeps nothing of a transaction whose later batch fails',
    async run(db) {
      await db.execute(TABLE);
      await fails(
        () =>
          db.transaction([
            [{ sql: 'INSERT INTO t (k) VALUES (?)', args: ['a'] }],
            [{ sql: 'INSERT INTO t (k) VALUES (?)', args: [null] }],
          ]),
        /NOT NULL/,
        'failing batch',
      );
      same(await db.query('SELECT COUNT(*) AS c FROM t'), [{ c: 0 }], 'rows after rollback');
      // The connection is usable again at once: no transaction was left open.
      await db.transaction([[{ sql: 'INSERT INTO t (k) VALUES (?)', args: ['b'] }]]);
      same(await db.query('SELECT k FROM t'), [{ k: 'b' }], 'rows after a good transaction');
    },
  },
  {
    name: 'collects one result per statement of each batch',
    async run(db) {
      await db.execute(TABLE);
      const results = await db.transaction([
        [
          { sql: 'INSERT INTO t (k) VALUES (?)', args: ['a'] },
          { sql: 'INSERT INTO t (k) VALUES (?)', args: ['b'] },
        ],
        [],
        [{ sql: 'UPDATE t SET n = ?', args: [7] }],
      ]);
      same(results.map((batch) => batch.map((r) => r.changes)), [[1, 1], [], [2]], 'results');
    },
  },
  {
    name: 'binds quotes, percent signs and underscores as plain values',
    async run(db) {
      await db.execute(TABLE);
      const names = ["O'Brien & Sons", 'Say "hi"', '100% Cotton', 'snake_case', 'plain'];
      for (const [i, s] of names.entries()) await db.execute('INSERT INTO t (k, s) VALUES (?, ?)', [String(i), s]);
      same(await db.query('SELECT s FROM t WHERE s LIKE ? ORDER BY k', ["%'B%"]), [{ s: "O'Brien & Sons" }], 'apostrophe');
      same(await db.query('SELECT s FROM t WHERE s = ?', ['Say "hi"']), [{ s: 'Say "hi"' }], 'double quotes');
      same((await db.query('SELECT s FROM t WHERE s LIKE ?', ['%%%'])).length, 5, 'a bare percent is a wildcard');
      same(await db.query('SELECT s FROM t WHERE s LIKE ? ORDER BY k', ['%COTTON%']), [{ s: '100% Cotton' }], 'case of ASCII letters ignored');
    },
  },
  {
    name: 'keeps coordinate texts and numbers in TEXT columns as the app writes them',
    async run(db) {
      await db.execute(TABLE);
      await db.execute('INSERT INTO t (k, s) VALUES (?, ?)', ['text', '-1.0']);
      await db.execute('INSERT INTO t (k, s) VALUES (?, ?)', ['real', 10.8505]);
      await db.execute('INSERT INTO t (k, s) VALUES (?, ?)', ['zero', 0]);
      same(await db.query('SELECT k, s FROM t ORDER BY k'), [
        { k: 'real', s: '10.8505' },
        { k: 'text', s: '-1.0' },
        { k: 'zero', s: '0' },
      ], 'stored texts');
    },
  },
  {
    name: 'reduces stored date-time texts to calendar days with date()',
    async run(db) {
      same(
        await db.query("SELECT date(?) AS a, date(?) AS b, date(?) AS c", ['2021-03-01T14:05:00', '2021-03-01', 'not a date']),
        [{ a: '2021-03-01', b: '2021-03-01', c: null }],
        'date()',
      );
    },
  },
  {
    name: 'replaces a row whose key is taken, defaulting what the new row leaves out',
    async run(db) {
      await db.execute(TABLE);
      await db.execute('INSERT INTO t (k, n, s) VALUES (?, ?, ?)', ['a', 1, 'old']);
      await db.execute('INSERT INTO t (k, s) VALUES (?, ?)', ['a', 'new']);
      same(await db.query('SELECT k, n, s FROM t'), [{ k: 'a', n: null, s: 'new' }], 'replaced row');
    },
  },
  {
    name: 'lets no statement in between a transaction started earlier',
    async run(db) {
      await db.execute(TABLE);
      const batch = Array.from({ length: 50 }, (_, i) => ({ sql: 'INSERT INTO t (k) VALUES (?)', args: [String(i)] }));
      const [, counted] = await Promise.all([db.transaction([batch]), db.query('SELECT COUNT(*) AS c FROM t')]);
      same(counted, [{ c: 50 }], 'count read after the transaction was handed over');
    },
  },
  {
    name: 'keeps the schema version',
    async run(db) {
      await db.execute('PRAGMA user_version = 1');
      same(await db.query('PRAGMA user_version'), [{ user_version: 1 }], 'user_version');
    },
  },
];
