import { afterEach, describe, expect, it } from 'vitest';
import { AppModel } from '../../models/AppModel';
import { platform } from '../../platform/platform';
import { installTestPlatform } from '../../testing/nodePlatform';
import { DATA_DOWNLOADED_KEY, dataFreshness, recordCompleteDownload } from './freshness';

const session = new AppModel({ cEmpId: 'SP1', cCompGrp: 'G1' });
const zone = process.env['TZ'];

/** Node reads the time zone again whenever TZ changes, as a phone does after a flight. */
function setZone(name: string | undefined): void {
  if (name === undefined) delete process.env['TZ'];
  else process.env['TZ'] = name;
}

afterEach(() => setZone(zone));

describe('the freshness line', () => {
  it('keeps the moment of a download when the time zone changes', async () => {
    setZone('Asia/Kolkata');
    // Friday 25 December 2026, 18:55 in Kochi.
    await installTestPlatform({ now: new Date(Date.UTC(2026, 11, 25, 13, 25)) });
    await recordCompleteDownload(session);
    expect(await dataFreshness(session)).toBe('Data from today, 18:55');
    // The same moment in California: early that morning, not a time still to come.
    setZone('America/Los_Angeles');
    expect(await dataFreshness(session)).toBe('Data from today, 05:25');
  });

  it.each([
    ['an older build: the local text only', { at: '2021-03-17T09:14:00', user: 'SP1', group: 'G1' }, 'Data from today, 09:14'],
    ['this build: the instant wins over the text', { at: '2021-03-18T00:22:00', atMs: new Date(2021, 2, 17, 9, 14).getTime(), user: 'SP1', group: 'G1' }, 'Data from today, 09:14'],
    ['an instant that is no number: the text', { at: '2021-03-16T18:05:00', atMs: 'soon', user: 'SP1', group: 'G1' }, 'Data from yesterday, 18:05'],
    ['neither', { user: 'SP1', group: 'G1' }, undefined],
  ])('reads a record written by %s', async (_label, stored, text) => {
    await installTestPlatform({ now: new Date(2021, 2, 17, 10, 30) });
    await platform().preferences.setString(DATA_DOWNLOADED_KEY, JSON.stringify(stored));
    expect(await dataFreshness(session)).toBe(text);
  });
});
