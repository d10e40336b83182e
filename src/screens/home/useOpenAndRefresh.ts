import { useCallback, type ReactElement } from 'react';
import type { Navigator } from '../../platform/ui/navigation';

/** Opens a screen on top of the home screen and reloads the home views when it closes. */
export function useOpenAndRefresh(navigator: Navigator, refresh: (() => void) | undefined): (screen: ReactElement) => void {
  return useCallback(
    (screen: ReactElement) => {
      void navigator.push(screen).then(() => refresh?.());
    },
    [navigator, refresh],
  );
}
