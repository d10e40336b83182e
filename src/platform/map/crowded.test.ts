import { describe, expect, it } from 'vitest';
import { crowdedPoints } from './crowded';

describe('crowdedPoints', () => {
  it.each([
    ['no points', [], []],
    ['one point alone', [{ x: 5, y: 5 }], [false]],
    ['two a pin apart, just clear', [{ x: 0, y: 0 }, { x: 26, y: 0 }], [false, false]],
    ['two just under a pin apart', [{ x: 0, y: 0 }, { x: 25.9, y: 0 }], [true, true]],
    ['on the same spot', [{ x: 3, y: 3 }, { x: 3, y: 3 }], [true, true]],
    // Across a cell border, diagonally: still found through the neighbouring cell.
    ['close across a cell corner', [{ x: 25, y: 25 }, { x: 27, y: 27 }], [true, true]],
    ['a chain, each close to the next', [{ x: 0, y: 0 }, { x: 15, y: 15 }, { x: 30, y: 30 }], [true, true, true]],
    ['a cluster and a loner', [{ x: 0, y: 0 }, { x: 10, y: 5 }, { x: 200, y: 0 }], [true, true, false]],
    ['negative positions', [{ x: -30, y: -30 }, { x: -20, y: -24 }, { x: 30, y: 30 }], [true, true, false]],
  ])('%s', (_, points, expected) => {
    expect(crowdedPoints(points, 26)).toEqual(expected);
  });

  it('matches the plain pairwise check on a spread of many points', () => {
    // A fixed scatter (a small linear congruential sequence) over 1000 x 1000 px: a mix of crowded and free points.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const points = Array.from({ length: 400 }, () => ({ x: next() * 1000 - 500, y: next() * 1000 - 500 }));
    const plain = points.map((p, i) => points.some((q, j) => j !== i && (q.x - p.x) ** 2 + (q.y - p.y) ** 2 < 26 * 26));
    expect(crowdedPoints(points, 26)).toEqual(plain);
    expect(plain.filter(Boolean).length).toBeGreaterThan(0);
    expect(plain.filter((c) => !c).length).toBeGreaterThan(0);
  });
});
