import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../custom_widgets/PlaceholderScreen';

/** One recorded activity with its company and sales person. Not built yet. */
export function ActivityScreen({ activityId }: { activityId: string; cCompGrp: string }): ReactNode {
  return <PlaceholderScreen screen="ActivityScreen" title="Activity" description={`The details of activity ${activityId}. Coming soon.`} />;
}
