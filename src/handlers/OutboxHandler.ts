import { ACTIVITY_FIELDS } from '../models/ActivityModel';
import type { DBMap } from '../models/BaseModel';
import { COMPANY_FIELDS } from '../models/CompanyModel';
import type { Row, SqlStatement, SqlValue } from '../platform/database/types';
import { DBHandler, insertStatement } from './DBHandler';

export type OutboxKind = 'company' | 'activity';
export type OutboxState = 'waiting' | 'refused';

/** Whose records these are: only the same user in the same company can send them. */
export interface OutboxOwner {
  cUser: string;
  cComp: string;
  cCompGrp: string;
  /** Shown when another user is asked what to do with them. */
  name?: string | undefined;
}

/** One record kept on the phone until the sales server holds it. */
export interface OutboxEntry {
  seq: number;
  kind: OutboxKind;
  appKey: string;
  /** An activity's company, under the key it has now (moves with the company's key pair). */
  companyKey: string | undefined;
  owner: OutboxOwner;
  /** The record's row as stored in its table when it was kept. */
  record: DBMap;
  state: OutboxState;
  /** The server's words when it refused the record. */
  answer: string | undefined;
  createdAt: string;
}

/** The columns of the two tables a kept record is written back to, in table order. */
const COLUMNS: Record<OutboxKind, { table: 'Company' | 'Activity'; columns: readonly string[] }> = {
  company: { table: 'Company', columns: COMPANY_FIELDS.columns },
  activity: { table: 'Activity', columns: ACTIVITY_FIELDS.columns },
};

/**
 * The fields of a refused record the user may mend before it is sent again; its key, owner,
 * date and positions stay as they were recorded. A company made here carries its name twice.
 */
export const AMENDABLE: Record<OutboxKind, readonly string[]> = {
  company: ['name', 'bpaComp', 'desig', 'phone', 'email', 'address'],
  activity: ['desc'],
};

const OWNER_WHERE = 'cUser = ? AND cComp = ? AND cCompGrp = ?';
const ownerArgs = (o: OutboxOwner): SqlValue[] => [o.cUser, o.cComp, o.cCompGrp];

function text(row: Row, column: string): string | undefined {
  const v = row[column];
  return typeof v === 'string' ? v : undefined;
}

function toEntry(row: Row): OutboxEntry {
  const parsed: unknown = JSON.parse(String(row['record']));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('An outbox record is not a JSON object');
  const kind = row['kind'] === 'activity' ? 'activity' : 'company';
  return {
    seq: Number(row['seq']),
    kind,
    appKey: String(row['appKey']),
    companyKey: text(row, 'companyKey'),
    owner: { cUser: String(row['cUser']), cComp: String(row['cComp']), cCompGrp: String(row['cCompGrp']), name: text(row, 'ownerName') },
    record: parsed as DBMap,
    state: row['state'] === 'refused' ? 'refused' : 'waiting',
    answer: text(row, 'answer'),
    createdAt: String(row['createdAt']),
  };
}

/**
 * Statements that write the owner's kept records back into their tables, oldest first; an
 * activity gets its company's current key. For the sign-in, which empties the tables first.
 */
export function restoreStatements(owner: OutboxOwner): SqlStatement[] {
  return (['company', 'activity'] as const).map((kind) => {
    const { table, columns } = COLUMNS[kind];
    const values = columns.map((c) => (kind === 'activity' && c === 'bpa' ? 'COALESCE(companyKey, json_extract(record, \'$.bpa\'))' : `json_extract(record, '$.${c}')`));
    return {
      sql: `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) SELECT ${values.join(', ')} FROM Outbox WHERE kind = ? AND ${OWNER_WHERE} ORDER BY seq`,
      args: [kind, ...ownerArgs(owner)],
    };
  });
}

/** Every key the outbox holds, read through any store's connection. */
export async function heldKeys(db: DBHandler): Promise<Set<string>> {
  const rows = await db.rawQuery('SELECT appKey FROM Outbox');
  return new Set(rows.map((r) => String(r['appKey'])));
}

/** The downloaded records that do not land on a record still kept on the phone: the kept one stays as it is. */
export async function withoutHeld<T>(db: DBHandler, records: readonly T[], keyOf: (record: T) => string | undefined): Promise<readonly T[]> {
  const held = await heldKeys(db);
  if (held.size === 0) return records;
  return records.filter((r) => !held.has(keyOf(r) ?? ''));
}

/** Moves the activities kept for a company along with the company's key. */
export function outboxCompanyKeyStatement(appKey: string, serverKey: string): SqlStatement {
  return { sql: 'UPDATE Outbox SET companyKey = ? WHERE companyKey = ?', args: [serverKey, appKey] };
}

export function outboxRemoveStatement(appKey: string): SqlStatement {
  return { sql: 'DELETE FROM Outbox WHERE appKey = ?', args: [appKey] };
}

/** The outbox store: records kept on the phone, their state, and what sign-in and sign-out do with them. */
export class OutboxHandler extends DBHandler {
  /** Stores the record in its table and in the outbox in one transaction: both or neither. */
  async keep({ kind, record, appKey, companyKey, owner, createdAt }: { kind: OutboxKind; record: DBMap; appKey: string; companyKey?: string | undefined; owner: OutboxOwner; createdAt: string }): Promise<void> {
    const local = insertStatement(COLUMNS[kind].table, { ...record, posted: 0 });
    const entry: SqlStatement = {
      sql: 'INSERT OR REPLACE INTO Outbox (kind, appKey, companyKey, cUser, cComp, cCompGrp, ownerName, record, state, answer, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)',
      args: [kind, appKey, companyKey ?? null, ...ownerArgs(owner), owner.name ?? null, JSON.stringify({ ...record, posted: 0 }), 'waiting', createdAt],
    };
    await this.runInTransaction([[local, entry]]);
  }

  /** The owner's records, oldest first. */
  async entriesOf(owner: OutboxOwner): Promise<OutboxEntry[]> {
    const rows = await this.rawQuery(`SELECT * FROM Outbox WHERE ${OWNER_WHERE} ORDER BY seq`, ownerArgs(owner));
    return rows.map(toEntry);
  }

  /** Records of anyone but `owner`, oldest first. */
  async entriesOfOthers(owner: OutboxOwner): Promise<OutboxEntry[]> {
    const rows = await this.rawQuery(`SELECT * FROM Outbox WHERE NOT (${OWNER_WHERE}) ORDER BY seq`, ownerArgs(owner));
    return rows.map(toEntry);
  }

  /** Whether `bpa` is a company the outbox still holds (waiting or refused). */
  async holdsCompany(bpa: string): Promise<boolean> {
    const rows = await this.rawQuery("SELECT 1 FROM Outbox WHERE kind = 'company' AND appKey = ? LIMIT 1", [bpa]);
    return rows.length > 0;
  }

  /** Every key the outbox holds; the download leaves rows under these keys alone. */
  heldKeys(): Promise<Set<string>> {
    return heldKeys(this);
  }

  markRefused(appKey: string, answer: string | undefined): Promise<void> {
    return this.run("UPDATE Outbox SET state = 'refused', answer = ? WHERE appKey = ?", [answer ?? null, appKey]);
  }

  /** Puts a refused record back in line for the next send. */
  markWaiting(appKey: string): Promise<void> {
    return this.run("UPDATE Outbox SET state = 'waiting', answer = NULL WHERE appKey = ?", [appKey]);
  }

  /**
   * Writes the user's mending of a refused record over its row and its kept copy, under the
   * same key, and puts it back in line; one transaction. Only the fields in `AMENDABLE` change.
   */
  async amend(entry: Pick<OutboxEntry, 'kind' | 'appKey' | 'record'>, changes: Readonly<Record<string, string>>): Promise<void> {
    const { table } = COLUMNS[entry.kind];
    const keyColumn = entry.kind === 'company' ? 'bpa' : 'activity';
    const fields = AMENDABLE[entry.kind].filter((c) => changes[c] !== undefined);
    const values = fields.map((c) => changes[c] ?? '');
    const record: DBMap = { ...entry.record, ...Object.fromEntries(fields.map((c, i) => [c, values[i] ?? ''])) };
    const statements: SqlStatement[] = [
      ...(fields.length > 0 ? [{ sql: `UPDATE ${table} SET ${fields.map((c) => `"${c}" = ?`).join(', ')} WHERE ${keyColumn} = ?`, args: [...values, entry.appKey] }] : []),
      { sql: "UPDATE Outbox SET record = ?, state = 'waiting', answer = NULL WHERE appKey = ?", args: [JSON.stringify(record), entry.appKey] },
    ];
    await this.runInTransaction([statements]);
  }

  /** Clears an entry whose record the server turned out to hold already. */
  remove(appKey: string): Promise<void> {
    return this.run('DELETE FROM Outbox WHERE appKey = ?', [appKey]);
  }

  /**
   * Deletes a record from the phone for good: its outbox entry and its row; a company takes the
   * activities kept behind it along, which could never be sent without it.
   */
  async discard(entry: Pick<OutboxEntry, 'kind' | 'appKey'>): Promise<void> {
    const statements: SqlStatement[] =
      entry.kind === 'company'
        ? [
            { sql: "DELETE FROM Activity WHERE activity IN (SELECT appKey FROM Outbox WHERE kind = 'activity' AND companyKey = ?)", args: [entry.appKey] },
            { sql: "DELETE FROM Outbox WHERE kind = 'activity' AND companyKey = ?", args: [entry.appKey] },
            { sql: 'DELETE FROM Company WHERE bpa = ?', args: [entry.appKey] },
          ]
        : [{ sql: 'DELETE FROM Activity WHERE activity = ?', args: [entry.appKey] }];
    statements.push(outboxRemoveStatement(entry.appKey));
    await this.runInTransaction([statements]);
  }

  /** Discards every record of one owner, rows included. */
  async discardAllOf(owner: OutboxOwner): Promise<void> {
    const where = `kind = ? AND ${OWNER_WHERE}`;
    await this.runInTransaction([
      [
        { sql: `DELETE FROM Activity WHERE activity IN (SELECT appKey FROM Outbox WHERE ${where})`, args: ['activity', ...ownerArgs(owner)] },
        { sql: `DELETE FROM Company WHERE bpa IN (SELECT appKey FROM Outbox WHERE ${where})`, args: ['company', ...ownerArgs(owner)] },
        { sql: `DELETE FROM Outbox WHERE ${OWNER_WHERE}`, args: ownerArgs(owner) },
      ],
    ]);
  }

  /** Discards the records of everyone but `owner` (their rows are not on the phone while `owner` is signed in). */
  async discardOthers(owner: OutboxOwner): Promise<void> {
    await this.run(`DELETE FROM Outbox WHERE NOT (${OWNER_WHERE})`, ownerArgs(owner));
  }

  private async run(sql: string, args: readonly SqlValue[]): Promise<void> {
    await this.runInTransaction([[{ sql, args }]]);
  }
}
