import { useEffect, type ReactNode } from 'react';
import { OutboxAgent } from './custom_widgets/OutboxViews';
import { ProgressCircle } from './custom_widgets/Progress';
import { applyUpdate, streamUpdateReady } from './platform/ui/appUpdate';
import { NavigationHost } from './platform/ui/navigation';
import { useStream } from './platform/ui/useStream';
import { RouteTableProvider } from './routes/useRoutes';
import { prefetchScreens, routeTable } from './screens/routeTable';
import { SplashScreen } from './screens/SplashScreen';

/** The application shell: title, theme, the navigation stack with the splash screen first. */
export function MyApp(): ReactNode {
  // While the splash screen shows: nothing else is read or drawn then.
  useEffect(prefetchScreens, []);
  return (
    <div className="app" lang="en-US">
      <RouteTableProvider table={routeTable}>
        <NavigationHost initial={<SplashScreen />} />
        <OutboxAgent />
        <UpdateBanner />
      </RouteTableProvider>
    </div>
  );
}

/** Offered once a newer build is installed; the running one carries on until the user reloads. */
function UpdateBanner(): ReactNode {
  const ready = useStream(streamUpdateReady, false);
  if (!ready) return null;
  return (
    <div className="update-banner" role="status">
      <span>A new version is available.</span>
      <button type="button" onClick={applyUpdate}>
        Reload
      </button>
    </div>
  );
}

/** What opening the database is building; the names are the file's own, shown as a short label. */
export interface StartupBuildProgress {
  kind: 'index' | 'summary';
  name: string;
  done: number;
  total: number;
}

const SUMMARY_LABELS: Record<string, string> = {
  CompanyActivitySummary: "each company's visits",
  DailySummary: 'the counts per day',
  SalesPersonSummary: "each sales person's totals",
  all: 'all figures',
};

/**
 * Shown while opening the database builds what an earlier version of the app did not have:
 * the database can do nothing else meanwhile, so the screen says so instead of waiting silently.
 */
export function StartupBuilding({ progress }: { progress: StartupBuildProgress }): ReactNode {
  const what = progress.kind === 'index' ? 'building a search index' : `adding up ${SUMMARY_LABELS[progress.name] ?? 'the figures'}`;
  return (
    <div className="app startup-failure" role="status">
      <img src="assets/images/app_icon.png" alt="" width={96} height={96} />
      <ProgressCircle size={24} label="Preparing the local database" />
      <p>Preparing the local database</p>
      <progress value={progress.done} max={progress.total} aria-label="Steps done" />
      <p>
        Step {progress.done + 1} of {progress.total}: {what}…
      </p>
      <p>This happens once after an update and can take a minute on a large database. Nothing can be read or saved meanwhile; the app opens by itself when it is done.</p>
    </div>
  );
}

/** Shown while the app waits for the local database to be let go by a page just closed. */
export function StartupWaiting(): ReactNode {
  return (
    <div className="app startup-failure" role="status">
      <img src="assets/images/app_icon.png" alt="" width={96} height={96} />
      <ProgressCircle size={24} label="Opening the local database" />
      <p>Opening the local database…</p>
    </div>
  );
}

/** Shown instead of the app when it cannot start on this device or in this tab. */
export function StartupFailure({ title, message }: { title: string; message: string }): ReactNode {
  return (
    <div className="app startup-failure" role="alert">
      <img src="assets/images/app_icon.png" alt="" width={96} height={96} />
      <h1>{title}</h1>
      <p>{message}</p>
      <button type="button" onClick={() => window.location.reload()}>
        Try again
      </button>
    </div>
  );
}
