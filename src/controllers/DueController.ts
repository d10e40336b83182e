import { DueHandler, type DueCompany } from '../handlers/DueHandler';
import { dayTextBefore } from '../models/dates';
import { platform } from '../platform/platform';
import { BaseController, type SnackBarMsg } from './BaseController';
import { AccessScope } from './accessScope';
import { PagedList } from './pagedList';
import { AppConfiguration } from '../configurations/AppConfiguration';

export type { DueCompany };

/** How long without a visit makes a company due; 30 days unless the user picks another. */
export const DUE_DAYS = [7, 14, 30, 60, 90] as const;
export type DueDays = (typeof DUE_DAYS)[number];
export const DEFAULT_DUE_DAYS: DueDays = 30;
const PAGE = 10;

/** Whole calendar days from `day` ("yyyy-MM-dd") to today. */
export function daysSince(day: string, today: Date): number {
  const [y, m, d] = day.split('-').map(Number);
  const then = new Date(y!, (m ?? 1) - 1, d ?? 1);
  const now = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((now.getTime() - then.getTime()) / 86_400_000);
}

/** "last visit 43 days ago", "last visit yesterday", "never visited". */
export function lastVisitText(lastDay: string | undefined, today: Date): string {
  if (!lastDay) return 'never visited';
  const days = daysSince(lastDay, today);
  if (days === 1) return 'last visit yesterday';
  return `last visit ${days} days ago`;
}

/**
 * The companies due for a visit: the user's own (a manager: the group's) whose latest visit is
 * older than the chosen number of days, or that were never visited, oldest first, a page at a time.
 */
export class DueController extends PagedList(BaseController) {
  private readonly dueHandler = new DueHandler();

  // Declared in the order they are closed on dispose.
  private readonly _companies = this.value<DueCompany[] | undefined>(undefined);
  readonly streamCompanies = this._companies.stream;
  private readonly _days = this.value<DueDays>(DEFAULT_DUE_DAYS);
  readonly streamDays = this._days.stream;
  protected readonly pages = this.pager<DueCompany>({
    pageSize: PAGE,
    readPage: (offset, limit) => this.readPage(offset, limit),
    rows: this._companies,
    loading: { add: (v: boolean) => this.addDefaultLoading(v) },
    onFailure: (e) => this.report(e, 'default'),
  });

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.dueHandler]);
  }

  get today(): Date {
    return platform().clock.now();
  }

  setDays(days: DueDays): void {
    this._days.add(days);
    this.reload();
  }

  private readPage(offset: number, limit: number): Promise<DueCompany[]> {
    const session = AppConfiguration.appModel;
    const scope = session ? AccessScope.of(session).companies : { cCompGrp: undefined, cSp: undefined };
    return this.dueHandler.dueCompanies({ cCompGrp: scope.cCompGrp, cSp: scope.cSp, beforeDay: dayTextBefore(this.today, this._days.value), limit, offset });
  }
}
