import type { DayCountQuery } from '../handlers/dailyCounts';
import type { ActivityListQuery } from '../handlers/ActivityHandler';
import type { CompanyListQuery } from '../handlers/CompanyHandler';
import type { DayCountsQuery } from '../handlers/dayCounts';
import type { HomeCardsQuery, SalesPersonCountQuery, SalesPersonSubCountsQuery, SalesPersonsQuery } from '../handlers/SalesPersonHandler';
import type { AppModel } from '../models/AppModel';
import { isGiven } from '../handlers/sql';

/**
 * Each of the handler argument's members in `K` named, as text or undefined: forgetting
 * or misspelling one fails the type check.
 */
type Named<T, K extends keyof T = keyof T> = Record<K, string | undefined>;

/**
 * What the signed-in user may see: every sales person of the group (access right 1),
 * or only their own records. Built once from the session, it hands each handler its
 * restriction under that handler's own argument name, so a misspelt name fails the
 * type check instead of silently dropping the filter.
 */
export class AccessScope {
  /** The user's own sales-person code when they may see only their own records, else undefined. */
  readonly own: string | undefined;

  /**
   * The group every read is bound to. A restricted user without a code of their own gets
   * none, which matches no row: a hole in the session shows nothing rather than everyone's.
   */
  private readonly group: string | undefined;

  private constructor(private readonly session: AppModel) {
    const restricted = session.accessRight !== 1;
    this.own = restricted ? session.cEmpId : undefined;
    this.group = restricted && !isGiven(session.cEmpId) ? undefined : session.cCompGrp;
  }

  static of(session: AppModel): AccessScope {
    return new AccessScope(session);
  }

  get salesPersons(): Named<SalesPersonsQuery, 'cComp' | 'cCompGrp' | 'cSp'> {
    return { cComp: this.session.cComp, cCompGrp: this.group, cSp: this.own };
  }

  get salesPersonCount(): Named<SalesPersonCountQuery> {
    return { cComp: this.session.cComp, cCompGrp: this.group, cSP: this.own };
  }

  get homeCards(): Named<HomeCardsQuery, 'cCompGrp' | 'cSP'> {
    return { cCompGrp: this.group, cSP: this.own };
  }

  /** The sales persons list with counts: the group, or only the user's own row. */
  get salesPersonCounts(): Named<SalesPersonSubCountsQuery, 'cCompGrp' | 'cSP'> {
    return { cCompGrp: this.group, cSP: this.own };
  }

  /**
   * Whether the user may look at one sales person's profile: someone of their own group,
   * and only themselves when they may see only their own records.
   */
  maySee({ cSP, cCompGrp }: { cSP?: string | undefined; cCompGrp?: string | undefined }): boolean {
    if (!isGiven(cCompGrp) || cCompGrp !== this.group) return false;
    return this.own === undefined || this.own === cSP;
  }

  get companies(): Named<CompanyListQuery, 'cCompGrp' | 'cSp'> {
    return { cCompGrp: this.group, cSp: this.own };
  }

  get activities(): Named<ActivityListQuery, 'cCompGrp' | 'cSp'> {
    return { cCompGrp: this.group, cSp: this.own };
  }

  /** The per-day reads behind the trend charts: the group, or only the user's own rows. */
  get dayCounts(): Named<DayCountsQuery, 'cCompGrp' | 'cSp'> {
    return { cCompGrp: this.group, cSp: this.own };
  }

  /** The dashboard's counts of the days from `fromDay` to `toDay` (all days when none): the group, or only the user's own rows. */
  dayRangeCounts(fromDay?: string, toDay?: string): Named<DayCountQuery> {
    return { cCompGrp: this.group, cSP: this.own, fromDay, toDay };
  }
}
