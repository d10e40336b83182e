import { useMemo, type ReactNode } from 'react';
import { useRefreshOf, useRequiredController } from '../../controllers/ControllerProvider';
import { HomeController } from '../../controllers/HomeController';
import { ActivityItemWidget } from '../../custom_widgets/ActivityItemWidget';
import { Divider, ProgressBar } from '../../custom_widgets/Progress';
import { WindowedList } from '../../custom_widgets/WindowedList';
import type { ActivityHomeItemModel } from '../../models/ActivityHomeItemModel';
import type { SalesPersonsActModel } from '../../models/SalesPersonsActModel';
import { useStream } from '../../platform/ui/useStream';
import { TabHeader } from '../../custom_widgets/TabHeader';
import { useOpenAndRefresh } from './useOpenAndRefresh';

/** One line of the activities tab: a sales person's name, one of their activities, or the note that they have none. */
export type ActivityLine =
  | { kind: 'name'; key: string; name: string | undefined }
  | { kind: 'activity'; key: string; item: ActivityHomeItemModel; last: boolean }
  | { kind: 'none'; key: string };

/** Every person's name followed by their activities (or the note), one line each, so a long list can draw only what is in view. */
export function activityLines(groups: readonly SalesPersonsActModel[]): ActivityLine[] {
  const lines: ActivityLine[] = [];
  for (const [g, group] of groups.entries()) {
    lines.push({ kind: 'name', key: `p${g}`, name: group.name });
    const activities = group.activities ?? [];
    if (activities.length === 0) lines.push({ kind: 'none', key: `p${g}-none` });
    for (const [i, item] of activities.entries()) lines.push({ kind: 'activity', key: `p${g}-${item.activity ?? ''}-${i}`, item, last: i === activities.length - 1 });
  }
  return lines;
}

/** Heights before a line is drawn and measured; near the drawn ones, so the scroll bar hardly moves. */
const ESTIMATES: Record<ActivityLine['kind'], number> = { name: 30, activity: 96, none: 42 };

export function ActivityLineView({ line, onRefresh }: { line: ActivityLine; onRefresh?: (() => void) | undefined }): ReactNode {
  switch (line.kind) {
    case 'name':
      return (
        <div className="user-activities">
          <div className="user-activities-name clamp-2">{line.name || '----'}</div>
        </div>
      );
    case 'none':
      return (
        <>
          <div className="caption-centre">No activities has been saved yet</div>
          <Divider />
        </>
      );
    case 'activity':
      return (
        <>
          <div className="bullet-line">
            <span className="bullet" aria-hidden="true" />
            <ActivityItemWidget item={line.item} showAddedBy={false} onDetailClosed={onRefresh} />
          </div>
          {line.last && <Divider />}
        </>
      );
  }
}

/** The activities tab: every visible sales person with their activities. */
export function ActivitiesWidget(): ReactNode {
  const controller = useRequiredController(HomeController);
  const refresh = useRefreshOf(HomeController);
  const openAndRefresh = useOpenAndRefresh(refresh);
  const loading = useStream(controller.streamIsActivityLoading, false);
  const groups = useStream<SalesPersonsActModel[] | undefined>(controller.streamActivities, undefined);
  const lines = useMemo(() => (groups ? activityLines(groups) : []), [groups]);
  return (
    <div className="tab-view" data-tab="activities">
      <TabHeader icon="ic_activity_white" title="Activities" onViewAll={() => openAndRefresh('Activities', {})} />
      <Divider />
      <ProgressBar visible={loading} />
      <WindowedList
        className="tab-list"
        items={lines}
        keyOf={(line) => line.key}
        estimate={(line) => ESTIMATES[line.kind]}
        renderItem={(line) => <ActivityLineView line={line} onRefresh={refresh} />}
      />
    </div>
  );
}
