/*
 * Drives the add-company controller against a demo sales server and compares two stores after a
 * save: the server's tables, read by SQL, and the phone's own Company table. The server is started
 * once for the whole file, so the tests use distinct company names and look rows up by name.
 * `ready` signs a user in and builds the controller, `form` supplies the input, and `submit`
 * presses save and waits for the run to end. The outcome is then read from `saved`, `messages` and
 * both stores.
 */
import { firstValueFrom } from 'rxjs';
import { filter, skip } from 'rxjs/operators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { DBHandler } from '../handlers/DBHandler';
import { signedIn, startDemoSite, type DemoSite } from '../testing/demoSession';
import type { TestPlatform } from '../testing/nodePlatform';
import { ADD_COMPANY_TEXTS, CompanyAddController, decimalText, type CompanyFormData } from './CompanyAddController';

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(() => site.demo.close());

let p: TestPlatform;
let messages: string[];
let controller: CompanyAddController;
let saved: number;

/**
 * Gives all rows of that name, so a test can prove by the length that a company was stored once or
 * not at all.
 */
const serverCompanies = (name: string) => site.demo.db.prepare('SELECT bpa, lat, lon, ulat, ulon, add_date, bpa_comp FROM companies WHERE name = ?').all(name) as Array<Record<string, string>>;
/**
 * Reads through a promise, unlike the server query above, so the result has to be awaited before
 * it is compared.
 */
const localCompanies = (name: string) => new DBHandler().rawQuery('SELECT bpa, serverBpa, posted, lat, lon, uLat, uLon, date, bpaComp FROM Company WHERE name = ?', [name]);

/**
 * The device position (9.9312, 76.2673) and the picked location (9.95, 76.28) differ on purpose in
 * value, so a swap of the two pairs would show. The overrides are spread last and win over the
 * defaults.
 */
function form(name: string, overrides: Partial<CompanyFormData> = {}): CompanyFormData {
  return {
    name,
    designation: 'Wholesale',
    address: 'Boat Jetty Road, Kochi',
    phone: '0484 222 3333',
    email: 'hello@kayal.in',
    regionId: 'CR01',
    lat: '9.9312',
    lon: '76.2673',
    uLat: '9.95',
    uLon: '76.28',
    // Counts successful saves; it stays at 0 when the server refuses or the send fails.
    onSuccessCallback: () => void saved++,
    ...overrides,
  };
}

/** Presses "SAVE" once and waits for the chain to end. */
async function submit(data: CompanyFormData): Promise<void> {
  // Subscribed before the submit so the end of the run cannot be missed. `skip(1)` passes over the
  // idle value held at that moment; the next false comes after the run has set the flag to true.
  const done = firstValueFrom(controller.streamDefaultLoading.pipe(skip(1), filter((v) => !v)));
  controller.onSubmitFormData(data);
  await done;
}

async function ready(user = site.salesPerson): Promise<void> {
  // Months count from zero, so this clock reads 17 March 2021, the day the tests expect as
  // '2021-03-17'.
  p = await signedIn(site, user, new Date(2021, 2, 17, 11, 0));
  messages = [];
  saved = 0;
  controller = new CompanyAddController({ onShowSnackBarMsg: (m) => void messages.push(m) });
  // The controller loads its form data in the background and adds the user before the regions.
  // Once the regions arrive the user is known; a save pressed earlier could fail because the user
  // is not there yet.
  await firstValueFrom(controller.streamRegions);
}

beforeEach(() => {
  // Several tests spy on handler prototypes, which all instances share, so a spy left in place
  // would reach into the next test.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Removes a fault that a test has set up, so it cannot hit the requests of the next one.
afterEach(() => site.faults.clear());

describe('saving a new company', () => {
  beforeEach(() => ready());

  it('sends it and keeps it under the server key, posted, with the day and both positions', async () => {
    await submit(form('Kayal One'));
    expect(saved).toBe(1);
    expect(messages).toEqual([]);
    const [server] = serverCompanies('Kayal One');
    expect(server).toMatchObject({ lat: '9.9312', lon: '76.2673', ulat: '9.95', ulon: '76.28', add_date: '2021-03-17', bpa_comp: 'Kayal One' });
    // After a successful save the local row carries the server's key in both `bpa` and
    // `serverBpa`, not the key the form generated.
    expect(await localCompanies('Kayal One')).toEqual([
      { bpa: server?.bpa, serverBpa: server?.bpa, posted: 1, lat: '9.9312', lon: '76.2673', uLat: '9.95', uLon: '76.28', date: '2021-03-17', bpaComp: 'Kayal One' },
    ]);
  });

  it('prints the body it sends by its keys, the customer\'s name, phone, e-mail, address and positions withheld', async () => {
    await submit(form('Kayal Print'));
    const [server] = serverCompanies('Kayal Print');
    // Picks the printed request out of the other log lines by its opening text, which relies on
    // `cGrpComp` being the first member of the body.
    const printed = p.log.at('info').map(([line]) => String(line)).filter((line) => line.startsWith('{"cGrpComp"'));
    expect(printed).toHaveLength(1);
    const body = JSON.parse(printed[0]!) as { cSP: string; data: Array<Record<string, unknown>> };
    expect(body.cSP).toBe(site.salesPerson.cEmpId);
    // A successful save has already cleared the pending record, so `pendingKey` is undefined here
    // and any string is accepted as the key.
    expect(body.data[0]).toMatchObject({ cBpa: controller.pendingKey ?? expect.any(String), cRegion: 'CR01', dtAddDate: '2021-03-17' });
    for (const member of ['cBpaName', 'cBpaComp', 'cBpaDesi', 'cPhone', 'cEMail', 'cAddress', 'dLatBp', 'dLonBp', 'dCreatedLat', 'dCreatedLon']) expect(body.data[0]?.[member]).toBe('(withheld)');
    // Searches the whole line, so a customer value printed under some other member would be caught
    // as well.
    expect(printed[0]).not.toMatch(/Kayal|0484|hello@|Boat Jetty|9\.93|76\.2/);
    expect(server).toBeDefined();
  });

  it('gives two different forms two different keys', async () => {
    await submit(form('Twin A'));
    const first = new CompanyAddController({ onShowSnackBarMsg: () => undefined });
    await firstValueFrom(first.streamRegions);
    // `submit` works on the shared variable, so the second controller has to take its place before
    // the next save.
    controller = first;
    await submit(form('Twin B'));
    expect(serverCompanies('Twin A')).toHaveLength(1);
    expect(serverCompanies('Twin B')).toHaveLength(1);
    expect(serverCompanies('Twin A')[0]?.bpa).not.toBe(serverCompanies('Twin B')[0]?.bpa);
  });

  it('after a lost reply, a second SAVE stores the company once, under the server key, without sending it again', async () => {
    // The server stores the company but the reply is lost, so the phone sees a failure while the
    // server already holds the row.
    site.faults.dropReplyAfterStore('company');
    await submit(form('Lost Reply Traders'));
    expect(saved).toBe(0);
    expect(messages).toEqual([expect.stringMatching(/^Please try again\. Something went wrong, /)]);
    expect(await localCompanies('Lost Reply Traders')).toEqual([]);
    expect(serverCompanies('Lost Reply Traders')).toHaveLength(1);

    // Set after the first save, so it counts uploads of the second alone; the calls still go
    // through.
    const upload = vi.spyOn(CompanyHandler.prototype, 'uploadCompanyModels');
    // The new position must have no effect: the pending record keeps the one from the first press,
    // and the local row below still shows 9.9312 and 76.2673. The key map already names this
    // company, so nothing is uploaded.
    await submit(form('Lost Reply Traders', { lat: '10.5', lon: '76.9' }));
    expect(saved).toBe(1);
    expect(upload).not.toHaveBeenCalled();
    const [server] = serverCompanies('Lost Reply Traders');
    expect(serverCompanies('Lost Reply Traders')).toHaveLength(1);
    expect(await localCompanies('Lost Reply Traders')).toEqual([expect.objectContaining({ bpa: server?.bpa, posted: 1, lat: '9.9312', lon: '76.2673' })]);
  });

  it('retries with the same key, day and device position after a failure, and shows the connection message', async () => {
    const real = p.settings;
    // Points the app at an address where the connection fails, so the first try never reaches the
    // demo server.
    p.settings = { ...real, salesServerBaseUrl: 'http://127.0.0.1:9' };
    await submit(form('Retry Traders'));
    expect(messages).toEqual(['Could not connect. Please check your internet connection and try again.']);
    const key = controller.pendingKey;
    // The 1 that opens the third group marks a version 1 UUID, the kind the controller generates.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    p.settings = real;
    // The retry happens a day later and from another place, yet the server row must show 17 March
    // and the first position, as both were fixed with the key.
    p.clock.now = () => new Date(2021, 2, 18, 9, 0);
    await submit(form('Retry Traders', { lat: '11.0', lon: '77.0' }));
    expect(saved).toBe(1);
    const [server] = serverCompanies('Retry Traders');
    expect(server).toMatchObject({ lat: '9.9312', lon: '76.2673', add_date: '2021-03-17' });
    // The server's map from its own key back to the app's key proves that the retry was sent under
    // the key of the first try.
    expect(site.demo.db.prepare('SELECT app_key FROM company_key_map WHERE server_key = ?').get(server?.bpa)).toEqual({ app_key: key });
  });

  it('keeps nothing when the server refuses, says so, and leaves the form for another try', async () => {
    // Resolving to false stands for a refusal, as opposed to a rejected promise, which would take
    // the failure path and its connection messages.
    vi.spyOn(CompanyHandler.prototype, 'uploadCompanyModels').mockResolvedValueOnce(false);
    await submit(form('Refused Traders'));
    expect(saved).toBe(0);
    expect(messages).toEqual([ADD_COMPANY_TEXTS.unableToSave]);
    expect(await localCompanies('Refused Traders')).toEqual([]);
  });

  it('refuses a second SAVE while the first runs', async () => {
    const upload = vi.spyOn(CompanyHandler.prototype, 'uploadCompanyModels');
    const done = firstValueFrom(controller.streamDefaultLoading.pipe(skip(1), filter((v) => !v)));
    // Both presses come in the same turn, with no wait between them, so the first is still running
    // when the second arrives. `submit` would wait for the end and could not show this.
    controller.onSubmitFormData(form('Double Press'));
    controller.onSubmitFormData(form('Double Press'));
    await done;
    expect(upload).toHaveBeenCalledTimes(1);
    expect(serverCompanies('Double Press')).toHaveLength(1);
  });
});

describe('a refusal from the server', () => {
  it('shows its message and keeps nothing when the server will not hold the company', async () => {
    // Here the demo server itself turns the company down, where the earlier refusal was mocked;
    // the user sees the same text.
    await ready(site.manager);
    await submit(form('Manager Traders'));
    expect(saved).toBe(0);
    expect(messages).toEqual([ADD_COMPANY_TEXTS.unableToSave]);
    expect(await localCompanies('Manager Traders')).toEqual([]);
    expect(serverCompanies('Manager Traders')).toEqual([]);
  });
});

describe('saving without the server', () => {
  it('stores a guest company locally, unposted, without any request', async () => {
    await ready();
    // Set after the controller is built, so the save has to consult the flag when it runs.
    AppConfiguration.isGuestLogin = true;
    const idMap = vi.spyOn(CompanyHandler.prototype, 'downloaderBeforeUpload');
    await submit(form('Guest Traders'));
    expect(saved).toBe(1);
    expect(idMap).not.toHaveBeenCalled();
    expect(await localCompanies('Guest Traders')).toEqual([expect.objectContaining({ posted: 0, serverBpa: null })]);
    expect(serverCompanies('Guest Traders')).toEqual([]);
  });

  it('reports a missing signed-in user as an unknown error and sends nothing', async () => {
    await ready();
    AppConfiguration.appModel = undefined;
    // Built again without a session, so no user is found. Looking up the user reports a problem of
    // its own, which is why the check below uses `toContain` and not an exact list.
    controller = new CompanyAddController({ onShowSnackBarMsg: (m) => void messages.push(m) });
    await submit(form('Nobody Traders'));
    expect(messages).toContain('Unkown error has occured. Please try again');
    expect(serverCompanies('Nobody Traders')).toEqual([]);
  });
});

describe('decimal texts', () => {
  // Whole numbers gain a '.0', so 10 becomes '10.0', while a text that already has a point stays
  // as it is, with no rounding of 76.27109999999999.
  it.each([
    [10.8505, '10.8505'],
    [76.27109999999999, '76.27109999999999'],
    [10, '10.0'],
    [-1, '-1.0'],
  ])('%d is written %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});
