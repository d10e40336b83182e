import { useState, type ReactNode } from 'react';
import './widgets.css';

const LABELS = ['ASC', 'DSC'] as const;

/**
 * The ascending/descending toggle of the filter panels. `isDesc` is read once, when the
 * toggle is made; a screen that must show a changed stored value remounts it with a new key.
 */
export function AscDscWidget({ isDesc, onChanged }: { isDesc: boolean; onChanged: (isDesc: boolean) => void }): ReactNode {
  const [selected, setSelected] = useState(isDesc ? 1 : 0);
  return (
    <div className="asc-dsc" role="group" aria-label="Sort direction">
      {LABELS.map((label, index) => (
        <button
          key={label}
          type="button"
          aria-pressed={selected === index}
          onClick={() => {
            setSelected(index);
            // A tap on the label already chosen reports it again, as the panels expect.
            onChanged(index === 1);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
