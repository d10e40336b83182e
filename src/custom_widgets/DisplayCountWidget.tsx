import type { ReactNode } from 'react';
import './widgets.css';

/** A count as shown, "--" when absent. */
export const countText = (n: number | undefined): string => (n === undefined || n === null ? '--' : String(n));

/**
 * One period's counts: the label, a divider, then the activities and the companies; "--" for
 * an absent count. On a narrow block the lines wrap rather than shrink, so the figures stay
 * readable (never under 12 px).
 */
export function DisplayCountWidget({
  label,
  activityCount,
  companyCount,
  className = '',
}: {
  label: string;
  activityCount: number | undefined;
  companyCount: number | undefined;
  className?: string;
}): ReactNode {
  return (
    <div className={'display-count' + (className ? ' ' + className : '')}>
      <div className="display-count-label">{label}</div>
      <div className="display-count-divider" />
      <div>{countText(activityCount) + ' Activities'}</div>
      <div>{countText(companyCount) + ' Companies'}</div>
    </div>
  );
}
