import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';

/** A stack of screens, as on a phone: lower screens stay mounted, the top one is shown. */
export interface Navigator {
  /** Shows `screen` on top; resolves with the result the screen is popped with. */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Closes the top screen, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Replaces the whole stack with `screen`, so back cannot return to what was there. */
  replaceAll(screen: ReactElement): void;
  canPop(): boolean;
}

interface Entry {
  key: number;
  element: ReactElement;
  resolve?: (result: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator is used outside the NavigationHost');
  return nav;
}

const DEPTH_KEY = 'verandelDepth';

function historyDepth(state: unknown): number {
  if (typeof state === 'object' && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

/**
 * Keeps the browser history as deep as the stack, so the back button (or the
 * phone's back gesture) pops the top screen.
 */
export function NavigationHost({ initial }: { initial: ReactElement }): ReactNode {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<Entry[]>(() => [{ key: 0, element: initial }]);
  const stackRef = useRef(stack);
  const pendingResult = useRef<unknown>(undefined);

  const update = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  useEffect(() => {
    window.history.replaceState({ [DEPTH_KEY]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      const depth = historyDepth(event.state);
      const current = stackRef.current;
      if (depth >= current.length - 1) {
        // Forward, or back past a replaced stack: stay on the current screen.
        window.history.replaceState({ [DEPTH_KEY]: current.length - 1 }, '');
        return;
      }
      const keep = Math.max(1, depth + 1);
      const removed = current.slice(keep).reverse();
      const result = pendingResult.current;
      pendingResult.current = undefined;
      removed.forEach((entry, i) => entry.resolve?.(i === 0 ? result : undefined));
      update(current.slice(0, keep));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [update]);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(screen: ReactElement) {
        return new Promise<T | undefined>((resolve) => {
          const entry: Entry = { key: nextKey.current++, element: screen, resolve: resolve as (r: unknown) => void };
          const next = [...stackRef.current, entry];
          window.history.pushState({ [DEPTH_KEY]: next.length - 1 }, '');
          update(next);
        });
      },
      pop(result?: unknown) {
        if (stackRef.current.length <= 1) return;
        pendingResult.current = result;
        window.history.back();
      },
      replaceAll(screen: ReactElement) {
        const old = stackRef.current;
        old.forEach((entry) => entry.resolve?.(undefined));
        window.history.replaceState({ [DEPTH_KEY]: 0 }, '');
        update([{ key: nextKey.current++, element: screen }]);
      },
      canPop: () => stackRef.current.length > 1,
    }),
    [update],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, i) => (
        <div
          key={entry.key}
          className="nav-screen"
          hidden={i !== stack.length - 1}
          aria-hidden={i !== stack.length - 1}
        >
          {entry.element}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
