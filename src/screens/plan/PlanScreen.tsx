import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { PlanController, type PlanRound, type PlannedStop } from '../../controllers/plan/PlanController';
import { OutboxDialog } from '../../custom_widgets/OutboxViews';
import { ProgressBar, ProgressCircle } from '../../custom_widgets/Progress';
import { ScreenFrame } from '../../custom_widgets/ScreenFrame';
import { useSession } from '../../custom_widgets/useSession';
import { useSnackBar } from '../../custom_widgets/useSnackBar';
import { MapView, type RoutePoint } from '../../platform/ui/map/MapView';
import { useStream } from '../../platform/ui/useStream';
import { useRoutes } from '../../routes/useRoutes';
import { directionsHref } from '../../utils/contactLinks';
import { useController } from '../useController';
import { distanceText } from './distanceText';
import './plan.css';

export const PLAN_SCREEN_TEXTS = {
  title: 'Plan my day',
  // The button's name kept on one line.
  empty: 'No stops yet. Add companies with "+\u00a0plan" in the companies list, Near me, Due for a visit or on the companies map.',
  straightLine: 'Straight-line distances: roads are not known to the app.',
  noPosition: 'No position of this company: it is left out of the round.',
  clearTitle: 'Clear the plan?',
} as const;

const stopsText = (n: number): string => (n === 1 ? '1 stop' : `${n} stops`);

function RoundSummary({ round }: { round: PlanRound }): ReactNode {
  const placed = round.stops.filter((s) => s.number !== undefined).length;
  const visited = round.stops.filter((s) => s.visitedToday).length;
  return (
    <div className="plan-summary" role="status" data-plan-total={Math.round(round.metres)}>
      <div className="plan-summary-main">
        {stopsText(round.stops.length)}, {distanceText(round.metres)} in a straight line
        {visited > 0 && <span className="plan-summary-visited">, {visited} visited today</span>}
      </div>
      <div className="plan-summary-sub">
        {round.from === 'device' ? 'From your position' : 'From the first stop (no position of this phone)'}
        {round.backMetres !== undefined && `, back to the start (${distanceText(round.backMetres)})`}
        {placed < round.stops.length && `; ${round.stops.length - placed} without a position at the end`}
      </div>
      <div className="plan-summary-note">{PLAN_SCREEN_TEXTS.straightLine}</div>
    </div>
  );
}

function StopRow({ stop, index, count, controller, canRecord, checking, onRecord }: { stop: PlannedStop; index: number; count: number; controller: PlanController; canRecord: boolean; checking: boolean; onRecord: () => void }): ReactNode {
  const routes = useRoutes();
  const name = stop.name || '-----';
  return (
    <li className={'plan-stop' + (stop.visitedToday ? ' visited' : '')} data-plan-stop={stop.bpa} data-visited={stop.visitedToday ? 'yes' : 'no'}>
      <div className="plan-stop-head">
        <span className={'plan-stop-number' + (stop.number === undefined ? ' none' : '')} aria-label={stop.number === undefined ? 'Not in the round' : `Stop ${stop.number}`}>
          {stop.visitedToday ? '✓' : (stop.number ?? '–')}
        </span>
        <button type="button" className="plan-stop-name" onClick={() => void routes.push('CompanyProfile', { bpa: stop.bpa, cCompGrp: stop.cCompGrp }).then(() => controller.reloadStops())}>
          {name}
          {stop.fixed && <span className="plan-stop-fixed"> (first)</span>}
        </button>
        <span className="plan-stop-leg">{stop.legMetres !== undefined ? distanceText(stop.legMetres) : ''}</span>
        <button type="button" className="plan-stop-remove" aria-label={`Take ${name} off the plan`} onClick={() => void controller.remove(stop.bpa)}>
          ✕
        </button>
      </div>
      <div className="plan-stop-sub">
        {stop.visitedToday && <span className="plan-stop-tick">Visited today. </span>}
        {stop.missing ? 'This company is not on the phone any more.' : stop.number === undefined ? PLAN_SCREEN_TEXTS.noPosition : stop.address || ''}
      </div>
      <div className="plan-stop-actions">
        <button type="button" aria-label={`Move ${name} up`} disabled={index === 0} onClick={() => void controller.move(stop.bpa, -1)}>
          ↑
        </button>
        <button type="button" aria-label={`Move ${name} down`} disabled={index === count - 1} onClick={() => void controller.move(stop.bpa, 1)}>
          ↓
        </button>
        {stop.latitude !== undefined && stop.longitude !== undefined && (
          <a className="plan-directions" href={directionsHref(stop.latitude, stop.longitude, stop.name, navigator.userAgent)} target="_blank" rel="noopener noreferrer">
            Directions
          </a>
        )}
        {canRecord &&
          (checking ? (
            <ProgressCircle size={24} label="Checking the company" />
          ) : (
            <button type="button" className="plan-record" disabled={stop.missing} onClick={onRecord}>
              Record visit
            </button>
          ))}
      </div>
    </li>
  );
}

/**
 * The day's stops in the order of the shortest straight-line round: numbered on a map and in a
 * list, with the total, the legs, and for each stop its directions and "Record visit".
 */
export function PlanScreen(): ReactNode {
  const routes = useRoutes();
  const { appModel } = useSession();
  const { show, bar } = useSnackBar();
  const controller = useController(() => new PlanController({ onShowSnackBarMsg: show }));
  const round = useStream<PlanRound | undefined>(controller.streamRound, undefined);
  const closed = useStream(controller.streamClosed, false);
  const checking = useStream<string | undefined>(controller.streamChecking, undefined);
  const loading = useStream(controller.streamDefaultLoading, false);
  const [asking, setAsking] = useState(false);
  const canRecord = appModel?.accessRight !== 1;

  useEffect(() => controller.loadPlan(), [controller]);

  const points = useMemo<RoutePoint[]>(
    () =>
      (round?.stops ?? []).flatMap((s) =>
        s.number !== undefined && s.latitude !== undefined && s.longitude !== undefined ? [{ latitude: s.latitude, longitude: s.longitude, label: String(s.number), title: `${s.number}. ${s.name ?? ''}` }] : [],
      ),
    [round],
  );
  const placed = round?.stops.filter((s) => s.number !== undefined) ?? [];

  const record = useCallback(
    (stop: PlannedStop) =>
      controller.recordVisit(stop, (key) => {
        void routes.push('ActivityAdd', { cSP: appModel?.cEmpId ?? '', bpa: key, cCompGrp: stop.cCompGrp }).then(() => controller.reloadStops());
      }),
    [controller, routes, appModel],
  );

  const first = round?.stops[0];
  return (
    <ControllerProvider controller={controller}>
      <ScreenFrame screen="PlanScreen" title={PLAN_SCREEN_TEXTS.title} snackBar={bar}>
        <ProgressBar visible={loading} />
        <div className="plan-scroll">
          {round && round.stops.length === 0 && <div className="plan-empty">{PLAN_SCREEN_TEXTS.empty}</div>}
          {round && round.stops.length > 0 && (
            <>
              <RoundSummary round={round} />
              <div className="plan-controls">
                <fieldset className="plan-round-kind">
                  <legend>Round</legend>
                  <label>
                    <input type="radio" name="round" checked={!closed} onChange={() => void controller.setClosed(false)} /> Open
                  </label>
                  <label>
                    <input type="radio" name="round" checked={closed} onChange={() => void controller.setClosed(true)} /> Back to the start
                  </label>
                </fieldset>
                <label className="plan-fix-first">
                  <input type="checkbox" checked={first?.fixed === true} disabled={!first || first.number === undefined} onChange={(e) => void controller.setFixFirst(e.target.checked)} /> Keep the first stop first
                </label>
                <div className="plan-buttons">
                  <button type="button" className="plan-button" disabled={loading} onClick={() => controller.optimise()}>
                    OPTIMISE
                  </button>
                  <button type="button" className="plan-button plan-clear" onClick={() => setAsking(true)}>
                    CLEAR
                  </button>
                </div>
              </div>
              {placed.length > 0 && (
                <div className="plan-map">
                  <MapView camera={{ latitude: placed[0]!.latitude!, longitude: placed[0]!.longitude!, zoom: 12 }} label="Map of the plan" route={points} fitToPoints />
                </div>
              )}
              <ol className="plan-stops" aria-label="Stops">
                {round.stops.map((stop, i) => (
                  <StopRow key={stop.bpa} stop={stop} index={i} count={round.stops.length} controller={controller} canRecord={canRecord} checking={checking === stop.bpa} onRecord={() => record(stop)} />
                ))}
              </ol>
            </>
          )}
        </div>
        {asking && (
          <OutboxDialog
            title={PLAN_SCREEN_TEXTS.clearTitle}
            actions={
              <>
                <button type="button" className="danger" onClick={() => void controller.clear().then(() => setAsking(false))}>
                  CLEAR THE PLAN
                </button>
                <button type="button" onClick={() => setAsking(false)}>
                  KEEP IT
                </button>
              </>
            }
          >
            <p>All {round ? stopsText(round.stops.length) : ''} leave the plan. The companies stay on the phone.</p>
          </OutboxDialog>
        )}
      </ScreenFrame>
    </ControllerProvider>
  );
}
