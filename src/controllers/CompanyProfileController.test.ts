/*
 * Exercises the company profile controller in two groups: loading a company from a local store
 * filled with fixtures, and the check before a new activity, which talks to a demo server. Both
 * entry points return nothing, so results are read from the controller's streams, and a test must
 * subscribe to the loading stream before it starts the work. The file-level `controller` and
 * `messages` are replaced for each test, with the outer setup running before the group's own.
 */
import { firstValueFrom } from 'rxjs';
import { filter, skip } from 'rxjs/operators';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { DBHandler } from '../handlers/DBHandler';
import { AppModel } from '../models/AppModel';
import type { TestPlatform } from '../testing/nodePlatform';
import { installTestPlatform } from '../testing/nodePlatform';
import { signedIn, startDemoSite, type DemoSite } from '../testing/demoSession';
import { activity, company, person, store } from '../testing/storeFixtures';
import { CompanyProfileController, locationCheckText, PROFILE_TEXTS } from './CompanyProfileController';

let site: DemoSite;
// Started once and shared by both groups, though only the second signs in to it.
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(() => site.demo.close());

let messages: string[];
let controller: CompanyProfileController;
/**
 * The callback looks up `messages` when it is called, so it writes to the array the current test
 * started with.
 */
const make = () => (controller = new CompanyProfileController({ onShowSnackBarMsg: (m) => void messages.push(m) }));

beforeEach(() => {
  // Restoring has to come first: done after the next line, it would undo the silenced console. It
  // also removes the prototype spies an earlier test left on `CompanyHandler`.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = [];
});

/**
 * Skips the first emission so that a `false` held before the load cannot pass for its end, then
 * resolves on the next `false`. Call it before the load starts, or the change may be missed.
 */
const loaded = () => firstValueFrom(controller.streamDefaultLoading.pipe(skip(1), filter((v) => !v)));

describe('loading a company', () => {
  beforeEach(async () => {
    await installTestPlatform();
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP1', accessRight: 1, cComp: 'C1', cCompGrp: 'G1' });
    make();
  });

  it('gives the record with its owner, the ten latest of its 14 activities, and the owner e-mail', async () => {
    // Sixteen rows in all: Anna's 14 at 10:00 on 1 to 14 March, and two later ones on the 14th.
    // The ten latest are therefore those two and Anna's from the 14th back to the 7th.
    await store({
      persons: [person({ email: 'anna@owner.in' }), person({ cSP: 'SP2', cUser: 'U2', name: 'Bob' })],
      companies: [company({ email: 'info@cabot.in' })],
      activities: [
        ...Array.from({ length: 14 }, (_, i) => activity({ date: `2021-03-${String(i + 1).padStart(2, '0')}T10:00:00` })),
        // Recorded by Bob, and by a code no stored sales person has.
        activity({ cSP: 'SP2', date: '2021-03-14T11:00:00' }),
        activity({ cSP: 'SP9', date: '2021-03-14T12:00:00' }),
      ],
    });
    const done = loaded();
    controller.loadCompany('B1', 'G1');
    await done;
    const c = await firstValueFrom(controller.streamCompany);
    // The company's own figures count its owner's activities only.
    expect(c).toMatchObject({ name: 'Cabot', actCount: 14, userEmail: 'anna@owner.in', email: 'info@cabot.in' });
    // The controller starts the activities read without awaiting it, so `done` can resolve first;
    // the filter waits for a list with rows.
    const recent = await firstValueFrom(controller.streamActivities.pipe(filter((a) => a.length > 0)));
    expect(recent).toHaveLength(10);
    // Each row names who recorded it, not what it was.
    expect(recent.slice(0, 4).map((a) => [a.dateText, a.addedBy])).toEqual([
      ['2021-03-14T12:00:00', undefined],
      ['2021-03-14T11:00:00', 'Bob'],
      ['2021-03-14T10:00:00', 'Anna'],
      ['2021-03-13T10:00:00', 'Anna'],
    ]);
  });

  it('publishes absent values for a key that no company has, and still reads its activities', async () => {
    await store({ persons: [person()], activities: [activity({ bpa: 'GONE' })] });
    // Takes the first list published, without the filter for rows used above, because an empty
    // list is the expected answer here.
    const activities = firstValueFrom(controller.streamActivities);
    const done = loaded();
    controller.loadCompany('GONE', 'G1');
    await done;
    expect(await firstValueFrom(controller.streamCompany)).toBeUndefined();
    expect(await firstValueFrom(controller.streamCompanyName)).toBeUndefined();
    expect(await firstValueFrom(controller.streamGPSCordinate)).toBeUndefined();
    // Activities are listed with their company's name, so none of a missing company show.
    expect(await activities).toEqual([]);
  });

  // In the first case only the longitude differs, by 0.02 degrees. At latitude 9.93 a degree of
  // longitude is about 109.7 km, which gives roughly 2194 m.
  it.each<[string, Partial<Parameters<typeof company>[0]>, number | undefined]>([
    ['both positions real: their distance', { lat: '9.9312', lon: '76.2673', uLat: '9.9312', uLon: '76.2873' }, 2194],
    ['no GPS position (the placeholder): none', { lat: '-1.0', lon: '-1.0', uLat: '9.9', uLon: '76.2' }, undefined],
    ['no chosen location (empty): none', { lat: '9.9', lon: '76.2', uLat: '', uLon: '' }, undefined],
  ])('measures the location check with %s', async (_case, fields, metres) => {
    await store({ persons: [person()], companies: [company(fields)] });
    const done = loaded();
    controller.loadCompany('B1', 'G1');
    await done;
    // Absent is also this stream's starting value, so the read must follow `done`, which covers
    // the measuring. The precision of -1 below accepts a difference under 5 m.
    const measured = await firstValueFrom(controller.streamLocationCheck);
    if (metres === undefined) expect(measured).toBeUndefined();
    else expect(measured).toBeCloseTo(metres, -1);
  });

  it('words the location check in metres and kilometres', () => {
    // From 1000 m on, the distance is divided and kept to one decimal (2.345 gives 2.3); below
    // that it is rounded to whole metres.
    expect(locationCheckText(2345)).toBe('Recorded 2.3 km from the chosen location');
    expect(locationCheckText(348.4)).toBe('Recorded 348 m from the chosen location');
  });
});

describe('ADD NEW check against the demo server', () => {
  let p: TestPlatform;
  // Runs one check to its end and returns the navigation mock, so a test can see which key was
  // handed on, or that none was.
  const check = async (bpa: string) => {
    const navigate = vi.fn<(key: string) => void>();
    const done = firstValueFrom(controller.streamIsActLoading.pipe(skip(1), filter((v) => !v)));
    controller.checkCompanyIdAndCreate({ bpa, cCompGrp: site.salesPerson.cGrpComp, navigateToActCreate: navigate });
    await done;
    return navigate;
  };
  // A row of the signed-in person and group; `posted` is 1 once the server has confirmed it and 0
  // while it waits.
  const local = (bpa: string, posted: number) => company({ bpa, cSP: site.salesPerson.cEmpId, cCompGrp: site.salesPerson.cGrpComp, name: `Local ${bpa}`, posted });

  beforeEach(async () => {
    p = await signedIn(site, site.salesPerson);
    make();
  });

  it('opens the add-activity screen at once for a company the server confirmed', async () => {
    await store({ companies: [local('BP-confirmed', 1)] });
    // The spy still calls the real method; it is there to show that a confirmed company never gets
    // that far.
    const spy = vi.spyOn(CompanyHandler.prototype, 'downloaderBeforeUpload');
    expect((await check('BP-confirmed')).mock.calls).toEqual([['BP-confirmed']]);
    expect(messages).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('moves a company the server holds to its key, with its activities, and opens the screen under that key', async () => {
    // The server takes the company, but the phone has not heard: its row still waits under the phone's key.
    const body = { cGrpComp: site.salesPerson.cGrpComp, cComp: site.salesPerson.cComp, cAccessRight: site.salesPerson.accessRight, cUser: site.salesPerson.cUser, cSP: site.salesPerson.cEmpId };
    const held = Object.assign(local('app-held', 0), { date: '2021-03-17', regionId: 'CR01', lat: '9.93', lon: '76.26', uLat: '9.94', uLon: '76.27' });
    // Uploads through a handler directly, so the server holds the company before the controller is
    // involved.
    expect(await new CompanyHandler().uploadCompanyModels({ model: held, requestBody: { ...body, data: [held.toUploadData()] } })).toBe(true);
    const [{ bpa: serverKey } = { bpa: '' }] = (await new DBHandler().rawQuery("SELECT bpa FROM Company WHERE name = 'Local app-held'")) as Array<{ bpa: string }>;
    expect(serverKey).not.toBe('app-held');
    // Removes the row that already carries the server's key, so that the next line can put the
    // phone back to waiting under its own.
    await new DBHandler().rawQuery("DELETE FROM Company WHERE name = 'Local app-held'");
    await store({ companies: [local('app-held', 0)], activities: [activity({ bpa: 'app-held', cSP: site.salesPerson.cEmpId, cCompGrp: site.salesPerson.cGrpComp })] });

    expect((await check('app-held')).mock.calls).toEqual([[serverKey]]);
    expect(messages).toEqual([PROFILE_TEXTS.updating]);
    // Exactly one row may match: the company was moved, with no second copy left under the phone's
    // key.
    expect(await new DBHandler().rawQuery("SELECT bpa, posted FROM Company WHERE name = 'Local app-held'")).toEqual([{ bpa: serverKey, posted: 1 }]);
    expect(await new DBHandler().rawQuery('SELECT COUNT(*) AS n FROM Activity WHERE bpa = ?', [serverKey])).toEqual([{ n: 1 }]);
  });

  it('says it cannot update a company the server does not know, and opens nothing', async () => {
    await store({ companies: [local('app-unknown', 0)] });
    expect(await check('app-unknown')).not.toHaveBeenCalled();
    expect(messages).toEqual([PROFILE_TEXTS.updating, 'Unable to update the company of id app-unknown.']);
  });

  it('shows the connection message when the server cannot be reached', async () => {
    await store({ companies: [local('app-offline', 0)] });
    // Changed after the setup has signed in, so only the check meets the unreachable address.
    p.settings = { ...p.settings, salesServerBaseUrl: 'http://127.0.0.1:9' };
    expect(await check('app-offline')).not.toHaveBeenCalled();
    expect(messages).toEqual([PROFILE_TEXTS.updating, 'Could not connect. Please check your internet connection and try again.']);
  });

  it('asks nothing in guest mode', async () => {
    AppConfiguration.isGuestLogin = true;
    const navigate = vi.fn();
    const spy = vi.spyOn(CompanyHandler.prototype, 'getCompanyFromDB');
    // Called directly, not through `check`: a guest's call returns before the loading state
    // changes, so the helper would wait forever. Navigation happens within the call itself, hence
    // no await.
    controller.checkCompanyIdAndCreate({ bpa: 'B1', cCompGrp: 'G1', navigateToActCreate: navigate });
    expect(navigate).toHaveBeenCalledWith('B1');
    expect(spy).not.toHaveBeenCalled();
  });
});
