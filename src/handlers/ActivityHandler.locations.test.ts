import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../testing/nodePlatform';
import { activity, store } from '../testing/storeFixtures';
import { ActivityHandler } from './ActivityHandler';

const handler = new ActivityHandler();
const keysOf = async (fromDate: string, toDate: string) =>
  (await handler.getLocations({ cSp: 'SP1', cCompGrp: 'G1', fromDate, toDate })).map((p) => p.activity);

describe('positions of a sales person over days', () => {
  beforeEach(async () => {
    await installTestPlatform();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Stored out of time order, as a download after an upload leaves them.
    await store({
      activities: [
        activity({ activity: 'K-late', date: '2021-03-02T17:00:00', name: 'Call', lat: '9.95', lon: '76.30' }),
        activity({ activity: 'K-b', date: '2021-03-02T09:00:00', name: 'Visit', lat: '9.93', lon: '76.26' }),
        activity({ activity: 'K-prev', date: '2021-03-01T18:30:00', lat: '9.90', lon: '76.20' }),
        activity({ activity: 'K-a', date: '2021-03-02T09:00:00', lat: '-1.0', lon: '-1.0' }),
        activity({ activity: 'K-noon', date: '2021-03-02T12:15:00', lat: '', lon: '' }),
      ],
    });
  });

  it.each([
    ['one day: by time, the key settling a shared second', '2021-03-02', '2021-03-02', ['K-a', 'K-b', 'K-noon', 'K-late']],
    ['two days: the earlier day first', '2021-03-01', '2021-03-02', ['K-prev', 'K-a', 'K-b', 'K-noon', 'K-late']],
    ['a day without activities', '2021-03-03', '2021-03-03', []],
  ])('%s', async (_case, from, to, keys) => {
    expect(await keysOf(from, to)).toEqual(keys);
  });

  it('keeps placeholders and empty positions in the list, with what a route names each stop by', async () => {
    const points = await handler.getLocations({ cSp: 'SP1', cCompGrp: 'G1', fromDate: '2021-03-02', toDate: '2021-03-02' });
    expect(points.map((p) => [p.latitude, p.longitude, p.isRealPosition])).toEqual([
      ['-1.0', '-1.0', false],
      ['9.93', '76.26', true],
      ['', '', false],
      ['9.95', '76.30', true],
    ]);
    expect(points.map((p) => [p.formattedTime, p.name])).toEqual([
      ['09:00 AM', 'Visit'],
      ['09:00 AM', 'Visit'],
      ['12:15 PM', 'Visit'],
      ['05:00 PM', 'Call'],
    ]);
  });
});

describe("several sales persons' positions, in one read", () => {
  const day = '2021-03-02';
  const together = (cSps: string[], fromDate = day, toDate = day) => handler.runRead(handler.locationsPerSalesPersonRead({ cSps, cCompGrp: 'G1', fromDate, toDate }));
  const apart = (cSp: string, fromDate = day, toDate = day) => handler.getLocations({ cSp, cCompGrp: 'G1', fromDate, toDate });

  beforeEach(async () => {
    await installTestPlatform();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Stored out of time order; SP1 has one key under two companies at the same second, and
    // SP2 shares that key and second: each person's rows must still come as their own read gives them.
    await store({
      activities: [
        activity({ activity: 'K-late', cSP: 'SP1', date: '2021-03-02T17:00:00', name: 'Call', lat: '9.95', lon: '76.30' }),
        activity({ activity: 'K-same', cSP: 'SP1', bpa: 'B2', date: '2021-03-02T09:00:00', lat: '9.92', lon: '76.25' }),
        activity({ activity: 'K-same', cSP: 'SP1', bpa: 'B1', date: '2021-03-02T09:00:00', lat: '9.91', lon: '76.24' }),
        activity({ activity: 'K-same', cSP: 'SP2', bpa: 'B1', date: '2021-03-02T09:00:00', lat: '9.80', lon: '76.10' }),
        activity({ activity: 'K-empty', cSP: 'SP2', date: '2021-03-02T08:00:00', name: undefined, lat: undefined, lon: undefined }),
        activity({ activity: 'K-prev', cSP: 'SP1', date: '2021-03-01T18:30:00' }),
        activity({ activity: 'K-next', cSP: 'SP2', date: '2021-03-03T07:00:00' }),
        activity({ activity: 'K-other', cSP: 'SP1', cCompGrp: 'G2', date: '2021-03-02T10:00:00' }),
      ],
    });
  });

  it.each([
    ['one day: the company key settles a shared key and second', ['SP1', 'SP2'], day, day, ['9.91', '9.92', '9.95']],
    ['two days', ['SP1', 'SP2'], '2021-03-01', '2021-03-03', ['9.9', '9.91', '9.92', '9.95']],
    ['only the persons asked for', ['SP2'], day, day, undefined],
    ['a person without activities that day', ['SP1', 'SP9'], '2021-03-03', '2021-03-03', []],
    ['nobody', [], day, day, undefined],
  ])('%s: each person as their own read gives it', async (_case, persons, from, to, firstLatitudes) => {
    const found = await together(persons, from, to);
    expect([...found.keys()]).toEqual(persons);
    for (const code of persons) expect(found.get(code)).toEqual(await apart(code, from, to));
    expect(found.get('SP1')?.map((p) => p.latitude)).toEqual(firstLatitudes);
  });
});
