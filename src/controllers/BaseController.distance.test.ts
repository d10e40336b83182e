import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../testing/nodePlatform';
import { geodesicDistanceMetres } from '../platform/location/geodesic';
import { LatLonModel } from '../models/LatLonModel';
import { BaseController } from './BaseController';

class Probe extends BaseController {}

const at = (lat?: string, lon?: string) => new LatLonModel(lat, lon);
const kochi = at('9.9312', '76.2673');
const thrissur = at('10.5276', '76.2144');
const palakkad = at('10.7867', '76.6548');
const leg = (a: LatLonModel, b: LatLonModel) => geodesicDistanceMetres(a.lat, a.lon, b.lat, b.lon);

let p: TestPlatform;
beforeEach(async () => {
  p = await installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('getDistanceFromLatLon', () => {
  it.each<[string, LatLonModel[] | undefined]>([
    ['none', undefined],
    ['an empty list', []],
    ['one point', [kochi]],
  ])('%s gives 0 without asking the platform', async (_label, points) => {
    expect(await new Probe().getDistanceFromLatLon(points)).toBe(0);
    expect(p.location.distanceCalls).toEqual([]);
  });

  it('adds the legs one after another, in kilometres without rounding', async () => {
    const km = await new Probe().getDistanceFromLatLon([kochi, thrissur, palakkad]);
    expect(p.location.distanceCalls).toEqual([
      [9.9312, 76.2673, 10.5276, 76.2144],
      [10.5276, 76.2144, 10.7867, 76.6548],
    ]);
    expect(km).toBe((leg(kochi, thrissur) + leg(thrissur, palakkad)) / 1000);
    // Kochi to Thrissur is about 66 km along the ellipsoid.
    expect(leg(kochi, thrissur) / 1000).toBeCloseTo(66.2, 0);
  });

  it('gives 0 for two identical points', async () => {
    expect(await new Probe().getDistanceFromLatLon([kochi, at('9.9312', '76.2673')])).toBe(0);
  });

  it.each<[string, LatLonModel[], LatLonModel[]]>([
    ['the -1.0 placeholder between real points', [kochi, at('-1.0', '-1.0'), thrissur], [kochi, thrissur]],
    ['empty texts at the start', [at('', ''), kochi, thrissur], [kochi, thrissur]],
    ['an absent longitude', [kochi, at('10.0', undefined), thrissur], [kochi, thrissur]],
    ['placeholders only', [at('-1.0', '-1.0'), at('-1.0', '-1.0')], []],
    ['the placeholder written as -1', [kochi, at('-1', '-1'), thrissur], [kochi, thrissur]],
    ['a coordinate text that is no number', [kochi, at('null', '76.2'), thrissur], [kochi, thrissur]],
    ['a blank coordinate text', [kochi, at(' ', ' '), thrissur], [kochi, thrissur]],
    ['a latitude off the globe', [kochi, at('99.5', '76.2'), thrissur], [kochi, thrissur]],
    ['a number written as Infinity', [kochi, at('Infinity', '76.2'), thrissur], [kochi, thrissur]],
  ])('skips %s', async (_label, points, travelled) => {
    const km = await new Probe().getDistanceFromLatLon(points);
    const expected = travelled.length < 2 ? 0 : leg(travelled[0]!, travelled[1]!) / 1000;
    expect(km).toBe(expected);
    expect(p.location.distanceCalls).toHaveLength(Math.max(0, travelled.length - 1));
  });

  it('keeps a real point that has -1.0 in only one coordinate', async () => {
    const nearAccra = at('-1.0', '0.5');
    await new Probe().getDistanceFromLatLon([kochi, nearAccra]);
    expect(p.location.distanceCalls).toEqual([[9.9312, 76.2673, -1, 0.5]]);
  });

  it('asks for the next leg only after the previous answer', async () => {
    let inFlight = 0;
    let most = 0;
    vi.spyOn(p.location, 'distanceBetween').mockImplementation(async () => {
      most = Math.max(most, ++inFlight);
      await Promise.resolve();
      inFlight--;
      return 1000;
    });
    expect(await new Probe().getDistanceFromLatLon([kochi, thrissur, palakkad, kochi])).toBe(3);
    expect(most).toBe(1);
  });

  it('prints a platform failure and passes it on', async () => {
    const failure = new Error('no distance');
    vi.spyOn(p.location, 'distanceBetween').mockRejectedValue(failure);
    await expect(new Probe().getDistanceFromLatLon([kochi, thrissur])).rejects.toBe(failure);
    expect(console.log).toHaveBeenCalledWith(failure);
  });
});
