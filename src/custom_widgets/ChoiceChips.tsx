import type { ReactNode } from 'react';
import './plan.css';

/** A row of chips of which one is chosen (the radius of Near me, the days of Due for a visit). */
export function ChoiceChips<T extends string | number>({ label, options, chosen, text, onChoose }: { label: string; options: readonly T[]; chosen: T; text: (option: T) => string; onChoose: (option: T) => void }): ReactNode {
  return (
    <div className="choice-chips" role="group" aria-label={label}>
      {options.map((o) => (
        <button key={String(o)} type="button" className="choice-chip" aria-pressed={o === chosen} onClick={() => onChoose(o)}>
          {text(o)}
        </button>
      ))}
    </div>
  );
}
