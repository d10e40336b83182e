import { beforeEach, describe, expect, it, vi } from 'vitest';
import { geodesicDistanceMetres } from '../platform/location/geodesic';
import { installTestPlatform } from '../testing/nodePlatform';
import { company, person, store } from '../testing/storeFixtures';
import { boxAround, NearHandler, type NearPoint } from './NearHandler';

const here: NearPoint = { latitude: 9.97, longitude: 76.28 };
const distance = (a: NearPoint, b: NearPoint) => geodesicDistanceMetres(a.latitude, a.longitude, b.latitude, b.longitude);

/** 300 companies scattered over about 60 km around `here`, a few without a position, some of another sales person. */
async function seedCompanies(): Promise<Array<{ bpa: string; cSP: string; latitude?: number; longitude?: number }>> {
  let s = 42;
  const rnd = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const made = Array.from({ length: 300 }, (_, i) => {
    const cSP = i % 3 === 0 ? 'SP2' : 'SP1';
    if (i % 50 === 7) return { bpa: `N${i}`, cSP };
    // Denser near the middle, as a city's customers are.
    const r = rnd() ** 2 * 0.3;
    const a = rnd() * 2 * Math.PI;
    return { bpa: `C${String(i).padStart(3, '0')}`, cSP, latitude: here.latitude + r * Math.sin(a), longitude: here.longitude + r * Math.cos(a) };
  });
  await store({
    persons: [person({ cSP: 'SP1' }), person({ cSP: 'SP2', cUser: 'U2' })],
    companies: made.map((m) =>
      company({ bpa: m.bpa, cSP: m.cSP, name: m.bpa, ...(m.latitude === undefined ? { uLat: '-1.0', uLon: '-1.0', lat: '', lon: '' } : { uLat: String(m.latitude), uLon: String(m.longitude) }) }),
    ),
  });
  return made;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await installTestPlatform();
});

describe('nearest companies through the tree', () => {
  it.each([
    { count: 1, within: undefined, cSp: undefined, from: undefined },
    { count: 10, within: undefined, cSp: undefined, from: undefined },
    { count: 37, within: undefined, cSp: 'SP1', from: undefined },
    { count: 10, within: 1000, cSp: undefined, from: undefined },
    { count: 50, within: 5000, cSp: undefined, from: undefined },
    { count: 400, within: undefined, cSp: undefined, from: undefined },
    // A next page starts from the farthest of the one before: from short of it, past it, past the radius.
    { count: 30, within: undefined, cSp: 'SP2', from: 1500 },
    { count: 20, within: undefined, cSp: undefined, from: 40_000 },
    { count: 20, within: 5000, cSp: undefined, from: 9000 },
  ])('gives the same $count as ordering every company by distance (within $within m, sales person $cSp, from $from m)', async ({ count, within, cSp, from }) => {
    const made = await seedCompanies();
    const want = made
      .filter((m) => m.latitude !== undefined && (cSp === undefined || m.cSP === cSp))
      .map((m) => ({ bpa: m.bpa, metres: distance(here, { latitude: m.latitude!, longitude: m.longitude! }) }))
      .filter((m) => within === undefined || m.metres <= within)
      .sort((a, b) => a.metres - b.metres)
      .slice(0, count);
    const got = await new NearHandler().nearest({ cCompGrp: 'G1', cSp }, here, count, within, distance, from);
    expect(got.map((g) => g.bpa)).toEqual(want.map((w) => w.bpa));
    got.forEach((g, i) => expect(g.metres).toBeCloseTo(want[i]!.metres, 6));
  });

  it("puts a company just past the first box's edge before the two in its corners", async () => {
    // The first box (half-side 200 m) holds the two corner companies, some 270 m away; the one
    // 240 m due north lies outside it and is nearer than both.
    const first = boxAround(here, 200);
    const corner = (dLat: number, dLon: number) => ({ uLat: String(here.latitude + dLat * 0.95), uLon: String(here.longitude + dLon * 0.95) });
    await store({
      persons: [person({ cSP: 'SP1' })],
      companies: [
        company({ bpa: 'NE', ...corner(first.north - here.latitude, first.east - here.longitude) }),
        company({ bpa: 'SW', ...corner(first.south - here.latitude, first.west - here.longitude) }),
        company({ bpa: 'N', uLat: String(here.latitude + 240 / 110_570), uLon: String(here.longitude) }),
      ],
    });
    const got = await new NearHandler().nearest({ cCompGrp: 'G1' }, here, 2, undefined, distance);
    expect(got.map((g) => g.bpa)).toEqual(['N', expect.stringMatching(/^(NE|SW)$/)]);
    expect(got[0]!.metres).toBeCloseTo(240, 0);
  });

  it('lists the companies without a position by name, a page at a time', async () => {
    await seedCompanies();
    const handler = new NearHandler();
    const all = await handler.unplaced({ cCompGrp: 'G1', cSp: undefined }, 10, 0);
    expect(all.map((c) => c.bpa)).toEqual(['N107', 'N157', 'N207', 'N257', 'N57', 'N7']);
    expect((await handler.unplaced({ cCompGrp: 'G1', cSp: undefined }, 2, 4)).map((c) => c.bpa)).toEqual(['N57', 'N7']);
    expect((await handler.unplaced({ cCompGrp: 'G1', cSp: 'SP2' }, 10, 0)).map((c) => c.bpa)).toEqual(['N207', 'N57']);
  });

  it.each([
    { what: 'near the equator', at: { latitude: 0.5, longitude: 10 }, metres: 50_000 },
    { what: 'far north', at: { latitude: 69.6, longitude: 18.9 }, metres: 50_000 },
    { what: 'across the 180th meridian', at: { latitude: -17.7, longitude: 179.9 }, metres: 30_000 },
  ])('a box around a point $what holds the whole circle of its half-side', ({ at, metres }) => {
    const box = boxAround(at, metres);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      const rad = (bearing * Math.PI) / 180;
      // A point just inside the circle in that direction, by a first guess refined once.
      let lat = at.latitude + (Math.cos(rad) * metres) / 111_320;
      let lon = at.longitude + (Math.sin(rad) * metres) / (111_320 * Math.cos((at.latitude * Math.PI) / 180));
      const k = (metres * 0.999) / distance(at, { latitude: lat, longitude: lon });
      lat = at.latitude + (lat - at.latitude) * k;
      lon = at.longitude + (lon - at.longitude) * k;
      const east = box.east >= box.west ? box.east : box.east + 360;
      const lon360 = lon < box.west ? lon + 360 : lon;
      expect(lat).toBeGreaterThanOrEqual(box.south);
      expect(lat).toBeLessThanOrEqual(box.north);
      expect(lon360).toBeLessThanOrEqual(east);
    }
  });
});
