/*
 * Drives the plan screen's controller end to end: stops go in through PlanHandler, the controller
 * reads and reorders them, and the checks look at the round it publishes and the rows left in
 * storage. The first group runs on a test platform whose device position and permission answer are
 * set by hand. The second signs in to a demo server, where the company's key changes before the
 * visit is recorded. Both share the message list, emptied before each test, and the controller
 * variable.
 */
import { firstValueFrom } from 'rxjs';
import { filter, skip } from 'rxjs/operators';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../../configurations/AppConfiguration';
import { CompanyHandler } from '../../handlers/CompanyHandler';
import { DBHandler } from '../../handlers/DBHandler';
import { PlanHandler } from '../../handlers/PlanHandler';
import { AppModel } from '../../models/AppModel';
import { geodesicDistanceMetres } from '../../platform/location/geodesic';
import { NO_PERMISSION_MSG } from '../../providers/LocationProvider';
import { signedIn, startDemoSite, type DemoSite } from '../../testing/demoSession';
import { installTestPlatform, type TestPlatform } from '../../testing/nodePlatform';
import { company, store } from '../../testing/storeFixtures';
import { PROFILE_TEXTS } from '../companyCheck';
import { PlanController, type PlanRound } from './PlanController';

/**
 * Has to match the AppModel set up below: the tests add rows under this owner, while the
 * controller reads them under the signed-in user.
 */
const owner = { cUser: 'U1', cComp: 'C1', cCompGrp: 'G1' };
const at = '2021-03-17T10:00:00.000Z';
// On one parallel, east of the device: the shortest open round from it is B, C, A.
const device = { latitude: 9.9, longitude: 76.2 };
const places = { A: 76.23, B: 76.21, C: 76.22 } as const;

let p: TestPlatform;
let messages: string[];
let controller: PlanController;

/**
 * Adds one stop at a time, because the stored order is the order of adding and the tests rely on
 * it.
 */
async function plan(keys: readonly string[]): Promise<void> {
  for (const bpa of keys) await new PlanHandler().add(owner, { bpa, cCompGrp: 'G1' }, at);
}

/** The round once the loading has ended. */
async function settled(start: () => void): Promise<PlanRound> {
  // Subscribes before starting, so a quick load cannot end unseen. The first emission is dropped,
  // or an idle false would end the wait before the work began.
  const done = firstValueFrom(controller.streamDefaultLoading.pipe(skip(1), filter((v) => !v)));
  start();
  await done;
  return firstValueFrom(controller.streamRound);
}
const latest = () => firstValueFrom(controller.streamRound);
const order = (round: PlanRound) => round.stops.map((s) => [s.bpa, s.number]);

// Restoring comes first; done after the spy, it would bring console.log back.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = [];
});

describe('the plan screen\'s round', () => {
  beforeEach(async () => {
    p = await installTestPlatform();
    p.location.state.position = device;
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP1', cUser: 'U1', accessRight: 2, cComp: 'C1', cCompGrp: 'G1' });
    // Only NOWHERE ends up without a position: its -1.0 pair and empty lat and lon leave the stop
    // with no coordinates to place it by.
    await store({
      companies: [
        ...Object.entries(places).map(([bpa, lon]) => company({ bpa, name: bpa, uLat: '9.9', uLon: String(lon) })),
        company({ bpa: 'NOWHERE', name: 'Nowhere', uLat: '-1.0', uLon: '-1.0', lat: '', lon: '' }),
      ],
    });
    controller = new PlanController({ onShowSnackBarMsg: (m) => void messages.push(m) });
  });

  it('shows the stored order with its straight-line legs from the device, and orders it shortest on request', async () => {
    await plan(['A', 'NOWHERE', 'B', 'C']);
    const loaded = await settled(() => controller.loadPlan());
    expect(order(loaded)).toEqual([['A', 1], ['NOWHERE', undefined], ['B', 2], ['C', 3]]);
    expect(loaded.from).toBe('device');
    const leg = (lon1: number, lon2: number) => geodesicDistanceMetres(9.9, lon1, 9.9, lon2);
    // NOWHERE adds no leg, so the next one runs from A straight to B: 0.03 + 0.02 + 0.01 degrees
    // of longitude.
    expect(loaded.metres).toBeCloseTo(leg(76.2, 76.23) + leg(76.23, 76.21) + leg(76.21, 76.22), 3);

    const optimised = await settled(() => controller.optimise());
    // The stop without a position cannot be placed: it goes last, unnumbered.
    expect(order(optimised)).toEqual([['B', 1], ['C', 2], ['A', 3], ['NOWHERE', undefined]]);
    // B, C and A lie in one line eastwards, so three legs of 0.01 degree add up to the single leg
    // from the device to A.
    expect(optimised.metres).toBeCloseTo(leg(76.2, 76.23), 3);
    // Kept on the phone: a new screen reads the same order.
    expect((await new PlanHandler().stopsOf(owner, '2021-03-17')).map((s) => s.bpa)).toEqual(['B', 'C', 'A', 'NOWHERE']);
  });

  it('keeps a fixed first stop first, and closes the round back to the start', async () => {
    await plan(['A', 'B', 'C']);
    await settled(() => controller.loadPlan());
    await controller.setFixFirst(true);
    await controller.setClosed(true);
    // The device and A are both fixed here, leaving B and C free. Going A, C, B and back takes
    // 0.06 degrees, against 0.08 for A, B, C.
    const round = await settled(() => controller.optimise());
    expect(order(round)[0]).toEqual(['A', 1]);
    expect(round.stops[0]?.fixed).toBe(true);
    expect(round.backMetres).toBeGreaterThan(0);
    // Moving it away lets it go.
    await controller.move('A', 1);
    // The move swaps A with the second stop. That stop takes first place with its own flag, which
    // is false, and each later stop has its flag cleared, so nothing is fixed any more.
    expect((await latest()).stops.map((s) => [s.bpa, s.fixed])).toEqual([[order(round)[1]![0], false], ['A', false], [order(round)[2]![0], false]]);
  });

  it('without the location permission says so once and starts the round at the first stop', async () => {
    p.location.state.requestResult = 'denied';
    await plan(['A', 'B', 'C']);
    const round = await settled(() => controller.loadPlan());
    // Checked before optimise(), which asks for the position again.
    expect(messages).toEqual([NO_PERMISSION_MSG]);
    expect(round.from).toBe('firstStop');
    expect(round.stops[0]?.legMetres).toBeUndefined();
    const optimised = await settled(() => controller.optimise());
    // With no device position the first stop is the start, so A stays although nobody fixed it. A,
    // C, B takes 0.02 degrees, A, B, C 0.03.
    expect(order(optimised)).toEqual([['A', 1], ['C', 2], ['B', 3]]);
  });

  it('takes a stop off and clears the plan', async () => {
    await plan(['A', 'B']);
    await settled(() => controller.loadPlan());
    await controller.remove('A');
    expect(order(await latest())).toEqual([['B', 1]]);
    await controller.clear();
    expect((await latest()).stops).toEqual([]);
    expect(await new PlanHandler().stopsOf(owner, '2021-03-17')).toEqual([]);
  });
});

describe('"Record visit" from the plan against the demo server', () => {
  let site: DemoSite;
  beforeAll(async () => {
    site = await startDemoSite();
  });
  afterAll(() => site.demo.close());

  it('confirms an unconfirmed company first and records under the key the server gave it; the stop follows the key', async () => {
    await signedIn(site, site.salesPerson);
    const me = AppConfiguration.appModel!;
    const stopOwner = { cUser: me.cUser ?? '', cComp: me.cComp ?? '', cCompGrp: me.cCompGrp ?? '' };
    const group = site.salesPerson.cGrpComp;
    const body = { cGrpComp: group, cComp: site.salesPerson.cComp, cAccessRight: site.salesPerson.accessRight, cUser: site.salesPerson.cUser, cSP: site.salesPerson.cEmpId };
    // The name is what finds the row for deletion below, whichever key it has by then.
    const held = company({ bpa: 'app-plan', cSP: site.salesPerson.cEmpId, cCompGrp: group, name: 'Planned', posted: 0, date: '2021-03-17', regionId: 'CR01', lat: '9.93', lon: '76.26', uLat: '9.94', uLon: '76.27' });
    expect(await new CompanyHandler().uploadCompanyModels({ model: held, requestBody: { ...body, data: [held.toUploadData()] } })).toBe(true);
    // The server holds it, the phone has not heard: the row waits under the phone's key again.
    await new DBHandler().rawQuery("DELETE FROM Company WHERE name = 'Planned'");
    await store({ companies: [held] });
    await new PlanHandler().add(stopOwner, { bpa: 'app-plan', cCompGrp: group }, at);

    controller = new PlanController({ onShowSnackBarMsg: (m) => void messages.push(m) });
    const navigate = vi.fn<(key: string) => void>();
    // recordVisit() returns before the check ends, so the stream is the only sign of it: idle
    // (skipped), then the stop's key, then undefined again.
    const done = firstValueFrom(controller.streamChecking.pipe(skip(1), filter((v) => v === undefined)));
    controller.recordVisit({ bpa: 'app-plan', cCompGrp: group }, navigate);
    await done;
    const serverKey = navigate.mock.calls[0]?.[0];
    expect(serverKey).toBeDefined();
    expect(serverKey).not.toBe('app-plan');
    expect(messages).toEqual([PROFILE_TEXTS.updating]);
    // The plan row must have moved to the server's key too; left under the old one, the stop would
    // no longer match its company.
    expect((await new PlanHandler().stopsOf(stopOwner, '2021-03-17')).map((s) => [s.bpa, s.missing])).toEqual([[serverKey, false]]);
  });
});
