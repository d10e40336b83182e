import type { ReactNode } from 'react';
import { useRoutes } from '../routes/useRoutes';
import { activateOnKey } from './activateOnKey';
import { OutboxMark } from './OutboxViews';
import { PlanToggle } from './PlanToggle';
import './plan.css';

/**
 * A company in the Due and Near me lists: its name, one line about it (how long since the last
 * visit, how far away), its address, and "+ plan". Tapping the row opens the company's profile.
 */
export function PlaceRow({
  bpa,
  cCompGrp,
  name,
  address,
  detail,
  mark,
  show,
  onProfileClosed,
}: {
  bpa: string;
  cCompGrp: string;
  name: string | undefined;
  address: string | undefined;
  detail: string;
  /** A short warning beside the detail ("no position"). */
  mark?: string | undefined;
  show: (text: string) => void;
  onProfileClosed?: (() => void) | undefined;
}): ReactNode {
  const routes = useRoutes();
  const open = async () => {
    await routes.push('CompanyProfile', { bpa, cCompGrp });
    onProfileClosed?.();
  };
  return (
    <div className="plan-row" data-row="place" data-bpa={bpa}>
      <div className="place-row tappable" role="button" tabIndex={0} onClick={() => void open()} onKeyDown={activateOnKey(() => void open())}>
        <div className="place-row-name clamp-2">
          {name || '-----'}
          <OutboxMark appKey={bpa} />
        </div>
        <div className="place-row-detail">
          <span data-detail="">{detail}</span>
          {mark && <span className="place-row-mark">{mark}</span>}
        </div>
        <div className="row-sub clamp-2">{address || '-----'}</div>
      </div>
      <PlanToggle bpa={bpa} cCompGrp={cCompGrp} name={name} show={show} />
    </div>
  );
}
