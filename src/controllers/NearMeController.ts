import { AppConfiguration } from '../configurations/AppConfiguration';
import { COMPANY_ORDER, CompanyHandler } from '../handlers/CompanyHandler';
import { NearHandler, type NearPoint } from '../handlers/NearHandler';
import { platform } from '../platform/platform';
import { LocationProvider } from '../providers/LocationProvider';
import { AccessScope } from './accessScope';
import { BaseController, type SnackBarMsg } from './BaseController';
import { PagedList } from './pagedList';

/** The radius choices of Near me, in kilometres; "all" has no limit. */
export const NEAR_RADII = [1, 5, 10, 25, 'all'] as const;
export type NearRadius = (typeof NEAR_RADII)[number];
export const DEFAULT_NEAR_RADIUS: NearRadius = 'all';
const PAGE = 10;

/** One row of Near me: a company, how far it lies (none without a position, or without the device's). */
export interface NearRow {
  bpa: string;
  cCompGrp: string;
  name: string | undefined;
  address: string | undefined;
  /** Metres from the device; undefined when the company or the device has no position. */
  metres: number | undefined;
  /** The company has a position of its own. */
  placed: boolean;
}

/** Where Near me stands: finding the device, ordered by distance, or in the usual order for want of a position. */
export type NearMode = 'locating' | 'nearest' | 'noPosition';

/**
 * Near me: the user's companies (a manager: the group's) nearest the device first, a page at a
 * time, within the chosen radius; with "all", the companies without a position follow, marked.
 * Without a position of the device (no permission, no fix) the list is in its usual order (by
 * name) and the location message says why.
 */
export class NearMeController extends PagedList(BaseController) {
  private readonly nearHandler = new NearHandler();
  private readonly companyHandler = new CompanyHandler();

  // Declared in the order they are closed on dispose.
  private readonly _rows = this.value<NearRow[] | undefined>(undefined);
  readonly streamRows = this._rows.stream;
  private readonly _radius = this.value<NearRadius>(DEFAULT_NEAR_RADIUS);
  readonly streamRadius = this._radius.stream;
  private readonly _mode = this.value<NearMode>('locating');
  readonly streamMode = this._mode.stream;
  protected readonly pages = this.pager<NearRow>({
    pageSize: PAGE,
    readPage: (offset, limit) => this.readPage(offset, limit),
    rows: this._rows,
    loading: { add: (v: boolean) => this.addDefaultLoading(v) },
    onFailure: (e) => this.report(e, 'default'),
  });

  private here: NearPoint | undefined;
  /** How far the last row read so far lies: the next page's search starts there (a first page ignores it). */
  private farthest: number | undefined;

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.nearHandler, this.companyHandler]);
  }

  /** Finds the device, then reads the first page. */
  start(): void {
    void this.locate();
  }

  private async locate(): Promise<void> {
    this._mode.add('locating');
    try {
      const at = await LocationProvider.getDeviceLocation((m) => this.showMessage(m));
      this.here = at?.isRealPosition ? { latitude: at.lat, longitude: at.lon } : undefined;
    } catch (e) {
      // No fix: the list in its usual order, as without the permission.
      this.report(e, 'print');
      this.here = undefined;
    }
    this._mode.add(this.here ? 'nearest' : 'noPosition');
    this.reload();
  }

  setRadius(radius: NearRadius): void {
    this._radius.add(radius);
    this.reload();
  }

  private scope() {
    const session = AppConfiguration.appModel;
    return session ? AccessScope.of(session).companies : { cCompGrp: undefined, cSp: undefined };
  }

  private async readPage(offset: number, limit: number): Promise<NearRow[]> {
    const scope = this.scope();
    const here = this.here;
    if (!here) {
      const rows = await this.companyHandler.getCompanyActDateModelsFromDB({ ...scope, orderBy: COMPANY_ORDER.name, limit, offset });
      return (rows ?? []).map((c) => ({ bpa: c.bpa ?? '', cCompGrp: c.cCompGrp ?? '', name: c.name, address: c.address, metres: undefined, placed: true }));
    }
    const radius = this._radius.value;
    const within = radius === 'all' ? undefined : radius * 1000;
    const { location } = platform();
    const from = offset > 0 ? this.farthest : undefined;
    const nearest = await this.nearHandler.nearest(scope, here, offset + limit, within, (a, b) => location.distanceInMetres(a.latitude, a.longitude, b.latitude, b.longitude), from);
    this.farthest = nearest.at(-1)?.metres ?? this.farthest;
    const page: NearRow[] = nearest.slice(offset).map((c) => ({ bpa: c.bpa, cCompGrp: c.cCompGrp, name: c.name, address: c.address, metres: c.metres, placed: true }));
    if (page.length < limit && radius === 'all') {
      const unplaced = await this.nearHandler.unplaced(scope, limit - page.length, Math.max(0, offset - nearest.length));
      page.push(...unplaced.map((c) => ({ ...c, metres: undefined, placed: false })));
    }
    return page;
  }
}
