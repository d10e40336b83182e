import { useRef, type ReactNode } from 'react';
import type { ActivityHomeItemModel } from '../models/ActivityHomeItemModel';
import { LatLonModel } from '../models/LatLonModel';
import { useFirstAddressLine } from '../platform/ui/useFirstAddressLine';
import { useOnScreen } from '../platform/ui/useOnScreen';
import { useRoutes } from '../routes/useRoutes';
import { activateOnKey } from './activateOnKey';
import { OutboxMark } from './OutboxViews';
import { AssetIcon } from './AssetIcon';
import { ProgressCircle } from './Progress';
import { useSession } from './useSession';
import './rows.css';

const orFour = (text: string | undefined): string => (text ? text : '----');

/** Where the activity was recorded, as the reverse geocoder names it. */
function LocationBox({ item }: { item: ActivityHomeItemModel }): ReactNode {
  const point = new LatLonModel(item.lat, item.lon);
  // The -1.0 placeholder of a visit recorded without GPS is no place: naming the town nearest to it would mislead.
  const located = item.hasLocation && point.isRealPosition;
  const box = useRef<HTMLDivElement>(null);
  // The address is looked up, and its spinner turns, only while the row is on screen.
  const visible = useOnScreen(box);
  const lookup = useFirstAddressLine(located ? point.lat : 0, located ? point.lon : 0, visible && located);
  const address = !located ? '----' : lookup.state === 'done' ? lookup.line : visible ? <ProgressCircle size={12} /> : null;

  return (
    <div className="location-box" ref={box}>
      <AssetIcon name="location" size={18} color="var(--primary)" />
      <div className="location-texts">
        <div className="location-label">Location</div>
        <div className="location-sub">From GPS</div>
        <div className="location-address">{address}</div>
      </div>
    </div>
  );
}

/** One activity in a list: company and day, title and time, details; opens the activity detail. */
export function ActivityItemWidget({
  item,
  showAddedBy,
  onDetailClosed,
}: {
  item: ActivityHomeItemModel;
  showAddedBy: boolean;
  onDetailClosed?: (() => void) | undefined;
}): ReactNode {
  const routes = useRoutes();
  const { appModel } = useSession();
  const open = async () => {
    await routes.push('Activity', { activityId: item.activity ?? '', cCompGrp: item.cCompGrp ?? '' });
    onDetailClosed?.();
  };
  return (
    <div className="activity-item tappable" data-row="activity" data-key={item.activity} role="button" tabIndex={0} onClick={() => void open()} onKeyDown={activateOnKey(() => void open())}>
      <div className="row-line">
        <span className="activity-company">{orFour(item.compName)}</span>
        <span className="row-side">{orFour(item.formattedDate)}</span>
      </div>
      <div className="row-line">
        <span className="activity-name">
          {orFour(item.name)}
          <OutboxMark appKey={item.activity} />
        </span>
        <span className="row-side">{orFour(item.formattedTime)}</span>
      </div>
      <div className="row-sub activity-desc">{orFour(item.desc)}</div>
      {showAddedBy && (
        <div className="added-by clamp-2">
          <span className="row-label">Added by: </span>
          {orFour(item.addedBy)}
        </div>
      )}
      {appModel?.accessRight === 1 && <LocationBox item={item} />}
    </div>
  );
}
