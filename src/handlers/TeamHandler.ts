import type { SqlValue } from '../platform/database/types';
import { positionOf } from './CompanyPlaceHandler';
import { DBHandler } from './DBHandler';
import { bound } from './sql';

/** One sales person's latest visit of the day that has a GPS position. */
export interface TeamLatestVisit {
  cSP: string;
  personName: string | undefined;
  /** "yyyy-MM-ddTHH:mm:ss" as stored. */
  date: string;
  latitude: number;
  longitude: number;
  bpa: string | undefined;
  companyName: string | undefined;
}

// A text position the map can place: not empty, not the -1.0 placeholder (checked again when read).
const LOCATED = "act.lat IS NOT NULL AND act.lon IS NOT NULL AND trim(act.lat) <> '' AND trim(act.lon) <> '' AND NOT (CAST(act.lat AS REAL) = -1 AND CAST(act.lon AS REAL) = -1)";

/** Where the team has been: reads for the manager's team map. */
export class TeamHandler extends DBHandler {
  /**
   * For each sales person of the group, the latest visit on `day` ("yyyy-MM-dd") recorded with a
   * position: the latest time, and among visits of the same time the greatest key. Each person's
   * visits of the day are read from their own index range, newest first, one row each.
   */
  async latestLocatedVisits(cCompGrp: string | undefined, day: string): Promise<TeamLatestVisit[]> {
    const args: SqlValue[] = [day, bound(cCompGrp)];
    const rows = await this.rawQuery(
      'SELECT usr.cSP, MIN(usr.name) AS personName, act.date, act.lat, act.lon, act.bpa, ' +
        '(SELECT name FROM Company AS cpy WHERE cpy.bpa = act.bpa AND cpy.cCompGrp = act.cCompGrp LIMIT 1) AS companyName ' +
        'FROM SalesUsers AS usr JOIN Activity AS act ON act.rowid = (SELECT rowid FROM Activity AS act WHERE act.cCompGrp = usr.cCompGrp AND act.cSP = usr.cSP AND date(act.date) = ? AND ' +
        LOCATED +
        ' ORDER BY act.date DESC, act.activity DESC LIMIT 1) WHERE usr.cCompGrp = ? GROUP BY usr.cSP ORDER BY act.date DESC',
      args,
    );
    const visits: TeamLatestVisit[] = [];
    for (const row of rows) {
      const at = positionOf(row['lat'], row['lon']);
      if (!at) continue;
      const text = (c: string): string | undefined => (typeof row[c] === 'string' ? (row[c] as string) : undefined);
      visits.push({ cSP: String(row['cSP']), personName: text('personName'), date: String(row['date']), ...at, bpa: text('bpa'), companyName: text('companyName') });
    }
    return visits;
  }
}
