import type { PlanPoint } from '../../src/controllers/plan/planStops';

/** Seeded stops scattered over about 30 km around Kochi, as the demo seed's companies lie. */
export function seededStops(n: number, seed: number): PlanPoint[] {
  let s = seed;
  const rnd = (): number => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  return Array.from({ length: n + 1 }, () => ({ latitude: 9.93 + (rnd() - 0.5) * 0.3, longitude: 76.27 + (rnd() - 0.5) * 0.3 }));
}
