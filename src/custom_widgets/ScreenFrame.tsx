import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../platform/ui/navigation';
import './frame.css';

export interface AppBarAction {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
}

/**
 * A page with a title bar, an optional drawer and the page's message bar. The title bar
 * leads with the drawer button when there is a drawer, else with back when a screen
 * lies below this one.
 */
export function ScreenFrame({
  screen,
  title,
  actions = [],
  drawer,
  snackBar,
  elevated = true,
  children,
}: {
  /** The screen's class name, which tests and tools use to tell screens apart. */
  screen: string;
  title: string;
  actions?: readonly AppBarAction[];
  /** Builds the drawer; `close` hides it again. */
  drawer?: (close: () => void) => ReactNode;
  snackBar?: ReactNode;
  elevated?: boolean;
  children: ReactNode;
}): ReactNode {
  const navigator = useNavigator();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const close = () => setDrawerOpen(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const drawerNav = useRef<HTMLElement>(null);

  useEffect(() => {
    if (!drawerOpen) return;
    // Keyboard and screen-reader users land in the drawer they opened, and return to its button.
    const nav = drawerNav.current;
    nav?.querySelector<HTMLElement>('button, [href], input, [tabindex]')?.focus();
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && setDrawerOpen(false);
    window.addEventListener('keydown', onKey);
    const button = menuButton.current;
    return () => {
      window.removeEventListener('keydown', onKey);
      const focused = document.activeElement;
      // Only when the focus was in the drawer (or went with its entries), never taking it from elsewhere.
      if (button?.isConnected && (!focused || focused === document.body || nav?.contains(focused))) button.focus();
    };
  }, [drawerOpen]);

  return (
    <div className="screen-frame" data-screen={screen}>
      <header className={'app-bar' + (elevated ? ' elevated' : '')}>
        {drawer ? (
          <button ref={menuButton} type="button" className="app-bar-button" aria-label="Open navigation menu" aria-expanded={drawerOpen} onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </button>
        ) : navigator.canPop() ? (
          <button type="button" className="app-bar-button" aria-label="Back" onClick={() => navigator.pop()}>
            <BackIcon />
          </button>
        ) : null}
        <h1 className="app-bar-title">{title}</h1>
        {actions.map((a) => (
          <button key={a.label} type="button" className="app-bar-button" aria-label={a.label} title={a.label} onClick={a.onPressed}>
            {a.icon}
          </button>
        ))}
      </header>
      <main className="screen-body">{children}</main>
      {drawer && (
        <div className={'drawer-layer' + (drawerOpen ? ' open' : '')} aria-hidden={!drawerOpen}>
          <div className="drawer-scrim" onClick={close} />
          <nav ref={drawerNav} className="drawer" aria-label="Navigation menu">
            {drawerOpen && drawer(close)}
          </nav>
        </div>
      )}
      <div className="snack-bar-host">{snackBar}</div>
    </div>
  );
}

export function MenuIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" fill="currentColor" />
    </svg>
  );
}

export function BackIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
    </svg>
  );
}

export function RefreshIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
        fill="currentColor"
      />
    </svg>
  );
}
