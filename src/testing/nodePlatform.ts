import { FixedClock, type Clock } from '../platform/clock/clock';
import { nodeDatabaseOpener } from '../platform/database/sqlite.node';
import { CookieJar, fetchWithCookies } from '../platform/http/cookies.node';
import { fetchHttpClientFactoryWith } from '../platform/http/fetch';
import { FakeGeocoder } from '../platform/geocoding/fake';
import { FakeLocationService } from '../platform/location/fake';
import { hostTimers } from '../platform/clock/timers';
import { setPlatform, timerDelay, type Platform } from '../platform/platform';
import { consoleLog, logLevelOf } from '../platform/log/log';
import { RecordingLog } from './recordingLog';
import { MemoryPreferences } from '../platform/preferences/memory';
import { DEFAULT_SETTINGS, type Settings } from '../platform/settings/settings';
import { DBHandler } from '../handlers/DBHandler';
import { AppConfiguration } from '../configurations/AppConfiguration';

export interface TestPlatform extends Platform {
  /** The cookies this test's "browser" holds (the sales server's session among them). */
  cookies: CookieJar;
  preferences: MemoryPreferences;
  location: FakeLocationService;
  geocoder: FakeGeocoder;
  clock: FixedClock;
  log: RecordingLog;
}

export interface TestPlatformOptions {
  /** Defaults to a fresh in-memory database. */
  databaseDirectory?: string | ':memory:';
  now?: Date;
  settings?: Partial<Settings>;
  origin?: string;
  clock?: Clock;
}

/**
 * A fresh platform for one test: an in-memory SQLite database, memory
 * preferences, an HTTP client that keeps cookies as a browser does, a
 * scripted GPS and a clock that stands still. Resets the
 * process-wide session as well.
 */
export async function installTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  await DBHandler.resetDatabase();
  AppConfiguration.appModel = undefined;
  AppConfiguration.isGuestLogin = false;
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const cookies = new CookieJar();
  const p: TestPlatform = {
    openDatabase: nodeDatabaseOpener(options.databaseDirectory ?? ':memory:'),
    cookies,
    preferences: new MemoryPreferences(),
    createHttpClient: fetchHttpClientFactoryWith(settings.requestTimeoutMs, fetchWithCookies(cookies)),
    location: new FakeLocationService(),
    geocoder: new FakeGeocoder(),
    settings,
    clock: new FixedClock(options.now ?? new Date(2021, 2, 17, 10, 30, 0)),
    origin: options.origin ?? 'http://127.0.0.1:9',
    timers: hostTimers,
    delay: timerDelay,
    // VERANDEL_LOG=debug shows the failures handlers pass on; by default a test prints what the app always prints.
    log: new RecordingLog(consoleLog(logLevelOf(process.env.VERANDEL_LOG, 'info'))),
  };
  setPlatform(p);
  return p;
}
