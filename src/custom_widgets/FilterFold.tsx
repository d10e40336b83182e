import type { ReactNode } from 'react';
import './filterFold.css';

function FilterIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M4 5h16l-6 7.5V19l-4 2v-8.5z" fill="currentColor" />
    </svg>
  );
}

function ChevronIcon({ open }: { open: boolean }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" className="filter-chevron" style={{ transform: open ? 'rotate(180deg)' : undefined }}>
      <path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" fill="currentColor" />
    </svg>
  );
}

/**
 * The head of a filter panel that folds: "Filter" and, below it, one line of what is in force,
 * so a folded panel still says why the list holds what it holds. A tap opens or folds it.
 */
export function FilterFoldHeader({ open, onToggle, panelId, summary }: { open: boolean; onToggle: () => void; panelId: string; summary: string }): ReactNode {
  return (
    <button type="button" className="filter-header" aria-expanded={open} aria-controls={panelId} onClick={onToggle}>
      <FilterIcon />
      <span className="filter-header-texts">
        <span>Filter</span>
        <span className="filter-summary" data-filter-summary="">
          {summary}
        </span>
      </span>
      <ChevronIcon open={open} />
    </button>
  );
}
