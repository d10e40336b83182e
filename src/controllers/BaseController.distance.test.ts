import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../testing/nodePlatform';
import { LatLonModel } from '../models/LatLonModel';
import { BaseController } from './BaseController';

class Probe extends BaseController {}

const at = (lat?: string, lon?: string) => new LatLonModel(lat, lon);

// Distances published for the WGS84 ellipsoid, in km:
// - one degree of longitude along the equator is the equatorial radius 6,378,137 m times pi/180;
// - one degree of latitude from the equator northwards is 110.574 km;
// - Wellington (41.32 S, 174.81 E) to Salamanca (40.96 N, 5.50 W) is 19,959,679.267 m, the
//   worked example of GeographicLib's documentation.
const EQUATOR_DEGREE_KM = 111.3194908;
const MERIDIAN_DEGREE_KM = 110.574;
const WELLINGTON_SALAMANCA_KM = 19959.679267;

const origin = at('0', '0');
const east = at('0', '1');
const northEast = at('1', '1');
const wellington = at('-41.32', '174.81');
const salamanca = at('40.96', '-5.50');

/** Within `metres` of the published figure. */
const near = (km: number, expectedKm: number, metres: number) => expect(Math.abs(km - expectedKm) * 1000).toBeLessThan(metres);

let p: TestPlatform;
beforeEach(async () => {
  p = await installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('getDistanceFromLatLon', () => {
  it.each<[string, LatLonModel[] | undefined]>([
    ['none', undefined],
    ['an empty list', []],
    ['one point', [origin]],
  ])('%s gives 0 without asking the platform', async (_label, points) => {
    expect(await new Probe().getDistanceFromLatLon(points)).toBe(0);
    expect(p.location.distanceCalls).toEqual([]);
  });

  it.each<[string, LatLonModel[], number, number]>([
    ['a degree east along the equator', [origin, east], EQUATOR_DEGREE_KM, 0.001],
    ['a degree north from the equator', [east, northEast], MERIDIAN_DEGREE_KM, 0.5],
    ['Wellington to Salamanca, nearly half round the globe', [wellington, salamanca], WELLINGTON_SALAMANCA_KM, 0.001],
  ])('gives %s as published, in kilometres', async (_label, points, km, metres) => {
    near(await new Probe().getDistanceFromLatLon(points), km, metres);
  });

  it('adds the legs in travel order, without rounding', async () => {
    const km = await new Probe().getDistanceFromLatLon([origin, east, northEast]);
    expect(p.location.distanceCalls).toEqual([
      [0, 0, 0, 1],
      [0, 1, 1, 1],
    ]);
    near(km, EQUATOR_DEGREE_KM + MERIDIAN_DEGREE_KM, 0.5);
  });

  it('gives 0 for two identical points', async () => {
    expect(await new Probe().getDistanceFromLatLon([wellington, at('-41.32', '174.81')])).toBe(0);
  });

  it.each<[string, LatLonModel[], number]>([
    ['the -1.0 placeholder between real points', [origin, at('-1.0', '-1.0'), east], 1],
    ['empty texts at the start', [at('', ''), origin, east], 1],
    ['an absent longitude', [origin, at('10.0', undefined), east], 1],
    ['placeholders only', [at('-1.0', '-1.0'), at('-1.0', '-1.0')], 0],
    ['the placeholder written as -1', [origin, at('-1', '-1'), east], 1],
    ['a coordinate text that is no number', [origin, at('null', '76.2'), east], 1],
    ['a blank coordinate text', [origin, at(' ', ' '), east], 1],
    ['a latitude off the globe', [origin, at('99.5', '76.2'), east], 1],
    ['a number written as Infinity', [origin, at('Infinity', '76.2'), east], 1],
  ])('skips %s', async (_label, points, legs) => {
    const km = await new Probe().getDistanceFromLatLon(points);
    near(km, legs * EQUATOR_DEGREE_KM, 0.001);
    expect(p.location.distanceCalls).toHaveLength(legs);
  });

  it('keeps a real point that has -1.0 in only one coordinate', async () => {
    const nearAccra = at('-1.0', '0.5');
    await new Probe().getDistanceFromLatLon([origin, nearAccra]);
    expect(p.location.distanceCalls).toEqual([[0, 0, -1, 0.5]]);
  });

  it('computes the legs at once instead of awaiting the platform for each', async () => {
    const awaited = vi.spyOn(p.location, 'distanceBetween');
    near(await new Probe().getDistanceFromLatLon([origin, east, origin, east]), 3 * EQUATOR_DEGREE_KM, 0.01);
    expect(awaited).not.toHaveBeenCalled();
    expect(p.location.distanceCalls).toHaveLength(3);
  });

  it('prints a platform failure and passes it on', async () => {
    const failure = new Error('no distance');
    vi.spyOn(p.location, 'distanceInMetres').mockImplementation(() => {
      throw failure;
    });
    await expect(new Probe().getDistanceFromLatLon([origin, east])).rejects.toBe(failure);
    expect(p.log.at('debug')).toContainEqual([failure]);
  });
});
