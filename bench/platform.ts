import { DBHandler } from '../src/handlers/DBHandler';
import { FixedClock } from '../src/platform/clock/clock';
import type { SqlDatabase } from '../src/platform/database/types';
import { FakeGeocoder } from '../src/platform/geocoding/fake';
import { fetchHttpClientFactory } from '../src/platform/http/fetch';
import { FakeLocationService } from '../src/platform/location/fake';
import { hostTimers } from '../src/platform/clock/timers';
import { setPlatform, timerDelay } from '../src/platform/platform';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { DEFAULT_SETTINGS } from '../src/platform/settings/settings';

/**
 * Points the app's shared connection at `db`. The handlers open it through DBHandler as
 * the app does, so an index-less file gets its indexes on this open unless `db` drops them.
 */
export async function useDatabase(db: SqlDatabase, today: Date): Promise<SqlDatabase> {
  await DBHandler.resetDatabase();
  setPlatform({
    openDatabase: async () => db,
    preferences: new MemoryPreferences(),
    createHttpClient: fetchHttpClientFactory,
    location: new FakeLocationService(),
    geocoder: new FakeGeocoder(),
    settings: DEFAULT_SETTINGS,
    clock: new FixedClock(today),
    origin: 'http://127.0.0.1:9',
    timers: hostTimers,
    delay: timerDelay,
  });
  return DBHandler.sharedDatabase();
}

/** The same connection with index creation left out: how the app ran before it had indexes. */
export function withoutIndexes(db: SqlDatabase): SqlDatabase {
  const isIndex = (sql: string): boolean => /^\s*CREATE\s+INDEX/i.test(sql);
  return {
    engine: db.engine,
    query: (sql, args) => db.query(sql, args),
    queryBatch: (statements) => db.queryBatch(statements),
    readAhead: (statements) => db.readAhead(statements),
    execute: (sql, args) => db.execute(sql, args),
    transaction: (batches) => db.transaction(batches.map((b) => b.filter((s) => !isIndex(s.sql)))),
    importList: (request, control) => db.importList(request, control),
    close: () => db.close(),
  };
}
