import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../testing/nodePlatform';
import { activity, company, person, store } from '../testing/storeFixtures';
import { TeamHandler } from './TeamHandler';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await installTestPlatform();
});

describe("the team map's latest located visits", () => {
  it('gives each sales person their latest visit of the day that has a position, with its company', async () => {
    await store({
      persons: [person({ cSP: 'SP1', name: 'Anna' }), person({ cSP: 'SP1', cComp: 'C2', name: 'Anna' }), person({ cSP: 'SP2', cUser: 'U2', name: 'Bob' }), person({ cSP: 'SP3', cUser: 'U3', name: 'Cleo' })],
      companies: [company({ bpa: 'B1', name: 'Cabot' }), company({ bpa: 'B2', name: 'Dune', cSP: 'SP2' })],
      activities: [
        activity({ cSP: 'SP1', bpa: 'B1', date: '2021-03-17T09:00:00', lat: '9.91', lon: '76.21' }),
        // Later, but recorded without a position: the earlier located one stands.
        activity({ cSP: 'SP1', bpa: 'B1', date: '2021-03-17T15:00:00', lat: '-1.0', lon: '-1.0' }),
        activity({ cSP: 'SP1', bpa: 'B1', date: '2021-03-17T16:00:00', lat: '', lon: '' }),
        activity({ cSP: 'SP2', bpa: 'B2', date: '2021-03-17T08:00:00', lat: '9.95', lon: '76.25' }),
        activity({ cSP: 'SP2', bpa: 'B2', date: '2021-03-17T11:30:00', lat: '9.96', lon: '76.26' }),
        // Yesterday only: not on today's map.
        activity({ cSP: 'SP3', bpa: 'B1', date: '2021-03-16T11:30:00', lat: '9.97', lon: '76.27' }),
        activity({ cSP: 'SP1', bpa: 'B1', cCompGrp: 'G2', date: '2021-03-17T17:00:00', lat: '9.99', lon: '76.29' }),
      ],
    });
    const visits = await new TeamHandler().latestLocatedVisits('G1', '2021-03-17');
    expect(visits.map((v) => [v.cSP, v.personName, v.date, v.latitude, v.longitude, v.companyName])).toEqual([
      ['SP2', 'Bob', '2021-03-17T11:30:00', 9.96, 76.26, 'Dune'],
      ['SP1', 'Anna', '2021-03-17T09:00:00', 9.91, 76.21, 'Cabot'],
    ]);
  });
});
