/*
 * Holds named checks that drive a SqlDatabase through its own methods and throw as soon as an
 * answer differs from what the case expects. The array begins with single statements, batches and
 * transactions, and is extended while the module loads with list imports, R*Tree boxes, triggers
 * and reads made during an apply, so whoever imports it gets them all. Small helpers at the top
 * compare values, while the import helpers further down build a reply text, hand it to importList
 * and read table t back. Cases share no state of their own, but several create t with a plain
 * CREATE TABLE and so need a database that does not hold it yet.
 */
import type { ColumnRecipe } from '../download/recipe';
import type { ListImportRequest } from '../download/types';
import { NOT_A_READ_MESSAGE, type ReadResult, type Row, type SqlDatabase, type SqlStatement } from './types';
import { APPLY_PAGE_CACHE_KIB } from './caches';

/**
 * Engine behaviour the app relies on, written once and run against every
 * engine: better-sqlite3 in Node and sqlite-wasm in the browser worker. Only
 * plain checks here, so the same file runs under Vitest and inside a page.
 */
export interface EngineCase {
  /**
   * Serves as the test title, so it reads as a statement about the engine.
   */
  name: string;
  /**
   * Resolves when the engine behaves as expected and rejects with a labelled Error otherwise. The
   * caller owns the database: a case neither opens nor closes it.
   */
  run(db: SqlDatabase): Promise<void>;
}

/**
 * Compares the JSON texts, so the order of object members counts: {"a":1,"b":2} does not equal
 * {"b":2,"a":1}, which means column order is checked along with the values. JSON also turns
 * undefined inside an array into null and throws on a bigint, so numbers from an engine have to
 * arrive as plain numbers.
 */
function same(actual: unknown, expected: unknown, label: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${label}: expected ${e}, got ${a}`);
}

/**
 * Takes a function rather than a promise, so that an error thrown before any promise exists is
 * caught as well. Failing is not enough: the message must match the pattern, or an unrelated error
 * would pass for the expected one.
 */
async function fails(work: () => Promise<unknown>, pattern: RegExp, label: string): Promise<void> {
  try {
    await work();
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    if (!pattern.test(message)) throw new Error(`${label}: failed with "${message}", expected ${String(pattern)}`, { cause: e });
    return;
  }
  // Stands after the try block, because thrown inside it this error would land in the catch above
  // and be tested against the pattern.
  throw new Error(`${label}: did not fail`);
}

/** A plain Uint8Array (not a Node Buffer, not text) holding exactly `expected`. */
function bytes(actual: unknown, expected: readonly number[], label: string): void {
  // A Node Buffer is a subclass and passes instanceof, so the exact prototype is compared too.
  if (!(actual instanceof Uint8Array) || Object.getPrototypeOf(actual) !== Uint8Array.prototype) {
    // null is sorted out first because typeof null is 'object' and Object.getPrototypeOf(null)
    // throws.
    const kind = actual === null ? 'null' : typeof actual === 'object' ? Object.getPrototypeOf(actual)?.constructor?.name : typeof actual;
    throw new Error(`${label}: expected a Uint8Array, got ${String(kind)}`);
  }
  // Converted to an array first, since JSON writes a typed array as an object with index keys.
  same(Array.from(actual), expected, label);
}

/** Each answer of a batch as its rows, or as "error: " and the error's message. */
const answers = (results: readonly ReadResult[]): unknown[] => results.map((r) => (r.ok ? r.rows : `error: ${r.error.message}`));

/**
 * ON CONFLICT REPLACE makes a plain INSERT with a taken key remove the old row instead of failing.
 * NOT NULL has to be spelled out, as SQLite otherwise accepts NULL in a TEXT primary key; several
 * cases use a NULL key to provoke a failure. The column desc is quoted because it is an SQL
 * keyword.
 */
const TABLE = 'CREATE TABLE t (k TEXT NOT NULL PRIMARY KEY ON CONFLICT REPLACE, n INTEGER, r REAL, s TEXT, "desc" TEXT)';

/**
 * Deliberately left mutable in type: the pushes further down add to this same array, and they run
 * before an importing module can read it.
 */
export const engineCases: EngineCase[] = [
  {
    name: 'gives an answer read ahead to the same read once, and drops every answer kept at a write',
    // Each round reads a random number ahead, does one thing, and asks again: an equal number
    // means the kept answer was handed out, a different one means the statement ran anew.
    async run(db) {
      await db.execute(TABLE);
      // random() tells a kept answer (the same number) from a read of the file (another one);
      // each case reads with an argument of its own, so what one leaves kept cannot answer another.
      const draw = (arg: number): SqlStatement => ({ sql: 'SELECT random() AS x, ? AS arg', args: [arg] });
      const x = (rows: readonly Row[]): unknown => rows[0]?.['x'];
      // A failed answer is returned as the object itself, which never equals a number and so
      // counts as not kept.
      const inBatch = async (d: SqlDatabase, s: SqlStatement): Promise<unknown> => {
        const [answer] = await d.queryBatch([s]);
        return answer?.ok ? x(answer.rows) : answer;
      };
      const alone = async (d: SqlDatabase, s: SqlStatement): Promise<unknown> => x(await d.query(s.sql, s.args));
      // The flag kept states whether the second read must return the number read ahead. The third
      // entry negates the argument, so for i = 2 it asks with -3 instead of 3 while the SQL text
      // stays the same. The last three write through execute, transaction and query in turn,
      // because each of these paths has to drop the kept answers.
      const cases: Array<{ label: string; then: (d: SqlDatabase, s: SqlStatement) => Promise<unknown>; kept: boolean }> = [
        { label: 'the same read in a batch', then: inBatch, kept: true },
        { label: 'the same read alone', then: alone, kept: true },
        { label: 'the read with another argument', then: (d, s) => alone(d, draw(-Number(s.args?.[0]))), kept: false },
        { label: 'the read after a write', then: async (d, s) => (await d.execute("INSERT INTO t (k) VALUES ('w')"), alone(d, s)), kept: false },
        { label: 'the read after a transaction', then: async (d, s) => (await d.transaction([[{ sql: "INSERT INTO t (k) VALUES ('x')" }]]), inBatch(d, s)), kept: false },
        { label: 'the read after a write asked as a query', then: async (d, s) => (await d.query("INSERT INTO t (k) VALUES ('y')"), inBatch(d, s)), kept: false },
      ];
      // draw builds a new object on both calls, so a kept answer has to be found by its SQL and
      // arguments, not by object identity.
      for (const [i, { label, then, kept }] of cases.entries()) {
        const [ahead] = await db.readAhead([draw(i + 1)]);
        same(ahead?.ok && (await then(db, draw(i + 1))) === x(ahead.rows), kept, label);
      }
      const once = draw(100);
      const [ahead] = await db.readAhead([once, once]);
      const first = ahead?.ok ? x(ahead.rows) : undefined;
      // The elements are awaited from left to right, so the three reads run one after another. The
      // first must get the first kept answer; the other two must not repeat it, which shows that
      // an answer is used up once given.
      same([(await alone(db, once)) === first, (await alone(db, once)) === first, (await alone(db, once)) === first], [true, false, false], 'read twice ahead: two answers, each once');
      same(answers(await db.readAhead([{ sql: "INSERT INTO t (k) VALUES ('z')" }])), [`error: ${NOT_A_READ_MESSAGE}`], 'a write read ahead');
    },
  },
  {
    name: 'reads back each storage class with its column names and aliases',
    async run(db) {
      await db.execute(TABLE);
      // One value for each of INTEGER, REAL, TEXT and NULL; the BLOB has a case of its own.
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
      // changes counts the rows of one statement and does not add up over calls, so the first
      // insert reports 1. The row ids run 1, 2 because a table with a TEXT primary key still has
      // an implicit rowid.
      same([first.changes, first.lastInsertRowid, second.lastInsertRowid], [1, 1, 2], 'insert results');
      same((await db.execute('UPDATE t SET n = 1')).changes, 2, 'update changes');
    },
  },
  {
    name: 'keeps nothing of a transaction whose later batch fails',
    // The first batch succeeds and the second breaks NOT NULL on k. A count of 0 afterwards proves
    // that all batches share one transaction; with one commit per batch, row 'a' would remain.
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
    // The result has the shape of the input: an inner array for each batch, empty for the empty
    // batch, so callers can match results by position. The UPDATE reports 2 because it touches
    // both rows inserted by the first batch.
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
    // Binding protects the quotes but does not switch off LIKE wildcards: '%%%' matches all five
    // names rather than the one with a percent sign. A caller that searches for a literal % or _
    // has to escape it in the pattern.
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
    // TEXT affinity turns bound numbers into text. The 0 must reach SQLite as an integer, since a
    // REAL zero would be stored as '0.0'. The text '-1.0' must stay as it is and not be normalised
    // by way of a number.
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
    // date() cuts off the time, leaves a bare day unchanged and yields NULL, not an error, for a
    // text it cannot parse.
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
    // REPLACE deletes the old row and inserts a new one; it does not merge. The second INSERT
    // names no n, so n becomes NULL instead of keeping the 1.
    async run(db) {
      await db.execute(TABLE);
      await db.execute('INSERT INTO t (k, n, s) VALUES (?, ?, ?)', ['a', 1, 'old']);
      await db.execute('INSERT INTO t (k, s) VALUES (?, ?)', ['a', 'new']);
      same(await db.query('SELECT k, n, s FROM t'), [{ k: 'a', n: null, s: 'new' }], 'replaced row');
    },
  },
  {
    name: 'lets no statement in between a transaction started earlier',
    // Both calls are made without waiting in between, so the query is issued while the transaction
    // may still be pending. Only 50 is right: 0 would mean the read overtook it, anything between
    // that it ran in the middle.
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
  {
    name: 'hands back a BLOB as a plain Uint8Array of its bytes, from a single read and from a batch',
    async run(db) {
      await db.execute('CREATE TABLE b (k TEXT, v BLOB)');
      // X'00FF10' holds the bytes 0, 255 and 16: a zero byte would end a C string, and 255 is not
      // valid UTF-8, so handling the value as text would damage it.
      await db.execute("INSERT INTO b (k, v) VALUES ('a', X'00FF10'), ('e', X''), ('z', zeroblob(70000))");
      const rows = await db.query('SELECT k, v, typeof(v) AS kind FROM b ORDER BY k');
      same(rows.map((r) => [r['k'], r['kind']]), [['a', 'blob'], ['e', 'blob'], ['z', 'blob']], 'kinds');
      bytes(rows[0]?.['v'], [0, 255, 16], 'three bytes');
      // SQLite's C interface returns a null pointer for a zero-length BLOB, so an engine must look
      // at the type to avoid answering null here.
      bytes(rows[1]?.['v'], [], 'an empty BLOB');
      const big = rows[2]?.['v'];
      if (!(big instanceof Uint8Array) || big.length !== 70000 || big.some((x) => x !== 0)) throw new Error('a 70,000-byte BLOB did not come back whole');
      const [batched] = await db.queryBatch([{ sql: "SELECT v FROM b WHERE k = ?", args: ['a'] }]);
      // Batches are checked apart from single reads, because their answers may take another path
      // to the caller.
      bytes(batched?.ok ? batched.rows[0]?.['v'] : undefined, [0, 255, 16], 'from a batch');
      same(await db.query("SELECT k FROM b WHERE v = X'00FF10'"), [{ k: 'a' }], 'the stored bytes compare as a BLOB');
    },
  },
  {
    name: 'answers each statement of a batch of reads in order, with its own arguments',
    // n holds 0, 1 and 2 for a, b and c, so n >= 1 gives b and c, the unknown key gives an empty
    // list rather than an error, and c gives 2. Answers that were shifted or bound to the wrong
    // arguments would not fit this pattern.
    async run(db) {
      await db.execute(TABLE);
      await db.transaction([['a', 'b', 'c'].map((k, i) => ({ sql: 'INSERT INTO t (k, n) VALUES (?, ?)', args: [k, i] }))]);
      const results = await db.queryBatch([
        { sql: 'SELECT COUNT(*) AS c FROM t' },
        { sql: 'SELECT k FROM t WHERE n >= ? ORDER BY k', args: [1] },
        { sql: 'SELECT k FROM t WHERE k = ?', args: ['none'] },
        { sql: 'SELECT n FROM t WHERE k = ?', args: ['c'] },
      ]);
      same(answers(results), [[{ c: 3 }], [{ k: 'b' }, { k: 'c' }], [], [{ n: 2 }]], 'answers');
      same(await db.queryBatch([]), [], 'an empty batch');
    },
  },
  {
    name: 'keeps the answers around a failing statement of a batch',
    // The failing statement stands in the middle, so the case shows both that earlier answers
    // survive and that later statements still run. The batch itself resolves; only the one answer
    // carries the error.
    async run(db) {
      await db.execute(TABLE);
      await db.execute('INSERT INTO t (k) VALUES (?)', ['a']);
      const results = await db.queryBatch([
        { sql: 'SELECT COUNT(*) AS c FROM t' },
        { sql: 'SELECT * FROM no_such_table' },
        { sql: 'SELECT k FROM t' },
      ]);
      const [first, failed, last] = answers(results);
      same([first, last], [[{ c: 1 }], [{ k: 'a' }]], 'answers beside the failure');
      if (typeof failed !== 'string' || !/no such table/.test(failed)) throw new Error(`failing statement: expected its error, got ${JSON.stringify(failed)}`);
      // The comparison with false also covers a missing answer, and it narrows the type so that
      // error can be read.
      if (results[1]?.ok !== false || !(results[1].error instanceof Error)) throw new Error('failing statement: its answer holds no Error');
    },
  },
  {
    name: 'refuses a statement that writes in a batch of reads, leaving the table as it was',
    // The table is empty, so the DELETE would change nothing anyway and only its error shows it
    // was refused. For the INSERT the two counts of 0 also prove that no row got in.
    async run(db) {
      await db.execute(TABLE);
      const results = await db.queryBatch([
        { sql: 'INSERT INTO t (k) VALUES (?)', args: ['sneaked'] },
        { sql: 'DELETE FROM t' },
        { sql: 'SELECT COUNT(*) AS c FROM t' },
      ]);
      same(answers(results), [`error: ${NOT_A_READ_MESSAGE}`, `error: ${NOT_A_READ_MESSAGE}`, [{ c: 0 }]], 'answers');
      same(await db.query('SELECT COUNT(*) AS c FROM t'), [{ c: 0 }], 'rows afterwards');
    },
  },
  {
    name: 'runs a batch of reads after a transaction handed over before it',
    // The same ordering rule as for a single query, here for queryBatch: the reads wait for a
    // transaction handed over before them, so the count is 20.
    async run(db) {
      await db.execute(TABLE);
      const batch = Array.from({ length: 20 }, (_, i) => ({ sql: 'INSERT INTO t (k) VALUES (?)', args: [String(i)] }));
      const [, read] = await Promise.all([db.transaction([batch]), db.queryBatch([{ sql: 'SELECT COUNT(*) AS c FROM t' }])]);
      same(answers(read), [[{ c: 20 }]], 'count read after the transaction');
    },
  },
];

// Lists received in chunks and applied in one transaction: the download path of both engines.

const T_COLUMNS: ColumnRecipe[] = [
  { column: 'k', key: 'k', rule: 'anyAsText', absent: null, required: true },
  { column: 'n', key: 'n', rule: 'intFromText', absent: -1 },
  { column: 's', key: 's', rule: 'text', absent: '' },
  { column: 'desc', value: 'downloaded' },
];

/**
 * Writes "status" before "result"; the cases that need another order or shape spell out their JSON
 * by hand.
 */
const listOf = (records: unknown[]): string => JSON.stringify({ status: true, result: records });

/** Splits a reply at arbitrary places, inside strings and numbers too, as a network would. */
function pieces(text: string, size: number): string[] {
  const out: string[] = [];
  // The last piece may be shorter: 16 characters in pieces of 7 give 7, 7 and 2. An empty text
  // gives no pieces at all.
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/**
 * The members of extra are spread last, so a case can replace the table, columns or layout as well
 * as add options. onProgress is left out entirely when none is given, instead of being passed as
 * undefined.
 */
const importText = (db: SqlDatabase, text: readonly string[], extra: Partial<ListImportRequest> = {}, onProgress?: (n: number) => void) =>
  db.importList({ source: { text }, layout: 'result', table: 't', columns: T_COLUMNS, label: 'test list', ...extra }, { ...(onProgress && { onProgress }) });

/**
 * Needs a database without t. The seeded row has desc NULL while T_COLUMNS writes 'downloaded'
 * there, so a stored row can be told from an imported one.
 */
async function seedOld(db: SqlDatabase): Promise<void> {
  await db.execute(TABLE);
  await db.execute('INSERT INTO t (k, n, s) VALUES (?, ?, ?)', ['old', 1, 'kept']);
}

/**
 * Sorted by key, so expected rows do not depend on the order in which they were written.
 */
const rowsOfT = (db: SqlDatabase) => db.query('SELECT k, n, s, "desc" FROM t ORDER BY k');
/**
 * Searches the main and temp schemas and the attached one named staging, so the query fails if no
 * schema of that name is attached. The underscores are escaped because a bare _ in LIKE matches
 * any character; the doubled backslashes are JavaScript's and reach SQLite as single ones.
 */
const stagingTables = (db: SqlDatabase) =>
  db.query("SELECT name FROM (SELECT name FROM sqlite_master UNION ALL SELECT name FROM sqlite_temp_master UNION ALL SELECT name FROM staging.sqlite_master) WHERE name LIKE '\\_staged\\_%' ESCAPE '\\'");

engineCases.push(
  {
    name: 'imports a list arriving in pieces, chunk by chunk, under the table conflict rule',
    // Pieces of 7 characters cut through names and values, and chunkRows 1 spreads the two records
    // with key 'a' over different chunks, so the last one has to win across chunks too.
    async run(db) {
      await seedOld(db);
      const text = listOf([{ k: 'a', n: '1', s: 'Café' }, { k: 'old', s: 'new' }, { k: 'a', n: 3, s: 'Crème' }, { k: 7 }]);
      const progress: number[] = [];
      const result = await importText(db, pieces(text, 7), { chunkRows: 1 }, (n) => progress.push(n));
      // written counts records, not remaining rows: four are written, but the two copies of 'a'
      // share a key and three rows are left.
      same(result.ok && [result.received, result.written, result.skipped], [4, 4, 0], 'counts');
      same(await rowsOfT(db), [
        { k: '7', n: -1, s: '', desc: 'downloaded' },
        { k: 'a', n: 3, s: 'Crème', desc: 'downloaded' },
        { k: 'old', n: -1, s: 'new', desc: 'downloaded' },
      ], 'rows: the last copy of a key wins, absent members take their placeholders');
      same(progress.at(-1), 4, 'last progress');
      // Equal neighbours are allowed. The check before this one already rules out an empty list,
      // for which every would be true.
      same(progress.every((n, i) => i === 0 || n >= progress[i - 1]!), true, 'progress never goes back');
      same(await stagingTables(db), [], 'no staging table left');
    },
  },
  {
    name: 'stores each value of a downloaded record with the text and storage class it was read as',
    async run(db) {
      // Columns without a type keep each value's storage class as written.
      await db.execute('CREATE TABLE u (k TEXT NOT NULL PRIMARY KEY ON CONFLICT REPLACE, a, b, c)');
      const columns: ColumnRecipe[] = [
        { column: 'k', key: 'k', rule: 'anyAsText', absent: null, required: true },
        { column: 'a', key: 'a', rule: 'text', absent: null },
        { column: 'b', key: 'b', rule: 'intFromText', absent: 2.5 },
        { column: 'c', value: 0.1 },
      ];
      // Column b follows the number rule: '-5' and ' 12 ' become the integers -5 and 12, the JSON
      // number 0 stays an integer, and the last record, which has no b, takes the placeholder 2.5
      // as a REAL. 9007199254740991 is the largest integer up to which JavaScript numbers are
      // exact. Column a stays text, so '007' keeps its zeros and '' does not turn into NULL.
      const records = [
        { k: 'escapes', a: 'Say "hi" \\ back\nslash\t\u0001 end', b: '-5' },
        { k: 'unicode', a: 'Crème brûlée, 東京, 😀', b: '9007199254740991' },
        { k: 'empty', a: '', b: 0 },
        { k: 'digits', a: '007', b: ' 12 ' },
        { k: 12345, a: null },
      ];
      const result = await importText(db, [listOf(records)], { table: 'u', columns });
      same(result.ok && result.written, 5, 'written');
      // Ordering by rowid gives the order of insertion, so this also checks that records are
      // applied in the order of the list.
      same(await db.query('SELECT k, a, typeof(a) AS ta, b, typeof(b) AS tb, c, typeof(c) AS tc FROM u ORDER BY rowid'), [
        { k: 'escapes', a: 'Say "hi" \\ back\nslash\t\u0001 end', ta: 'text', b: -5, tb: 'integer', c: 0.1, tc: 'real' },
        { k: 'unicode', a: 'Crème brûlée, 東京, 😀', ta: 'text', b: 9007199254740991, tb: 'integer', c: 0.1, tc: 'real' },
        { k: 'empty', a: '', ta: 'text', b: 0, tb: 'integer', c: 0.1, tc: 'real' },
        { k: 'digits', a: '007', ta: 'text', b: 12, tb: 'integer', c: 0.1, tc: 'real' },
        { k: '12345', a: null, ta: 'null', b: 2.5, tb: 'real', c: 0.1, tc: 'real' },
      ], 'values and their storage classes');
      await db.execute('DROP TABLE u');
    },
  },
  {
    name: 'leaves a stored row alone whose key another table lists, and applies the rest',
    // Key 'old' appears in held.key, so its stored row outranks the downloaded one and keeps s =
    // 'kept', while 'a' is stored as usual. The import still succeeds as a whole.
    async run(db) {
      await seedOld(db);
      await db.execute('CREATE TABLE held (key TEXT)');
      await db.execute("INSERT INTO held (key) VALUES ('old')");
      const result = await importText(db, [listOf([{ k: 'old', s: 'downloaded over it' }, { k: 'a', s: 'new' }])], { keepStoredWhere: { column: 'k', in: { table: 'held', column: 'key' } } });
      same(result.ok, true, 'imported');
      same(await db.query('SELECT k, s FROM t ORDER BY k'), [
        { k: 'a', s: 'new' },
        { k: 'old', s: 'kept' },
      ], 'rows');
      await db.execute('DROP TABLE held');
    },
  },
  {
    name: 'skips records it cannot read or that lack their key, and stores the rest',
    async run(db) {
      await seedOld(db);
      // Positions count from 0. Records 1 and 5 carry numbers beyond the range JavaScript counts
      // exactly, 2 has no key, 3 has a number where the text rule wants a string, and 4 has a null
      // key. That leaves 0 and 6, hence 7 received, 2 written and 5 skipped.
      const text = listOf([{ k: 'a' }, { k: 'b', n: 1e308 }, { n: '2' }, { k: 'c', s: 5 }, { k: null }, { k: 'd', n: '9007199254740993' }, { k: 'e' }]);
      const result = await importText(db, [text]);
      // Throwing here also narrows the type, so the counts below can be read without further
      // checks.
      if (!result.ok) throw new Error(`import failed: ${result.failure.message}`);
      same([result.received, result.written, result.skipped], [7, 2, 5], 'counts');
      same(result.skippedExamples.map((s) => s.index), [1, 2, 3, 4, 5], 'skipped positions');
      same((await rowsOfT(db)).map((r) => r['k']), ['a', 'e', 'old'], 'stored keys');
    },
  },
  {
    name: 'leaves the table as it was when the reply is broken as a whole',
    async run(db) {
      await seedOld(db);
      // Cutting ten characters off this text leaves only the opening brace of the third record, so
      // the reply breaks after two complete ones.
      const good = listOf([{ k: 'a' }, { k: 'b' }, { k: 'c' }]);
      // Each entry gives a label, the pieces of the reply and the expected kind: 'format' for text
      // that does not parse as one JSON object, 'envelope' for an object whose status or list is
      // not as required, and 'empty' for no text at all.
      const cases: Array<[string, string[], string]> = [
        ['cut short', [good.slice(0, good.length - 10)], 'format'],
        ['not JSON', ['Service Unavailable'], 'format'],
        ['JSON but not an object', ['[1, 2]'], 'format'],
        ['trailing text after the object', [good + ' x'], 'format'],
        ['"status" false after the records', ['{"result":[{"k":"a"}],"status":false}'], 'envelope'],
        ['"status" a number', ['{"status":1,"result":[]}'], 'envelope'],
        ['no list member', ['{"status":true}'], 'envelope'],
        ['a list member that is an object', ['{"status":true,"result":{"k":"a"}}'], 'envelope'],
        ['an element that is not an object', ['{"status":true,"result":[{"k":"a"},7]}'], 'envelope'],
        ['no body', [], 'empty'],
      ];
      for (const [label, text, kind] of cases) {
        // With one record per chunk, good records can come through before the fault is found, as
        // with a false "status" at the very end. They must not reach t, and since every round uses
        // the same table, a leftover would also upset the rounds after it.
        const result = await importText(db, text, { chunkRows: 1 });
        same(result.ok ? 'ok' : result.failure.kind, kind, label);
        same(await rowsOfT(db), [{ k: 'old', n: 1, s: 'kept', desc: null }], `${label}: rows`);
      }
      same(await stagingTables(db), [], 'no staging table left');
      // The counterpart of the false "status" above: the order of the members does not matter,
      // only the value does.
      const late = await importText(db, ['{"result":[{"k":"a"}],"status":true}']);
      same(late.ok, true, '"status" true after the records');
    },
  },
  {
    name: 'finds records in "result"."data" and checks that "result" is an object',
    async run(db) {
      await seedOld(db);
      const ok = await importText(db, ['{"status":true,"result":{"data":[{"k":"a"}]}}'], { layout: 'result.data' });
      same(ok.ok && ok.written, 1, 'nested list');
      // Here "data" sits inside an element of an array. A reader that looked only for the name
      // "data" would accept it and store 'b'.
      const bad = await importText(db, ['{"status":true,"result":[{"data":[{"k":"b"}]}]}'], { layout: 'result.data' });
      same(bad.ok ? 'ok' : bad.failure.kind, 'envelope', '"result" an array');
      same((await rowsOfT(db)).map((r) => r['k']), ['a', 'old'], 'rows');
    },
  },
  {
    name: 'fails as a database error and keeps the table when applying breaks a constraint',
    async run(db) {
      await seedOld(db);
      // Unlike in T_COLUMNS, k is not marked as required. The record without a key is therefore
      // not skipped while reading but carries NULL as far as the table, where NOT NULL stops it.
      // The valid 'a' in the same list must go with it.
      const columns: ColumnRecipe[] = [{ column: 'k', key: 'k', rule: 'text', absent: null }];
      const result = await importText(db, [listOf([{ k: 'a' }, { s: 'no key' }])], { columns });
      same(result.ok ? 'ok' : result.failure.kind, 'database', 'kind');
      if (!result.ok && !/NOT NULL/.test(result.failure.message)) throw new Error(`message: ${result.failure.message}`);
      same(await rowsOfT(db), [{ k: 'old', n: 1, s: 'kept', desc: null }], 'rows');
      await db.execute('INSERT INTO t (k) VALUES (?)', ['after']);
      same((await rowsOfT(db)).length, 2, 'the connection is usable at once');
    },
  },
  {
    name: 'answers a read issued while chunks are staged, with the rows as they were',
    async run(db) {
      await seedOld(db);
      const records = Array.from({ length: 4000 }, (_, i) => ({ k: `r${i}`, s: 'x'.repeat(40) }));
      const text = listOf(records);
      const order: string[] = [];
      let read: Promise<unknown> | undefined;
      // The read starts from a progress call, so it is issued while the import is under way, and
      // ??= keeps it to a single read however often progress is reported.
      const done = importText(db, pieces(text, 2000), { chunkRows: 50 }, () => {
        read ??= db.query('SELECT COUNT(*) AS c FROM t').then((rows) => {
          order.push('read');
          return rows;
        });
      }).then((r) => {
        order.push('import');
        return r;
      });
      // read is assigned only during the import, so it is looked up after done; passing it
      // directly would hand Promise.all the undefined it holds now.
      const [result, counted] = await Promise.all([done, done.then(() => read)]);
      same(result.ok && result.written, 4000, 'written');
      // The 1 is the seeded row: staged records stay invisible to a read of t until they are
      // applied.
      same(counted, [{ c: 1 }], 'the read saw the old rows only');
      same(order, ['read', 'import'], 'the read did not wait for the whole list');
      same(await db.query('SELECT COUNT(*) AS c FROM t'), [{ c: 4001 }], 'rows after the import');
    },
  },
);

engineCases.push({
  name: 'applies a long list with the table indexes built again, and keeps them',
  // Lists of 300 and 151 records, both above the rebuildIndexesFrom value of 100, are imported in
  // turn, the second one failing. The table's own indexes must be there after each.
  async run(db) {
    await seedOld(db);
    await db.execute('CREATE INDEX t_by_s ON t (s)');
    await db.execute('CREATE INDEX t_by_n ON t (n, k)');
    const records = Array.from({ length: 300 }, (_, i) => ({ k: `r${i}`, n: String(i % 7), s: `s${i % 11}` }));
    const result = await importText(db, [listOf(records)], { chunkRows: 100, rebuildIndexesFrom: 100 });
    same(result.ok && result.written, 300, 'written');
    // The condition on sql leaves out the automatic index behind the primary key, for which SQLite
    // stores no SQL text.
    same(await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 't' AND sql IS NOT NULL ORDER BY name"), [{ name: 't_by_n' }, { name: 't_by_s' }], 'indexes');
    same(await db.query('PRAGMA integrity_check'), [{ integrity_check: 'ok' }], 'integrity');
    // INDEXED BY makes the statement fail if the index is absent or cannot be used. The rows with
    // i % 11 = 3 are 3, 14 and so on up to 289, which makes 27.
    same(await db.query("SELECT COUNT(*) AS c FROM t INDEXED BY t_by_s WHERE s = 's3'"), [{ c: 27 }], 'rows found through a rebuilt index');
    // The record without a key comes after 150 good ones and breaks NOT NULL during the apply.
    const broken = await importText(db, [listOf([...records.slice(0, 150), { s: 'no key' }])], { chunkRows: 100, rebuildIndexesFrom: 100, columns: [{ column: 'k', key: 'k', rule: 'text', absent: null }, T_COLUMNS[2]!] });
    same(broken.ok ? 'ok' : broken.failure.kind, 'database', 'a failing apply');
    same((await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 't' AND sql IS NOT NULL ORDER BY name")).length, 2, 'indexes after a failed apply');
  },
});

engineCases.push({
  name: 'has the R*Tree module, answers a box, rounds stored boxes outwards and reads JSON5 numbers',
  async run(db) {
    await db.execute('CREATE VIRTUAL TABLE IF NOT EXISTS place USING rtree(id, minLat, maxLat, minLon, maxLon, +grp)');
    // Repeated on purpose: IF NOT EXISTS has to work for a virtual table that is already there.
    await db.execute('CREATE VIRTUAL TABLE IF NOT EXISTS place USING rtree(id, minLat, maxLat, minLon, maxLon, +grp)');
    // 10.0000001 has no 32-bit float: the stored box must still hold it.
    const points: Array<[number, number, number, string]> = [[1, 10.0000001, 76.3, 'G1'], [2, 10.5, 76.9, 'G1'], [3, 10.2, 76.4, 'G2']];
    // A point is stored as a box whose lower and upper bounds are given the same value.
    for (const [id, lat, lon, grp] of points) await db.execute('INSERT INTO place VALUES (?, ?, ?, ?, ?, ?)', [id, lat, lat, lon, lon, grp]);
    // Two boxes overlap when each one's minimum is at most the other's maximum, so the arguments
    // come as upper and lower latitude, then upper and lower longitude. With latitudes 9.9 to 10.3
    // and longitudes 76.0 to 76.5, id 2 lies outside at 10.5, and id 3 lies inside but belongs to
    // G2, which leaves id 1.
    const box = 'SELECT id FROM place WHERE minLat <= ? AND maxLat >= ? AND minLon <= ? AND maxLon >= ? AND grp = ? ORDER BY id';
    same(await db.query(box, [10.3, 9.9, 76.5, 76.0, 'G1']), [{ id: 1 }], 'one box, one group');
    same(await db.query(box, [10.0000001, 10.0000001, 76.3, 76.3, 'G1']), [{ id: 1 }], 'a box of exactly the point');
    // The same number was written to both bounds, so minLat < maxLat shows that one was rounded
    // down and the other up.
    same(await db.query('SELECT minLat <= 10.0000001 AND maxLat >= 10.0000001 AND minLat < maxLat AS held FROM place WHERE id = 1'), [{ held: 1 }], 'rounded outwards');
    // The open's check reads ids and auxiliary columns from the tree's own table.
    same(await db.query('SELECT rowid, a0 FROM place_rowid ORDER BY rowid'), [{ rowid: 1, a0: 'G1' }, { rowid: 2, a0: 'G1' }, { rowid: 3, a0: 'G2' }], 'the _rowid table');
    // The flag 2 makes json_valid accept JSON5, which allows a leading plus, a bare decimal point
    // and hexadecimal, so 0x10 reads as 16. A bare word is still refused.
    same(await db.query("SELECT json_valid('+.5', 2) AS five, json_extract('0x10', '$') AS hex, json_valid('abc', 2) AS word"), [{ five: 1, hex: 16, word: 0 }], 'JSON5 numbers');
  },
});

/**
 * Counts per cell kept by triggers, as the companies' cells are: an upsert from a SELECT in a
 * trigger body (excluded.* adding up), and a row-value IN removing the cells left empty. Each
 * sequence of writes must leave exactly what a plain GROUP BY over the rows gives.
 */
const CELL_SEQUENCES: Array<[string, string[]]> = [
  ['two rows in one cell, one in another', ["INSERT INTO co VALUES ('a', 'G1', 0.1)", "INSERT INTO co VALUES ('b', 'G1', 0.2)", "INSERT INTO co VALUES ('c', 'G1', 1.5)"]],
  ['a row replaced by key into another cell', ["INSERT INTO co VALUES ('a', 'G1', 0.1)", "INSERT INTO co VALUES ('a', 'G1', 2.5)"]],
  ['a row moved within its cell and then out of it', ["INSERT INTO co VALUES ('a', 'G1', 0.1)", "UPDATE co SET la = 0.7 WHERE k = 'a'", "UPDATE co SET la = 3.1 WHERE k = 'a'"]],
  ['a row moved to another group', ["INSERT INTO co VALUES ('a', 'G1', 0.1)", "INSERT INTO co VALUES ('b', 'G1', 0.3)", "UPDATE co SET g = 'G2' WHERE k = 'a'"]],
  ['the last row of a cell deleted', ["INSERT INTO co VALUES ('a', 'G1', 0.1)", "INSERT INTO co VALUES ('b', 'G1', 1.1)", "DELETE FROM co WHERE k = 'a'"]],
  ['a row without a place', ["INSERT INTO co VALUES ('a', 'G1', NULL)", "UPDATE co SET la = 0.4 WHERE k = 'a'", "UPDATE co SET la = NULL WHERE k = 'a'"]],
];

/**
 * CAST drops the fraction towards zero: 0.1 and 0.7 fall in cell 0, 1.5 in cell 1. cellAdd repeats
 * this expression for NEW and OLD, and the two must stay alike or the comparison loses its
 * meaning.
 */
const CELL_OF = 'CAST(la AS INTEGER)';
/**
 * Builds the trigger SQL that adds one row to its cell or, with sign -1, takes it out. Adding la
 * 2.5 in G1 puts in (G1, 2, 1, 2.5) or adds 1 and 2.5 to the cell already there; excluded.*
 * carries the sign, so one upsert serves both. The WHERE skips rows without a place and also keeps
 * SQLite from reading ON CONFLICT as a join condition. After a removal a cell down to 0 is
 * deleted, because GROUP BY would not list it either.
 */
const cellAdd = (r: 'NEW' | 'OLD', sign: 1 | -1): string =>
  `INSERT INTO cell (g, c, n, s) SELECT ${r}.g, CAST(${r}.la AS INTEGER), ${sign}, ${sign} * ${r}.la WHERE ${r}.la IS NOT NULL ` +
  'ON CONFLICT DO UPDATE SET n = n + excluded.n, s = s + excluded.s; ' +
  (sign < 0 ? `DELETE FROM cell WHERE n <= 0 AND (g, c) IN (SELECT ${r}.g, CAST(${r}.la AS INTEGER)); ` : '');

engineCases.push({
  name: 'keeps counts per cell by triggers that equal a plain GROUP BY, sequence by sequence',
  async run(db) {
    for (const [label, writes] of CELL_SEQUENCES) {
      // Every sequence starts from empty tables, and dropping co removes its triggers with it.
      for (const sql of ['DROP TABLE IF EXISTS co', 'DROP TABLE IF EXISTS cell']) await db.execute(sql);
      // Without this SQLite fires no delete trigger for a row removed by REPLACE. In the second
      // sequence the cell 0 would then keep counting the replaced 'a'.
      await db.execute('PRAGMA recursive_triggers = ON');
      await db.execute('CREATE TABLE co (k TEXT NOT NULL PRIMARY KEY ON CONFLICT REPLACE, g TEXT NOT NULL, la REAL)');
      await db.execute('CREATE TABLE cell (g TEXT NOT NULL, c INTEGER NOT NULL, n INTEGER NOT NULL, s REAL NOT NULL, PRIMARY KEY (g, c)) WITHOUT ROWID');
      await db.execute(`CREATE TRIGGER co_insert AFTER INSERT ON co BEGIN ${cellAdd('NEW', 1)}END`);
      await db.execute(`CREATE TRIGGER co_delete AFTER DELETE ON co BEGIN ${cellAdd('OLD', -1)}END`);
      // The new values are added before the old ones are taken off. A lone row going from 0.1 to
      // 0.7 takes its cell from n = 1 to 2 and back to 1, so the cell is not deleted in between.
      await db.execute(`CREATE TRIGGER co_update AFTER UPDATE ON co BEGIN ${cellAdd('NEW', 1)}${cellAdd('OLD', -1)}END`);
      for (const sql of writes) await db.execute(sql);
      // Sums are rounded to 9 places because adding and subtracting floating-point values step by
      // step can differ in the last digits from one SUM.
      const plain = await db.query(`SELECT g, ${CELL_OF} AS c, COUNT(*) AS n, round(SUM(la), 9) AS s FROM co WHERE la IS NOT NULL GROUP BY g, c ORDER BY g, c`);
      same(await db.query('SELECT g, c, n, round(s, 9) AS s FROM cell ORDER BY g, c'), plain, label);
    }
  },
});

/**
 * A timer lets the event loop take a turn; awaiting a resolved promise would run only microtasks
 * and could hold up the timers and messages an import waits for.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

engineCases.push({
  name: 'answers reads between the steps of an apply, keeps held figures until the commit, and holds a write made meanwhile for after it',
  // Starts an import without awaiting it and polls with batches of reads until it settles, once
  // for a list that is applied and once for one that is rolled back at its last row.
  async run(db) {
    const listed = Array.from({ length: 3000 }, (_, i) => ({ k: `r${i}`, s: 'x' }));
    const columns: ColumnRecipe[] = [{ column: 'k', key: 'k', rule: 'text', absent: null }, T_COLUMNS[2]!];
    for (const failing of [false, true]) {
      const label = failing ? 'a list that fails at its last row' : 'a list that is applied';
      // seedOld creates t with a plain CREATE TABLE, so the second round needs the first round's
      // tables gone.
      await db.execute('DROP TABLE IF EXISTS t');
      await db.execute('DROP TABLE IF EXISTS fig');
      await seedOld(db);
      // A figure kept beside the table, as the summaries are: the apply's last step rewrites it.
      await db.execute('CREATE TABLE fig (n INTEGER)');
      await db.execute('INSERT INTO fig (n) VALUES (1)');
      const [cacheBefore] = await db.query('PRAGMA main.cache_size');
      let settled = false;
      // The UPDATE names main.fig because SQLite looks up an unqualified name in the temp schema
      // first. The flag is set in finally, so the loop below ends whether the import resolves or
      // rejects.
      const done = importText(db, [listOf(failing ? [...listed, { s: 'no key' }] : listed)], {
        columns,
        chunkRows: 500,
        sliceMs: 0,
        aroundApply: { fromRows: 1, before: [], after: [{ statements: [{ sql: 'UPDATE main.fig SET n = (SELECT COUNT(*) FROM t)' }] }], holdReads: ['fig'] },
      }).finally(() => (settled = true));
      // Sets gather every distinct value seen at a halfway moment, so one wrong reading among many
      // would show as a second element.
      const figures = new Set<unknown>();
      const caches = new Set<unknown>();
      let halfway = 0;
      let write: Promise<unknown> | undefined;
      while (!settled) {
        // Count and visit are asked for in one batch, since the checks below compare them as
        // figures of the same moment.
        const [count, figure, visit, cache] = answers(
          await db.queryBatch([
            { sql: 'SELECT COUNT(*) AS c FROM t' },
            { sql: 'SELECT n FROM fig' },
            { sql: "SELECT COUNT(*) AS c FROM t WHERE k = 'visit'" },
            { sql: 'PRAGMA main.cache_size' },
          ]),
        ) as Array<Array<Record<string, unknown>>>;
        // The import may have settled while the batch was pending. Its answers may then describe
        // the finished state, so they are dropped.
        if (settled) break;
        const rows = Number(count?.[0]?.['c']);
        // Seen at all, the write comes after the commit (or the rollback): never beside a half-applied list.
        if (Number(visit?.[0]?.['c']) > 0) same(rows, failing ? 2 : 2 + listed.length, `${label}: rows beside the write made meanwhile`);
        // Half applied: more rows than before, not all, and no visit yet (after a rollback the staged rows are still being cleared, with reads answered).
        if (rows > 1 && rows < 1 + listed.length && Number(visit?.[0]?.['c']) === 0) {
          // Reached only with more than 1 and fewer than 3001 rows, when part of the list is
          // visible in t.
          halfway++;
          figures.add(figure?.[0]?.['n']);
          caches.add(cache?.[0]?.['cache_size']);
          // A visit saved while the list is half applied.
          write ??= db.execute('INSERT INTO t (k, s) VALUES (?, ?)', ['visit', 'saved meanwhile']);
        }
        await tick();
      }
      const result = await done;
      // Awaited after the import, because the write is held back until the apply has ended and the
      // row counts below include it.
      await write;
      same(result.ok ? 'ok' : result.failure.kind, failing ? 'database' : 'ok', `${label}: outcome`);
      // Each kind of the apply's work is timed, so a wait can be traced to the piece that caused it.
      if (result.ok) {
        const kinds = new Map(result.applySteps.map((t) => [t.kind, t]));
        for (const kind of ['copies held for readers', 'rows', 'after the rows', 'held copies dropped', 'commit']) same((kinds.get(kind)?.count ?? 0) > 0, true, `${label}: pieces of "${kind}" timed`);
        same(kinds.get('after the rows')?.longestOf, 'UPDATE main.fig SET n = (SELECT COUNT(*) FROM t)', `${label}: the longest piece names its statement`);
      }
      // Guards the checks on the two sets: if no poll had hit a halfway moment, they would be
      // empty and say nothing about the apply.
      same(halfway > 0, true, `${label}: a read was answered while the apply was still running`);
      same([...figures], [1], `${label}: the held figure kept its committed value during the apply`);
      // Small while the list is applied, so its pages go to the file along the way; the screens' own size again after.
      same([...caches], [-APPLY_PAGE_CACHE_KIB], `${label}: the page cache while the list is applied`);
      same(await db.query('PRAGMA main.cache_size'), [cacheBefore], `${label}: the page cache after`);
      same(await db.query("SELECT s FROM t WHERE k = 'visit'"), [{ s: 'saved meanwhile' }], `${label}: the write made meanwhile is kept`);
      // The seeded row and the visit make 2; with the 3000 listed rows it is 3002.
      same(await db.query('SELECT COUNT(*) AS c FROM t'), [{ c: failing ? 2 : 2 + listed.length }], `${label}: rows after`);
      // The figure is 3001, one less than the rows now in t, because it was counted inside the
      // apply, before the waiting visit went in. After the failure it is back at 1.
      same(await db.query('SELECT n FROM fig'), [{ n: failing ? 1 : 1 + listed.length }], `${label}: the figure after`);
      same(await stagingTables(db), [], `${label}: no staging table or held copy left`);
    }
  },
});
