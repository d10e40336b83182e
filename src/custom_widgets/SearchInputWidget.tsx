import type { ReactNode } from 'react';
import './widgets.css';

/**
 * The rounded search field of the list screens. It reports the whole text on every
 * keystroke; searching is the controller's business.
 */
export function SearchInputWidget({ value, onChanged }: { value?: string; onChanged: (text: string) => void }): ReactNode {
  return (
    <label className="search-input">
      <input
        type="search"
        placeholder="Type here to search"
        aria-label="Search"
        {...(value === undefined ? {} : { value })}
        onChange={(e) => onChanged(e.target.value)}
      />
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0A4.5 4.5 0 1 1 14 9.5 4.5 4.5 0 0 1 9.5 14z" />
      </svg>
    </label>
  );
}
