/*
 * Checks the round optimiser against answers found independently: an exhaustive search for small
 * sets, and a circle whose best round is known by formula. Random points come from a seeded
 * generator, so a failing case can be run again unchanged. Setting exactUpTo to 0 sends small sets
 * through the local search as well, which puts both methods under the same checks.
 */
import { describe, expect, it } from 'vitest';
import { matrixFrom, optimiseRound, roundLength, type DistanceMatrix } from './roundOptimiser';

/**
 * The product stays below 2^53, so the arithmetic is exact. The seed must not be 0, which would
 * yield nothing but zeros.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

function randomPlane(n: number, seed: number): DistanceMatrix {
  const rnd = seeded(seed);
  const pts = Array.from({ length: n }, () => [rnd() * 1000, rnd() * 1000] as const);
  return matrixFrom(n, (i, j) => Math.hypot(pts[i]![0] - pts[j]![0], pts[i]![1] - pts[j]![1]));
}

/** The oracle: every order of the free points after the fixed ones. */
function exhaustive(matrix: DistanceMatrix, fixed: readonly number[], closed: boolean): number {
  // With ten points and one fixed, nine are free, which already means 362,880 orders; larger sets
  // need another kind of check.
  const free = Array.from({ length: matrix.n }, (_, i) => i).filter((i) => !fixed.includes(i));
  let best = Infinity;
  const walk = (prefix: number[], rest: number[]): void => {
    if (rest.length === 0) {
      best = Math.min(best, roundLength(matrix, prefix, closed));
      return;
    }
    for (let i = 0; i < rest.length; i++) walk([...prefix, rest[i]!], [...rest.slice(0, i), ...rest.slice(i + 1)]);
  };
  walk([...fixed], free);
  return best;
}

function expectRound(order: readonly number[], n: number, fixed: readonly number[]): void {
  // Sorting a copy leaves the result's order intact for the next check. A lost or repeated point
  // shows up as a gap in 0 to n - 1.
  expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i));
  expect(order.slice(0, fixed.length)).toEqual(fixed);
}

describe('optimiseRound', () => {
  // Fixed chains: the first stop alone, the device's position (point 0) then free stops, and a
  // fixed first stop after the device's position.
  const starts: ReadonlyArray<readonly number[]> = [[0], [0, 1]];
  // Gives 28 cases, each with its own seed: 4 points, closed, fixed [0, 1] uses 124 + 7 + 2 = 133.
  const cases = [4, 5, 6, 7, 8, 9, 10].flatMap((n) => [false, true].flatMap((closed) => starts.map((fixed) => ({ n, closed, fixed, seed: n * 31 + (closed ? 7 : 0) + fixed.length }))));

  it.each(cases)('is as short as an exhaustive search: $n points, closed $closed, fixed $fixed', ({ n, closed, fixed, seed }) => {
    const matrix = randomPlane(n, seed);
    const want = exhaustive(matrix, fixed, closed);
    // Each case has two to nine free points. The default therefore takes the exact method, and 0
    // the local search; with fewer than two free points, exact would be true either way.
    for (const exactUpTo of [undefined, 0]) {
      const got = optimiseRound({ matrix, fixed, closed, exactUpTo });
      expectRound(got.order, n, fixed);
      expect(got.length).toBeCloseTo(want, 6);
      expect(roundLength(matrix, got.order, closed)).toBeCloseTo(got.length, 6);
      expect(got.exact).toBe(exactUpTo === undefined);
    }
  });

  it('is never longer than the order the user gave, with the search as with the exact method', () => {
    for (const [n, seed] of [[9, 3], [30, 5], [60, 8]] as const) {
      const matrix = randomPlane(n, seed);
      const given = Array.from({ length: n }, (_, i) => i);
      for (const closed of [false, true]) {
        // Too few kicks to get anywhere: the user's order must still win when it is shorter.
        for (const kicks of [0, 1, undefined]) {
          const got = optimiseRound({ matrix, fixed: [0], closed, current: given, kicks, exactUpTo: 0 });
          // The allowance equals the optimiser's own tolerance: it takes the given order only when
          // that is shorter by more than 1e-9.
          expect(got.length).toBeLessThanOrEqual(roundLength(matrix, given, closed) + 1e-9);
        }
      }
    }
  });

  it('gives the same order for the same stops, and stays within its time box', () => {
    const matrix = randomPlane(40, 11);
    const a = optimiseRound({ matrix, fixed: [0], closed: false });
    const b = optimiseRound({ matrix, fixed: [0], closed: false });
    expect(b.order).toEqual(a.order);
    // One reading marks the beginning (0) and the next gives 1000, past the box of 100, so the
    // loop ends before its first kick. The round is still complete, because the first local search
    // runs outside the time box.
    let ticks = 0;
    // A clock that runs a second per reading: the search stops at its first look at it.
    const boxed = optimiseRound({ matrix, fixed: [0], closed: false, timeBoxMs: 100, now: () => (ticks++) * 1000 });
    expectRound(boxed.order, 40, [0]);
    expect(ticks).toBeLessThanOrEqual(3);
  });

  it.each([
    { what: 'one point', points: [[3, 4]] },
    { what: 'two points', points: [[0, 0], [3, 4]] },
    { what: 'every point in one place', points: [[1, 1], [1, 1], [1, 1], [1, 1], [1, 1]] },
    { what: 'duplicates among others', points: [[0, 0], [5, 0], [5, 0], [0, 0], [10, 0], [5, 0], [10, 0]] },
  ])('handles $what', ({ points }) => {
    const n = points.length;
    const matrix = matrixFrom(n, (i, j) => Math.hypot(points[i]![0]! - points[j]![0]!, points[i]![1]! - points[j]![1]!));
    for (const closed of [false, true]) {
      for (const exactUpTo of [undefined, 0]) {
        // One and two points are answered without any search. The duplicates give 10 for the open
        // round (0, 0, 5, 5, 5, 10, 10) and 20 for the closed one.
        const got = optimiseRound({ matrix, fixed: [0], closed, exactUpTo });
        expectRound(got.order, n, [0]);
        expect(got.length).toBeCloseTo(exhaustive(matrix, [0], closed), 9);
      }
    }
  });

  it('finds the optimum on a larger set with a known best round', () => {
    // Points on a circle: the best closed round walks them in angle order.
    const n = 40;
    // 17 and 40 share no factor, so each of the 40 places on the circle is used once, but out of
    // index order: points 1, 2 and 3 sit at places 17, 34 and 11.
    const pts = Array.from({ length: n }, (_, i) => [Math.cos(((i * 17) % n) * (2 * Math.PI / n)), Math.sin(((i * 17) % n) * (2 * Math.PI / n))] as const);
    const matrix = matrixFrom(n, (i, j) => Math.hypot(pts[i]![0] - pts[j]![0], pts[i]![1] - pts[j]![1]));
    const got = optimiseRound({ matrix, fixed: [0], closed: true });
    // Forty equal chords, about 6.277 in all. With 39 free points this comes from the local
    // search, not the exact method.
    expect(got.length).toBeCloseTo(n * 2 * Math.sin(Math.PI / n), 9);
  });

  it('refuses fixed points that are not distinct points of the matrix', () => {
    const matrix = randomPlane(4, 1);
    // The three calls cover an empty list, a repeated point and an index just past the end, since
    // four points are numbered 0 to 3.
    expect(() => optimiseRound({ matrix, fixed: [], closed: false })).toThrow(RangeError);
    expect(() => optimiseRound({ matrix, fixed: [0, 0], closed: false })).toThrow(RangeError);
    expect(() => optimiseRound({ matrix, fixed: [4], closed: false })).toThrow(RangeError);
  });
});
