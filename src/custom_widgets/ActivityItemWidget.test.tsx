// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { AppModel } from '../models/AppModel';
import { ActivityHomeItemModel } from '../models/ActivityHomeItemModel';
import { FakeGeocoder } from '../platform/geocoding/fake';
import { NavigationHost } from '../platform/ui/navigation';
import { installTestPlatform, type TestPlatform } from '../testing/nodePlatform';
import { ActivityItemWidget } from './ActivityItemWidget';

let p: TestPlatform;

function show(lat: string | undefined, lon: string | undefined) {
  const item = new ActivityHomeItemModel({ compName: 'Cabot Traders', name: 'Site Visit', dateText: '2021-03-01T09:05:00', lat, lon });
  render(<NavigationHost initial={<ActivityItemWidget item={item} showAddedBy={false} />} />);
}

describe('the location box of an activity row', () => {
  beforeEach(async () => {
    p = await installTestPlatform();
    p.geocoder = new FakeGeocoder({ '9.9312,76.2673': [{ addressLine: 'Cochin, India', latitude: 9.93, longitude: 76.26 }], '1,2': [{ addressLine: undefined, latitude: 1, longitude: 2 }] });
    AppConfiguration.appModel = new AppModel({ accessRight: 1 });
  });
  afterEach(cleanup);

  it.each<[string, string | undefined, string | undefined, string, number]>([
    ['a located activity', '9.9312', '76.2673', 'Cochin, India', 1],
    ['a place without an address line', '1', '2', '----', 1],
    ['a place the geocoder does not know', '5', '5', '', 1],
    ['an activity without a position', '', '', '----', 0],
    ['the -1.0 placeholder of a download without GPS', '-1.0', '-1.0', '----', 0],
  ])('shows the right address for %s', async (_label, lat, lon, expected, lookups) => {
    show(lat, lon);
    const box = await screen.findByText('From GPS');
    const address = box.parentElement!.querySelector('.location-address')!;
    await expect.poll(() => address.querySelector('.progress-circle, [role="progressbar"]') === null).toBe(true);
    expect(address.textContent).toBe(expected);
    expect((p.geocoder as FakeGeocoder).calls).toHaveLength(lookups);
  });

  it('is not shown to a sales person', async () => {
    AppConfiguration.appModel = new AppModel({ accessRight: 2 });
    show('9.9312', '76.2673');
    await screen.findByText('Cabot Traders');
    expect(screen.queryByText('From GPS')).toBeNull();
  });
});
