import { useEffect, useRef, type ReactNode } from 'react';
import { HomeController } from '../../controllers/HomeController';
import { useRefreshOf, useRequiredController } from '../../controllers/ControllerProvider';
import { activateOnKey } from '../../custom_widgets/activateOnKey';
import { AssetIcon } from '../../custom_widgets/AssetIcon';
import { countText, DisplayCountWidget } from '../../custom_widgets/DisplayCountWidget';
import { ProgressBar } from '../../custom_widgets/Progress';
import { useSession } from '../../custom_widgets/useSession';
import type { SalesPersonHomeCardModel } from '../../models/SalesPersonHomeCardModel';
import { useRoutes } from '../../routes/useRoutes';
import { useStream } from '../../platform/ui/useStream';
import { useInterval } from '../../platform/ui/useTimers';
import { useOpenAndRefresh } from './useOpenAndRefresh';

export const AUTO_ADVANCE_MS = 4000;
const ANIMATION_MS = 800;

/** Fast out, slow in: the standard easing curve cubic-bezier(0.4, 0, 0.2, 1). */
export function fastOutSlowIn(t: number): number {
  // Solve x(u) = t for the curve's parameter u by bisection, then give y(u).
  const bez = (u: number, p1: number, p2: number) => 3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.4, 0.2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

/** "--" when absent, else one decimal place. */
export const distanceText = (km: number | undefined): string => (km === undefined || km === null || Number.isNaN(km) ? '--' : km.toFixed(1));

function SalesPersonItemWidget({ model }: { model: SalesPersonHomeCardModel }): ReactNode {
  const routes = useRoutes();
  const open = () => void routes.push('Profile', { cSP: model.cSp ?? '', cCompGrp: model.cCompGrp ?? '' });
  return (
    <div className="person-card" data-card={model.cSp ?? ''} role="button" tabIndex={0} onClick={open} onKeyDown={activateOnKey(open)}>
      <div className="person-card-head">
        <AssetIcon name="user" size={18} color="var(--primary)" />
        <span className="person-card-name clamp-2">{model.name || '----'}</span>
        <span className="person-card-id">{'#id  ' + (model.userId || '----')}</span>
      </div>
      <div className="person-card-mid">
        <img src="assets/icons/distance.png" alt="" height={48} width={48} />
        <div className="person-card-distance">
          <div>
            <span className="distance-value">{distanceText(model.travelDisToday)}</span>
            <span className="distance-unit">km</span>
          </div>
          <div className="distance-caption">Covered By Today</div>
        </div>
        <div className="person-card-totals">
          <span>{countText(model.actCount) + ' Activities'}</span>
          <span>{countText(model.cmpCount) + ' Companies'}</span>
        </div>
      </div>
      <div className="person-card-counts">
        <DisplayCountWidget label="Today" activityCount={model.todayActCount} companyCount={model.todayCmpCount} />
        <DisplayCountWidget label="This Week" activityCount={model.weekActCount} companyCount={model.weekCmpCount} />
        <DisplayCountWidget label="This Month" activityCount={model.monthActCount} companyCount={model.monthCpyCount} />
      </div>
    </div>
  );
}

/**
 * No cards: right after sign-in the tables are empty, so until a complete download is recorded
 * the message carries the button that fetches everything; home reloads when that screen closes.
 */
function EmptyCards(): ReactNode {
  const controller = useRequiredController(HomeController);
  const neverDownloaded = useStream(controller.streamNeverDownloaded, false);
  const openAndRefresh = useOpenAndRefresh(useRefreshOf(HomeController));
  return (
    <div className="slider-empty">
      <span>No sales person data found. Please sync.</span>
      {neverDownloaded && (
        <button type="button" className="slider-download" onClick={() => openAndRefresh('Download', { startAll: true })}>
          DOWNLOAD ALL
        </button>
      )}
    </div>
  );
}

/** Slides the row to `index` over 800 ms; snapping is paused meanwhile so it cannot fight the animation. */
function animateTo(row: HTMLDivElement, index: number): () => void {
  const page = row.children[index] as HTMLElement | undefined;
  if (!page) return () => undefined;
  const from = row.scrollLeft;
  const to = page.offsetLeft - (row.clientWidth - page.offsetWidth) / 2;
  const start = performance.now();
  row.style.scrollSnapType = 'none';
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ANIMATION_MS);
    row.scrollLeft = from + (to - from) * fastOutSlowIn(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else row.style.scrollSnapType = '';
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    row.style.scrollSnapType = '';
  };
}

function CardsRow({ cards }: { cards: readonly SalesPersonHomeCardModel[] }): ReactNode {
  const rowRef = useRef<HTMLDivElement>(null);
  const cancelSlide = useRef<() => void>(() => undefined);
  useInterval(
    () => {
      const row = rowRef.current;
      if (!row) return;
      const first = row.children[0] as HTMLElement | undefined;
      const pageWidth = first?.offsetWidth ?? row.clientWidth;
      const current = pageWidth > 0 ? Math.round(row.scrollLeft / pageWidth) : 0;
      cancelSlide.current();
      cancelSlide.current = animateTo(row, (current + 1) % cards.length);
    },
    AUTO_ADVANCE_MS,
    // New cards start the four seconds over; a single card stays put.
    cards.length >= 2 && cards,
  );
  // A slide still running stops with the row.
  useEffect(() => () => cancelSlide.current(), []);
  return (
    <div className="cards-row" ref={rowRef}>
      {cards.map((card, i) => (
        <div className="cards-page" key={`${card.cSp ?? ''}-${i}`}>
          <SalesPersonItemWidget model={card} />
        </div>
      ))}
    </div>
  );
}

/** The row of sales person cards at the top of the home screen. */
export function SalesPersonsSliderWidget(): ReactNode {
  const controller = useRequiredController(HomeController);
  const { appModel } = useSession();
  const ranking = useStream(controller.streamSliderDropdown, 'activity');
  const loading = useStream(controller.streamSliderLoading, false);
  const cards = useStream<SalesPersonHomeCardModel[] | undefined>(controller.streamSliderData, undefined);
  return (
    <section className="persons-slider" aria-label="Sales persons today">
      {appModel?.accessRight === 1 && (
        <div className="ranking-box">
          <select aria-label="Rank the cards by" value={ranking} onChange={(e) => controller.loadPersonsSlider(e.target.value)}>
            <option value="company">Company</option>
            <option value="activity">Activity</option>
          </select>
        </div>
      )}
      <ProgressBar visible={loading} />
      {!cards || cards.length === 0 ? <EmptyCards /> : <CardsRow cards={cards} />}
    </section>
  );
}
