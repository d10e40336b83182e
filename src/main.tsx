import { createRoot } from 'react-dom/client';
import { DBHandler } from './handlers/DBHandler';
import { DatabaseUnavailableError } from './platform/database/types';
import { setPlatform } from './platform/platform';
import { acquireSingleTabLock } from './platform/tabGuard.web';
import { createWebPlatform } from './platform/web';
import { MyApp, StartupFailure } from './MyApp';
import './styles.css';

const root = createRoot(document.getElementById('root')!);

async function start(): Promise<void> {
  if (!(await acquireSingleTabLock())) {
    root.render(<StartupFailure title="Verandel is already open" message="Verandel is open in another tab or window. Close it there, or carry on in that tab: the local database can serve one of them at a time." />);
    return;
  }
  try {
    setPlatform(await createWebPlatform());
    // Opened here rather than on first use, so a device that cannot hold the database says so at once.
    await DBHandler.sharedDatabase();
  } catch (e) {
    console.log(e);
    const inUse = e instanceof DatabaseUnavailableError && e.reason === 'in-use';
    root.render(
      <StartupFailure
        title={inUse ? 'Verandel is already open' : 'Verandel could not start'}
        message={inUse ? 'Verandel is open in another tab or window. Close it there, then reload this page.' : `The app could not start on this device: ${e instanceof Error ? e.message : String(e)}`}
      />,
    );
    return;
  }
  root.render(<MyApp />);
}

void start();

// The service worker keeps the app shell for offline starts; only the built app has one.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((e: unknown) => console.log('Service worker not registered', e));
  });
}
