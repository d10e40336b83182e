import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Observable } from 'rxjs';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { DBHandler } from '../handlers/DBHandler';
import { DownloadHandler } from '../handlers/DownloadHandler';
import { APIException } from '../exceptions/APIException';
import { errorText, failureKind, type FailureKind } from '../exceptions/failures';
import { ENDPOINTS } from '../handlers/endpoints';
import { AppModel } from '../models/AppModel';
import { DownloaderStatus } from '../models/DownloaderStatus';
import { platform } from '../platform/platform';
import { installTestPlatform } from '../testing/nodePlatform';
import { refusedUrl, startScriptedServer, type ScriptedReply, type ScriptedServer } from '../testing/scriptedServer';
import { company, store } from '../testing/storeFixtures';
import { DOWNLOAD_TEXTS, DownloadController, downloadText, skippedText } from './DownloadController';
import { DATA_DOWNLOADED_KEY } from './download/freshness';

const CONNECTION = 'Could not connect. Please check your internet connection and try again.';
const { NotStarted, Loading, Failed, Success } = DownloaderStatus;

const goodReplies: Record<string, ScriptedReply> = {
  [ENDPOINTS.salesRegions.path]: { body: { status: true, result: { data: [{ cRegion: 'R1', cName: 'North' }] } } },
  [ENDPOINTS.companyRegions.path]: { body: { status: true, result: { data: [{ cRegion: 'CR1', cRegionName: 'Kerala' }] } } },
  [ENDPOINTS.activityTypes.path]: { body: { status: true, result: { data: [{ cSlsStatus: '1', cName: 'Visit', iProbability: '10' }] } } },
  [ENDPOINTS.salesPersons.path]: {
    body: { status: true, result: { data: [{ cEmpName: 'Anna', cUser: 'U1', cComp: 'C1', cGrpComp: 'G1', cSp: 'SP1', cRegion: 'R1', iAccessRight: '2' }] } },
  },
  [ENDPOINTS.companies.path]: { body: { status: true, result: [{ cBpa: 'S-1', cBpaName: 'Acme', cSP: 'SP1' }] } },
  [ENDPOINTS.activities.path]: { body: { status: true, result: [{ cActivity: 'SA-1', cBpa: 'S-1', cSP: 'SP1', dtSDate: '2021-03-17T09:00:00' }] } },
  [ENDPOINTS.companyIdMap.path]: { body: { status: true, data: [] } },
  [ENDPOINTS.activityIdMap.path]: { body: { status: true, data: [] } },
};

const TABLES = ['SalesRegions', 'CompanyRegions', 'ActivityTypes', 'SalesUsers', 'Company', 'Activity'] as const;

let server: ScriptedServer;
let messages: string[];
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await installTestPlatform({ origin: server.url });
  AppConfiguration.appModel = new AppModel({ cEmpId: 'SP1', cUser: 'U1', cComp: 'C1', cCompGrp: 'G1', accessRight: 2 });
  for (const [path, reply] of Object.entries(goodReplies)) server.reply(path, reply);
  messages = [];
});

const newController = (): DownloadController => new DownloadController({ onShowSnackBarMsg: (m) => messages.push(m) });

function latest<T>(stream: Observable<T>): T | undefined {
  let value: T | undefined;
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

const statuses = (c: DownloadController) =>
  [
    c.streamSalesRegionsDownloading,
    c.streamCompanyRegionsDownloading,
    c.streamActivityTypeDownloading,
    c.streamSalesPersonDownloading,
    c.streamCompaniesDownloading,
    c.streamActivitiesDownloading,
  ].map(latest);

const tableRows = async (table: string, columns: string) => new DBHandler().rawQuery(`SELECT ${columns} FROM ${table} ORDER BY 1`);
const counts = async () => Promise.all(TABLES.map((t) => new DBHandler().countOf({ tableName: t })));

describe('the download text', () => {
  it.each<[DownloaderStatus[], string]>([
    [[Success, Success, Success, Success, Success, Success], DOWNLOAD_TEXTS.allDone],
    [[Success, Failed, Success, Success, Success, Success], DOWNLOAD_TEXTS.someFailed],
    [[Success, Failed, Loading, Success, Success, Success], DOWNLOAD_TEXTS.loading],
    [[Success, Success, Success, Success, Success, NotStarted], ''],
    [[NotStarted, NotStarted, NotStarted, NotStarted, NotStarted, NotStarted], ''],
  ])('reads %j as "%s"', (all, text) => {
    expect(downloadText(all)).toBe(text);
  });

  it('is there at once for a new screen, with nothing loading', () => {
    const c = newController();
    expect([latest(c.streamDownloadText), latest(c.streamIsDownloadingAny)]).toEqual(['', false]);
  });
});

describe('downlaodAll', () => {
  it('fills the six tables and reports success', async () => {
    const c = newController();
    const seen: boolean[] = [];
    c.streamIsDownloadingAny.subscribe((v) => seen.push(v));
    await c.downlaodAll();
    expect(statuses(c)).toEqual([Success, Success, Success, Success, Success, Success]);
    expect(latest(c.streamDownloadText)).toBe(DOWNLOAD_TEXTS.allDone);
    expect(seen[0]).toBe(false);
    expect(seen).toContain(true);
    expect(seen.at(-1)).toBe(false);
    expect(await counts()).toEqual([1, 1, 1, 1, 1, 1]);
    expect(await tableRows('Company', 'bpa, serverBpa, cCompGrp, posted')).toEqual([{ bpa: 'S-1', serverBpa: 'S-1', cCompGrp: 'G1', posted: 1 }]);
    expect(messages).toEqual([]);
    expect(log).toHaveBeenCalledWith('Download ALL Completed');
  });

  it('sends the downloader body to the lists and the uploader body to the key maps', async () => {
    const from = server.requests.length;
    await newController().downlaodAll();
    const sent = server.requests.slice(from);
    // Each list is asked for while the one before it is saved, so a key map goes out after its list's request.
    expect(sent.map((r) => r.path)).toEqual([
      ENDPOINTS.salesRegions.path,
      ENDPOINTS.companyRegions.path,
      ENDPOINTS.activityTypes.path,
      ENDPOINTS.salesPersons.path,
      ENDPOINTS.companies.path,
      ENDPOINTS.companyIdMap.path,
      ENDPOINTS.activities.path,
      ENDPOINTS.activityIdMap.path,
    ]);
    const lists = [0, 1, 2, 3, 4, 6].map((i) => sent[i]?.body);
    expect(new Set(lists)).toEqual(new Set(['{"cGrpComp":"G1","cComp":"C1","cAccessRight":2,"cUser":"U1","cEmp":"SP1"}']));
    expect([sent[5]?.body, sent[7]?.body]).toEqual(Array(2).fill('{"cGrpComp":"G1","cComp":"C1","cAccessRight":2,"cUser":"U1","cSP":"SP1"}'));
  });

  it('gives a company made here its server key first, so the downloaded copy replaces it', async () => {
    await store({ companies: [company({ bpa: 'app-1', cCompGrp: 'G1', cSP: 'SP1', posted: 0 })] });
    server.reply(ENDPOINTS.companyIdMap.path, { body: { status: true, data: [{ cBpaApp: 'app-1', cBpaServer: 'S-1' }] } });
    await newController().downlaodAll();
    expect(await tableRows('Company', 'bpa, name, posted')).toEqual([{ bpa: 'S-1', name: 'Acme', posted: 1 }]);
  });

  it('marks an empty server list a success', async () => {
    server.reply(ENDPOINTS.salesRegions.path, { body: { status: true, result: { data: [] } } });
    const c = newController();
    await c.downloadAndSaveSalesRegion();
    expect(latest(c.streamSalesRegionsDownloading)).toBe(Success);
    expect(log).toHaveBeenCalledWith('0 Rows inserted');
  });

  it('goes on to companies and activities after the sales persons fail', async () => {
    server.reply(ENDPOINTS.salesPersons.path, { status: 500 });
    const c = newController();
    await c.downlaodAll();
    expect(statuses(c)).toEqual([Success, Success, Success, Failed, Success, Success]);
    expect(latest(c.streamDownloadText)).toBe(DOWNLOAD_TEXTS.someFailed);
    expect(messages).toEqual([CONNECTION]);
  });

  it('with no connection: four failed items, a stopped run, activities never started', async () => {
    await installTestPlatform({ origin: await refusedUrl() });
    const c = newController();
    await c.downlaodAll();
    expect(statuses(c)).toEqual([Failed, Failed, Failed, Failed, Failed, NotStarted]);
    expect(messages).toEqual([CONNECTION, CONNECTION, CONNECTION, CONNECTION, CONNECTION]);
    expect(latest(c.streamDownloadText)).toBe(DOWNLOAD_TEXTS.someFailed);
  });

  it.each<[string, string, Partial<Record<'requestTimeoutMs' | 'downloadFirstByteTimeoutMs' | 'downloadIdleTimeoutMs', number>>]>([
    ['a list whose reply never starts', ENDPOINTS.salesRegions.path, { downloadFirstByteTimeoutMs: 100 }],
    ['a key map that never answers', ENDPOINTS.companyIdMap.path, { requestTimeoutMs: 100 }],
  ])('ends %s after its time-out with the connection message', async (_case, path, timeouts) => {
    await installTestPlatform({ origin: server.url, settings: timeouts });
    server.reply(path, 'hang');
    const c = newController();
    await c.downlaodAll();
    expect(messages[0]).toBe(CONNECTION);
    expect(statuses(c)).toContain(Failed);
    expect(statuses(c)).not.toContain(Loading);
  });

  it('asks the user to sign in again, not to check the connection, when the server no longer knows the session', async () => {
    const refused: ScriptedReply = { status: 401, body: { status: false, msg: 'Please sign in again.' } };
    for (const path of Object.keys(goodReplies)) server.reply(path, refused);
    const c = newController();
    await c.downlaodAll();
    expect(statuses(c)).toEqual([Failed, Failed, Failed, Failed, Failed, NotStarted]);
    expect(messages).toEqual(Array(5).fill('Please sign in again.'));
  });

  it('starts every item again from NotStarted', async () => {
    server.reply(ENDPOINTS.companyIdMap.path, { status: 500 });
    const c = newController();
    await c.downlaodAll();
    server.reply(ENDPOINTS.companyIdMap.path, goodReplies[ENDPOINTS.companyIdMap.path]!);
    server.reply(ENDPOINTS.salesRegions.path, 'hang');
    const from = server.requests.length;
    const run = c.downlaodAll();
    await server.received(ENDPOINTS.salesRegions.path, from);
    expect(statuses(c)).toEqual([Loading, NotStarted, NotStarted, NotStarted, NotStarted, NotStarted]);
    c.dispose();
    await run;
  });
});

describe('a failed item leaves its table as it was', () => {
  const listFaults: [string, ScriptedReply][] = [
    ['status 500', { status: 500, body: { status: true, result: [{ cBpa: 'S-2', cSP: 'SP1' }] } }],
    ['no body', { status: 200 }],
    ['a body that is not JSON', { body: 'Service Unavailable' }],
    ['"status" false', { body: { status: false, result: [] } }],
    ['"status" not a boolean', { body: { status: 1, result: [] } }],
    ['"result" missing', { body: { status: true } }],
    ['"result" not an array', { body: { status: true, result: { data: [] } } }],
    ['an element that is not an object', { body: { status: true, result: [{ cBpa: 'S-2', cSP: 'SP1' }, 7] } }],
    ['a reply cut short after the first record', { body: '{"status":true,"result":[{"cBpa":"S-2","cSP":"SP1"},{"cBpa":"S-3","cS' }],
  ];

  it.each(listFaults)('companies reply with %s: Failed, reported, the run goes on', async (_case, reply) => {
    await store({ companies: [company({ bpa: 'KEEP', posted: 1 })] });
    server.reply(ENDPOINTS.companies.path, reply);
    const c = newController();
    await c.downlaodAll();
    expect(statuses(c).slice(4)).toEqual([Failed, Success]);
    expect(messages).toEqual([CONNECTION]);
    expect(await tableRows('Company', 'bpa')).toEqual([{ bpa: 'KEEP' }]);
  });

  it('a list whose save fails half-way keeps none of it and shows the database error', async () => {
    await store({ companies: [company({ bpa: 'KEEP', posted: 1 })] });
    // The database refuses the second record, as a full disk would.
    await new DBHandler().rawQuery("CREATE TRIGGER refuse_s3 BEFORE INSERT ON Company WHEN NEW.bpa = 'S-3' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    server.reply(ENDPOINTS.companies.path, { body: { status: true, result: [{ cBpa: 'S-2', cSP: 'SP1' }, { cBpa: 'S-3', cSP: 'SP1' }] } });
    const c = newController();
    await c.downloadAndSaveCompanies();
    expect(latest(c.streamCompaniesDownloading)).toBe(Failed);
    expect(messages).toEqual(['Please try again. Something went wrong, SqliteError: database or disk is full']);
    expect(await tableRows('Company', 'bpa')).toEqual([{ bpa: 'KEEP' }]);
  });

  it.each<[string, string, number]>([
    ['companies', ENDPOINTS.companyIdMap.path, 4],
    ['activities', ENDPOINTS.activityIdMap.path, 5],
  ])('a failed %s key map stops the run with one report and leaves the tables alone', async (_item, path, failedIndex) => {
    await store({ companies: [company({ bpa: 'app-1', posted: 0 })] });
    server.reply(path, { body: { status: true, data: [7] } });
    const before = await counts();
    const c = newController();
    await c.downlaodAll();
    const all = statuses(c);
    expect(all[failedIndex]).toBe(Failed);
    if (failedIndex === 4) expect(all[5]).toBe(NotStarted);
    expect(messages).toEqual([CONNECTION]);
    expect((await counts()).slice(failedIndex)).toEqual(before.slice(failedIndex));
    expect(await tableRows('Company', 'bpa, posted')).toContainEqual({ bpa: 'app-1', posted: 0 });
  });

  it.each<[string, (c: DownloadController) => Promise<void>, number, string[]]>([
    // The write-back hands it on (printing it only at debug level); the run's report prints it, once.
    ['in a full run', (c) => c.downlaodAll(), 1, ['Please try again. Something went wrong, Error: database is locked']],
    // A retry shows nothing, but still prints it once.
    ['in a retry', (c) => c.downloadAndSaveCompanies(), 1, []],
  ])('a key-map write that the database refuses %s is printed where it is handled', async (_label, run, prints, shown) => {
    await store({ companies: [company({ bpa: 'app-1', posted: 0 })] });
    server.reply(ENDPOINTS.companyIdMap.path, { body: { status: true, data: [{ cBpaApp: 'app-1', cBpaServer: 'S-1' }] } });
    const failure = new Error('database is locked');
    const db = await DBHandler.sharedDatabase();
    const transaction = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation((batches) =>
      batches.flat().some((s) => s.sql.startsWith('UPDATE OR REPLACE "Company"')) ? Promise.reject(failure) : transaction(batches),
    );
    const c = newController();
    await run(c);
    expect(latest(c.streamCompaniesDownloading)).toBe(Failed);
    expect(log.mock.calls.filter(([printed]) => printed === failure)).toHaveLength(prints);
    expect(messages).toEqual(shown);
  });

  it('a retry whose key map fails shows it only in the status', async () => {
    server.reply(ENDPOINTS.activityIdMap.path, { status: 502 });
    const c = newController();
    await c.downloadAndSaveActivities();
    expect(latest(c.streamActivitiesDownloading)).toBe(Failed);
    expect(messages).toEqual([]);
  });
});

describe('records the app cannot read', () => {
  it.each<[string, object[], string[], string]>([
    [
      'a member of the wrong type',
      [{ cBpa: 'S-2', cSP: 'SP1' }, { cBpa: 'S-3', cBpaName: 3 }, { cBpa: 'S-4', cSP: 'SP1' }],
      ['KEEP', 'S-2', 'S-4'],
      '1 company from the server could not be read and was skipped',
    ],
    [
      'no key',
      [{ cBpaName: 'No key', cSP: 'SP1' }, { cBpa: 'S-2', cSP: 'SP1' }, { cBpa: null, cSP: 'SP1' }],
      ['KEEP', 'S-2'],
      '2 companies from the server could not be read and were skipped',
    ],
  ])('with %s are skipped and reported; the rest is stored', async (_case, result, stored, message) => {
    await store({ companies: [company({ bpa: 'KEEP', posted: 1 })] });
    server.reply(ENDPOINTS.companies.path, { body: { status: true, result } });
    const c = newController();
    await c.downlaodAll();
    expect(statuses(c)).toEqual([Success, Success, Success, Success, Success, Success]);
    expect(messages).toEqual([message]);
    expect(latest(c.streamDownloadText)).toBe(DOWNLOAD_TEXTS.allDone);
    expect((await tableRows('Company', 'bpa')).map((r) => r['bpa'])).toEqual(stored);
  });

  it('an activity whose type is no safe integer is skipped, the others kept', async () => {
    server.reply(ENDPOINTS.activities.path, {
      body: '{"status":true,"result":[{"cActivity":"A1","cBpa":"B1","cSP":"SP1","typeId":1e308},{"cActivity":"A2","cBpa":"B1","cSP":"SP1","typeId":9007199254740994},{"cActivity":"A3","cBpa":"B1","cSP":"SP1","typeId":2}]}',
    });
    const c = newController();
    await c.downloadAndSaveActivities();
    expect(latest(c.streamActivitiesDownloading)).toBe(Success);
    expect(messages).toEqual(['2 activities from the server could not be read and were skipped']);
    expect(await tableRows('Activity', 'activity, typeId')).toEqual([{ activity: 'A3', typeId: 2 }]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Act Downloader: record 0 skipped: .*1e\+308/));
  });

  it('invents no key and makes no copy: empty keys, a missing key part and ids no number holds are skipped, download after download', async () => {
    // Raw text: 12345678901234567890 must reach the reader as the number it is.
    server.reply(ENDPOINTS.companies.path, {
      body:
        '{"status":true,"result":[{"cBpa":"","cBpaName":"First","cSP":"SP1"},{"cBpa":"","cBpaName":"Second","cSP":"SP1"},' +
        '{"cBpa":"S-5","cSP":null},{"cBpa":1e308,"cSP":"SP1"},{"cBpa":12345678901234567890,"cSP":"SP1"},{"cBpa":12345678901234567000,"cSP":"SP1"},' +
        '{"cBpa":77,"cSP":"SP1"}]}',
    });
    server.reply(ENDPOINTS.activities.path, {
      body: { status: true, result: [{ cActivity: 'SA-2', cSP: 'SP1' }, { cActivity: 'SA-3', cBpa: '', cSP: 'SP1' }, { cActivity: 'SA-4', cBpa: '77', cSP: 'SP1' }] },
    });
    for (let run = 0; run < 3; run++) {
      messages = [];
      const c = newController();
      await c.downlaodAll();
      expect(messages).toEqual(['6 companies from the server could not be read and were skipped', '2 activities from the server could not be read and were skipped']);
      expect(await tableRows('Company', 'bpa, cSP')).toEqual([{ bpa: '77', cSP: 'SP1' }]);
      expect(await tableRows('Activity', 'activity, bpa')).toEqual([{ activity: 'SA-4', bpa: '77' }]);
    }
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/record 1 skipped: "cBpa" is empty/));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/record 2 skipped: "cSP" is missing/));
  });

  it.each<[string, object[], number[], string[]]>([
    ['an empty type number alone is type 0', [{ cSlsStatus: '', cName: 'Call' }, { cSlsStatus: '2', cName: 'Visit' }], [0, 2], []],
    ['an empty type number beside a 0 is reported as the collision it is', [{ cSlsStatus: '0', cName: 'Call' }, { cSlsStatus: '', cName: 'Visit' }], [0], ['1 activity type from the server could not be read and was skipped']],
  ])('activity types: %s', async (_case, data, stored, shown) => {
    server.reply(ENDPOINTS.activityTypes.path, { body: { status: true, result: { data } } });
    const c = newController();
    await c.downloadAndSaveActivityTypes();
    expect(messages).toEqual(shown);
    expect((await tableRows('ActivityTypes', 'typeId')).map((r) => r['typeId'])).toEqual(stored);
  });

  it.each<[Parameters<typeof skippedText>[0], number, string]>([
    ['activities', 1, '1 activity from the server could not be read and was skipped'],
    ['companies', 2, '2 companies from the server could not be read and were skipped'],
    ['salesPersons', 1200, '1,200 sales persons from the server could not be read and were skipped'],
  ])('are counted in words: %s %i', (item, count, text) => {
    expect(skippedText(item, count)).toBe(text);
  });
});

describe('progress and freshness', () => {
  it('counts the records of each item, and forgets them when an item fails', async () => {
    server.reply(ENDPOINTS.activities.path, { body: { status: true, result: [{ cActivity: 'A1', cBpa: 'S-1', cSP: 'SP1' }, { cActivity: 'A2', cBpa: 'S-1', cSP: 'SP1' }] } });
    server.reply(ENDPOINTS.companyRegions.path, { status: 503 });
    const c = newController();
    expect(c.streamItemCounts.map(latest)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    const seen: Array<number | undefined> = [];
    c.streamItemCounts[5]!.subscribe((n) => seen.push(n));
    await c.downlaodAll();
    expect(c.streamItemCounts.map(latest)).toEqual([1, undefined, 1, 1, 1, 2]);
    expect(seen.at(-1)).toBe(2);
    expect(seen).toContain(undefined);
  });

  it('says when every item was last downloaded, for this user only', async () => {
    const c = newController();
    await c.loadDataFreshness();
    expect(latest(c.streamDataFreshness)).toBeUndefined();
    await c.downlaodAll();
    expect(latest(c.streamDataFreshness)).toBe('Data from today, 10:30');
    const next = newController();
    await next.loadDataFreshness();
    expect(latest(next.streamDataFreshness)).toBe('Data from today, 10:30');
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP2', cUser: 'U2', cComp: 'C1', cCompGrp: 'G1', accessRight: 2 });
    const other = newController();
    await other.loadDataFreshness();
    expect(latest(other.streamDataFreshness)).toBeUndefined();
  });

  it('does not count a run in which an item failed', async () => {
    server.reply(ENDPOINTS.activityTypes.path, { status: 500 });
    const c = newController();
    await c.downlaodAll();
    expect(latest(c.streamDataFreshness)).toBeUndefined();
    expect(await platform().preferences.containsKey(DATA_DOWNLOADED_KEY)).toBe(false);
  });
});

describe('guest mode', () => {
  it('asks the server nothing and adds the demonstration records to what the tables held', async () => {
    AppConfiguration.isGuestLogin = true;
    await store({ companies: [company({ bpa: 'KEEP' })] });
    const from = server.requests.length;
    const c = newController();
    await c.downlaodAll();
    expect(server.requests.length).toBe(from);
    expect(statuses(c)).toEqual([Success, Success, Success, Success, Success, Success]);
    expect(await counts()).toEqual([3, 3, 3, 1, 2, 1]);
    expect(await tableRows('ActivityTypes', 'typeId, name')).toEqual([
      { typeId: 0, name: 'One' },
      { typeId: 1, name: 'Two' },
      { typeId: 2, name: 'Three' },
    ]);
    expect(await tableRows("Company WHERE bpa = '00000000'", 'name, date, posted, lat, lon')).toEqual([
      { name: 'Company One', date: '2021-03-17', posted: 1, lat: '9.9312', lon: '76.2673' },
    ]);
    expect(await tableRows('Activity', 'activity, date, typeId, posted')).toEqual([{ activity: '00000000', date: '2021-03-17T10:30:00', typeId: 0, posted: 1 }]);
    expect(await tableRows('SalesUsers', 'cSP, name, email, accessRight')).toEqual([{ cSP: '00000000', name: 'Guest', email: '-', accessRight: -999 }]);
  });
});

describe('closing the screen', () => {
  it('while an item waits: no message, no change, and the streams complete', async () => {
    server.reply(ENDPOINTS.salesRegions.path, 'hang');
    const c = newController();
    let completed = 0;
    c.streamDownloadText.subscribe({ complete: () => completed++ });
    c.streamSalesRegionsDownloading.subscribe({ complete: () => completed++ });
    const from = server.requests.length;
    const run = c.downlaodAll();
    await server.received(ENDPOINTS.salesRegions.path, from);
    c.dispose();
    await run;
    expect(messages).toEqual([]);
    expect(completed).toBe(2);
    expect(await counts()).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

const CATCH = 'CATCH_ERROR: ' + ENDPOINTS.companies.apiName;

// Each way a list can fail reaches the controllers as one typed error, with what happened underneath kept as its cause.
describe('a list the handler could not store', () => {
  it.each<[string, ScriptedReply | 'database', FailureKind, string, RegExp | undefined]>([
    ['a failing server', { status: 502 }, 'refused', `100 Exception, ${CATCH}`, /^101 Exception, API_ERROR: /],
    ['a session the server no longer knows', { status: 401 }, 'session-ended', '104 Exception, Please sign in again.', undefined],
    ['a body that is not JSON', { body: 'Service Unavailable' }, 'unreadable', `100 Exception, ${CATCH}`, /^UnreadableDataError: /],
    ['an envelope without a list', { body: { status: true } }, 'unreadable', `100 Exception, ${CATCH}`, /^UnreadableDataError: RESULT_ERROR: /],
    ['a table the database will not write', 'database', 'local-database', 'SqliteError: database or disk is full', /^SqliteError: database or disk is full$/],
  ])('%s', async (_case, reply, kind, text, cause) => {
    if (reply === 'database') {
      await new DBHandler().rawQuery("CREATE TRIGGER refuse_all BEFORE INSERT ON Company BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
      server.reply(ENDPOINTS.companies.path, { body: { status: true, result: [{ cBpa: 'S-1', cSP: 'SP1' }] } });
    } else {
      server.reply(ENDPOINTS.companies.path, reply);
    }
    const error = await new DownloadHandler().downloadCompanies({ requestBody: {} }).catch((e: unknown) => e);
    expect([failureKind(error), errorText(error)]).toEqual([kind, text]);
    if (cause) expect(errorText((error as Error).cause)).toMatch(cause);
    if (kind !== 'local-database') expect(error).toBeInstanceOf(APIException);
  });
});
