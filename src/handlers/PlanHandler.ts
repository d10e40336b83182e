import type { Row, SqlStatement, SqlValue } from '../platform/database/types';
import { companyPositionOf } from './CompanyPlaceHandler';
import { DBHandler } from './DBHandler';
import type { OutboxOwner } from './OutboxHandler';

/** A day's plan holds at most this many stops: enough for a day, and the round stays quick to order. */
export const PLAN_LIMIT = 50;
export const PLAN_FULL_TEXT = `The plan holds ${PLAN_LIMIT} stops at most.`;

/** One stop of the plan, with what the plan screen shows of its company. */
export interface PlanStop {
  bpa: string;
  cCompGrp: string;
  name: string | undefined;
  address: string | undefined;
  /** The company's place on the map (the chosen location, else the GPS one); none when it has neither. */
  latitude: number | undefined;
  longitude: number | undefined;
  /** The user keeps this stop first when the round is ordered again. */
  fixed: boolean;
  /** A visit was recorded at this company today (sent or still kept on the phone). */
  visitedToday: boolean;
  /** The company is not (or no longer) on the phone. */
  missing: boolean;
}

const OWNER_WHERE = 'cUser = ? AND cComp = ? AND cCompGrp = ?';
const ownerArgs = (o: OutboxOwner): SqlValue[] => [o.cUser, o.cComp, o.cCompGrp];

/** Moves the plan's stops along with a company's key, as the outbox's entries move. */
export function planCompanyKeyStatement(appKey: string, serverKey: string): SqlStatement {
  return { sql: 'UPDATE OR REPLACE DayPlan SET bpa = ? WHERE bpa = ?', args: [serverKey, appKey] };
}

/** At sign-in: the plans of everyone but the user signing in go (the user's own stays). */
export function clearOthersPlansStatement(owner: OutboxOwner): SqlStatement {
  return { sql: `DELETE FROM DayPlan WHERE NOT (${OWNER_WHERE})`, args: ownerArgs(owner) };
}

function toStop(row: Row): PlanStop {
  const at = companyPositionOf(row);
  const text = (c: string): string | undefined => (typeof row[c] === 'string' ? (row[c] as string) : undefined);
  return {
    bpa: String(row['bpa']),
    cCompGrp: String(row['cCompGrp']),
    name: text('name'),
    address: text('address'),
    latitude: at?.latitude,
    longitude: at?.longitude,
    fixed: row['fixed'] === 1,
    visitedToday: row['visitedToday'] === 1,
    missing: row['known'] !== 1,
  };
}

/** The day plan's store: the stops a user picked, in round order, with their companies. */
export class PlanHandler extends DBHandler {
  /**
   * The owner's stops in round order. `today` is the local day ("yyyy-MM-dd"); `cSP`, when given,
   * counts only that sales person's visits for the tick.
   */
  async stopsOf(owner: OutboxOwner, today: string, cSP?: string | undefined): Promise<PlanStop[]> {
    const visitArgs: SqlValue[] = [today];
    let visitBy = '';
    if (cSP) {
      visitBy = ' AND act.cSP = ?';
      visitArgs.push(cSP);
    }
    const rows = await this.rawQuery(
      'SELECT p.bpa, p.cCompGrp, p.fixed, c.name, c.address, c.uLat, c.uLon, c.lat, c.lon, c.bpa IS NOT NULL AS known, ' +
        `EXISTS (SELECT 1 FROM Activity AS act WHERE act.bpa = p.bpa AND act.cCompGrp = p.cCompGrp AND date(act.date) = ?${visitBy}) AS visitedToday ` +
        'FROM DayPlan AS p LEFT JOIN Company AS c ON c.rowid = (SELECT rowid FROM Company WHERE bpa = p.bpa AND cCompGrp = p.cCompGrp LIMIT 1) ' +
        `WHERE p.cUser = ? AND p.cComp = ? AND p.cCompGrp = ? ORDER BY p.seq, p.rowid`,
      [...visitArgs, ...ownerArgs(owner)],
    );
    return rows.map(toStop);
  }

  /** The keys of the owner's stops, for the "+ plan" marks on lists and maps. */
  async keysOf(owner: OutboxOwner): Promise<Set<string>> {
    const rows = await this.rawQuery(`SELECT bpa FROM DayPlan WHERE ${OWNER_WHERE}`, ownerArgs(owner));
    return new Set(rows.map((r) => String(r['bpa'])));
  }

  /**
   * Adds a company at the end of the plan; yields false when the plan is full. A company already
   * in the plan stays where it is. Count and insert run in one transaction, so two quick taps
   * cannot take the plan past its limit.
   */
  async add(owner: OutboxOwner, { bpa, cCompGrp }: { bpa: string; cCompGrp: string }, addedAt: string): Promise<boolean> {
    if (cCompGrp !== owner.cCompGrp) throw new Error('A company of another group cannot go into this plan');
    await this.runInTransaction([
      [
        {
          sql:
            `INSERT OR IGNORE INTO DayPlan (cUser, cComp, cCompGrp, bpa, seq, fixed, addedAt) SELECT ?, ?, ?, ?, COALESCE((SELECT MAX(seq) FROM DayPlan WHERE ${OWNER_WHERE}), -1) + 1, 0, ? ` +
            `WHERE (SELECT COUNT(*) FROM DayPlan WHERE ${OWNER_WHERE}) < ${PLAN_LIMIT}`,
          args: [...ownerArgs(owner), bpa, ...ownerArgs(owner), addedAt, ...ownerArgs(owner)],
        },
      ],
    ]);
    const rows = await this.rawQuery(`SELECT 1 FROM DayPlan WHERE ${OWNER_WHERE} AND bpa = ?`, [...ownerArgs(owner), bpa]);
    return rows.length > 0;
  }

  async remove(owner: OutboxOwner, bpa: string): Promise<void> {
    await this.runInTransaction([[{ sql: `DELETE FROM DayPlan WHERE ${OWNER_WHERE} AND bpa = ?`, args: [...ownerArgs(owner), bpa] }]]);
  }

  /** Stores a new order of the owner's stops (keys not in it keep their place after them) and which one is fixed first. */
  async setOrder(owner: OutboxOwner, keys: readonly string[], fixedFirst: boolean): Promise<void> {
    const statements: SqlStatement[] = [{ sql: `UPDATE DayPlan SET fixed = 0, seq = seq + ? WHERE ${OWNER_WHERE}`, args: [keys.length, ...ownerArgs(owner)] }];
    keys.forEach((bpa, i) =>
      statements.push({ sql: `UPDATE DayPlan SET seq = ?, fixed = ? WHERE ${OWNER_WHERE} AND bpa = ?`, args: [i, i === 0 && fixedFirst ? 1 : 0, ...ownerArgs(owner), bpa] }),
    );
    await this.runInTransaction([statements]);
  }

  /** Empties the owner's plan. */
  async clear(owner: OutboxOwner): Promise<void> {
    await this.runInTransaction([[{ sql: `DELETE FROM DayPlan WHERE ${OWNER_WHERE}`, args: ownerArgs(owner) }]]);
  }
}
