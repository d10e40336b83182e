import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DBHandler } from './handlers/DBHandler';
import { prestartDatabaseWorker, stopPrestartedWorker } from './platform/database/sqlite.web';
import { DatabaseUnavailableError, type SqlDatabase } from './platform/database/types';
import { logger, platform, setPlatform } from './platform/platform';
import { acquireSingleTabLock, LOCK_WAIT_MS } from './platform/tabGuard.web';
import { createWebPlatform } from './platform/web';
import { registerAppShell } from './platform/ui/appUpdate';
import { MyApp, StartupBuilding, StartupFailure, StartupWaiting } from './MyApp';
import './styles.css';
import './custom_widgets/touch.css';

const root = createRoot(document.getElementById('root')!);

const inUse = (e: unknown): boolean => e instanceof DatabaseUnavailableError && e.reason === 'in-use';

/**
 * Opens the database, trying again for a while when its files are still held: the
 * lock is free as soon as the page before this one is gone, its worker a moment later.
 */
async function openDatabase(until: number, cover: (screen: ReactNode) => void): Promise<void> {
  for (;;) {
    try {
      await DBHandler.sharedDatabase();
      return;
    } catch (e) {
      if (!inUse(e) || Date.now() >= until) throw e;
      cover(<StartupWaiting />);
      await platform().delay(250);
    }
  }
}

async function start(): Promise<void> {
  // The engine starts loading now, beside the lock and the settings, not after them.
  prestartDatabaseWorker();
  const until = Date.now() + LOCK_WAIT_MS;
  if (!(await acquireSingleTabLock({ onWaiting: () => root.render(<StartupWaiting />) }))) {
    stopPrestartedWorker();
    root.render(<StartupFailure title="Verandel is already open" message="Verandel is open in another tab or window. Close it there, or carry on in that tab: the local database can serve one of them at a time." />);
    return;
  }
  try {
    setPlatform(await createWebPlatform());
  } catch (e) {
    showFailure(e);
    return;
  }
  // The splash screen shows while the file opens and its summaries are checked: its decision
  // reads the file only when no session is stored, and every read waits for the open, so its
  // fixed wait runs beside them. The file is still opened here rather than on first use, so a
  // device that cannot hold it says so at once. What the open has to say is drawn over the app
  // at once (a step that builds something keeps the database busy, and each should be seen);
  // the app then starts again from its splash screen.
  let covered = false;
  const cover = (screen: ReactNode): void => {
    covered = true;
    flushSync(() => root.render(screen));
  };
  DBHandler.onOpenProgress = (progress) => cover(<StartupBuilding progress={progress} />);
  root.render(<MyApp />);
  try {
    await openDatabase(until, cover);
  } catch (e) {
    showFailure(e);
    return;
  } finally {
    DBHandler.onOpenProgress = undefined;
  }
  if (covered) root.render(<MyApp />);
}

function showFailure(e: unknown): void {
  // Reported on the page below; printed for whoever looks into it.
  logger().info(e);
  root.render(
    <StartupFailure
      title={inUse(e) ? 'Verandel is already open' : 'Verandel could not start'}
      message={inUse(e) ? 'Verandel is open in another tab or window. Close it there, then reload this page.' : `The app could not start on this device: ${e instanceof Error ? e.message : String(e)}`}
    />,
  );
}

// Test and benchmark builds let their harness read the local database as a screen does; a production build has no such door.
if (import.meta.env.MODE === 'test') (window as unknown as { verandelDatabase?: () => Promise<SqlDatabase> }).verandelDatabase = () => DBHandler.sharedDatabase();

void start();

// The service worker keeps the app shell for offline starts; only the built app has one.
if (import.meta.env.PROD) window.addEventListener('load', () => registerAppShell('./sw.js'));
