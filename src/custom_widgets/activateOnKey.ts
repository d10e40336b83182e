import type { KeyboardEvent } from 'react';

/**
 * Keyboard activation for a tappable row drawn as a button: Enter and Space run it, as
 * they would on a real button. Space would otherwise scroll the list under the row.
 */
export function activateOnKey(run: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      run();
    }
  };
}
