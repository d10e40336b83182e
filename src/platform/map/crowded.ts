/** A position in screen pixels. */
export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Which points lie closer than `diameter` to some other point: two pins that size would
 * overlap there. The points are put in square cells of that size, so each one is checked
 * only against the points of its own and the eight neighbouring cells.
 */
export function crowdedPoints(points: readonly PixelPoint[], diameter: number): boolean[] {
  const cellOf = (p: PixelPoint) => [Math.floor(p.x / diameter), Math.floor(p.y / diameter)] as const;
  const cells = new Map<string, number[]>();
  points.forEach((p, i) => {
    const [cx, cy] = cellOf(p);
    const key = `${cx},${cy}`;
    const list = cells.get(key);
    if (list) list.push(i);
    else cells.set(key, [i]);
  });
  const limit = diameter * diameter;
  return points.map((p, i) => {
    const [cx, cy] = cellOf(p);
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++)
        for (const j of cells.get(`${cx + dx},${cy + dy}`) ?? []) {
          const q = points[j]!;
          if (j !== i && (q.x - p.x) ** 2 + (q.y - p.y) ** 2 < limit) return true;
        }
    return false;
  });
}
