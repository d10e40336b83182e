import type { Clock } from './clock/clock';
import { delayOn, hostTimers, type Timers } from './clock/timers';
import type { DatabaseOpener } from './database/types';
import type { Geocoder } from './geocoding/types';
import type { HttpClientFactory } from './http/types';
import type { LocationService } from './location/types';
import { consoleLog, type Log } from './log/log';
import type { Preferences } from './preferences/types';
import type { Settings } from './settings/settings';

/**
 * Every service that touches the browser or Node, handed to the rest of the app
 * once at start-up. Nothing above this folder imports a browser global, which is
 * what lets controllers and handlers run in Node tests against real SQLite.
 */
export interface Platform {
  openDatabase: DatabaseOpener;
  preferences: Preferences;
  createHttpClient: HttpClientFactory;
  location: LocationService;
  geocoder: Geocoder;
  settings: Settings;
  clock: Clock;
  /** Every timer of the app, the views' included (through the hooks of `ui/useTimers`). */
  timers: Timers;
  /** The origin the app was served from; the sales server's address when the settings leave it empty. */
  origin: string;
  /** Waits `ms` milliseconds on `timers`; browser tests drive it with their clock, Node tests with fake timers. */
  delay(ms: number): Promise<void>;
  /** The log; absent, the console from info up (tools and benchmarks that build their own platform). */
  log?: Log;
}

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set up');
  return current;
}

const fallbackLog = consoleLog('info');

/**
 * The platform's log, or the console from info up while no platform is set (a failure
 * before start-up finished still gets printed).
 */
export function logger(): Log {
  return current?.log ?? fallbackLog;
}

/** The delay on the host's timers, for platforms built on them. */
export const timerDelay = delayOn(hostTimers);
