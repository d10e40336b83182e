import type { ReactNode } from 'react';
import { dayPlan } from '../controllers/plan/DayPlanController';
import { useStream } from '../platform/ui/useStream';
import './plan.css';

const NO_KEYS: ReadonlySet<string> = new Set();

/** "+ plan" on a company's row or card: puts the company into the day plan, or takes it out again. */
export function PlanToggle({ bpa, cCompGrp, name, show }: { bpa: string | undefined; cCompGrp: string | undefined; name: string | undefined; show: (text: string) => void }): ReactNode {
  const keys = useStream(dayPlan().streamKeys, NO_KEYS);
  if (!bpa || !cCompGrp) return null;
  const inPlan = keys.has(bpa);
  return (
    <button
      type="button"
      className={'plan-toggle' + (inPlan ? ' in-plan' : '')}
      aria-pressed={inPlan}
      aria-label={`${inPlan ? 'In the plan' : 'Add to the plan'}: ${name || bpa}`}
      data-plan-toggle={bpa}
      onClick={(e) => {
        e.stopPropagation();
        void dayPlan().toggle({ bpa, cCompGrp }, show);
      }}
    >
      {inPlan ? '✓ plan' : '+ plan'}
    </button>
  );
}
