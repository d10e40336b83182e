import { systemClock } from './clock/clock';
import { webDatabaseOpener } from './database/sqlite.web';
import { NominatimGeocoder } from './geocoding/nominatim';
import { fetchHttpClientFactoryWith } from './http/fetch';
import { BrowserLocationService } from './location/browser.web';
import { hostTimers } from './clock/timers';
import { timerDelay, type Platform } from './platform';
import { consoleLog } from './log/log';
import { LocalStoragePreferences } from './preferences/local.web';
import { loadSettings } from './settings/load.web';

/** The services of the browser build. */
export async function createWebPlatform(): Promise<Platform> {
  const settings = await loadSettings();
  const createHttpClient = fetchHttpClientFactoryWith(settings.requestTimeoutMs);
  return {
    openDatabase: webDatabaseOpener,
    preferences: new LocalStoragePreferences(),
    createHttpClient,
    location: new BrowserLocationService(),
    geocoder: new NominatimGeocoder(settings.geocoderUrl || window.location.origin, createHttpClient),
    settings,
    clock: systemClock,
    origin: window.location.origin,
    timers: hostTimers,
    delay: timerDelay,
    // Failures on their way to being reported are printed in development and test builds only.
    log: consoleLog(import.meta.env.PROD && import.meta.env.MODE !== 'test' ? 'info' : 'debug'),
  };
}
