import { matrixFrom, optimiseRound } from './roundOptimiser';

export interface PlanPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PlanStopsRequest {
  /** The device's position; without one the round starts at the first stop. */
  readonly from?: PlanPoint | undefined;
  /** The stops in the user's order now. */
  readonly stops: readonly PlanPoint[];
  /** Back to the start at the end. */
  readonly closed: boolean;
  /** Keeps the first stop first. */
  readonly fixFirst: boolean;
  /** Metres along the earth's surface between two points. */
  readonly distance: (a: PlanPoint, b: PlanPoint) => number;
  readonly now?: (() => number) | undefined;
}

export interface PlannedStops {
  /** Indexes into `stops`, in visiting order. */
  readonly order: number[];
  /** Straight-line metres of the whole round, from the start (and back, when closed). */
  readonly metres: number;
  /** Metres of each leg: from the start (or the stop before) to the stop at that place in `order`. */
  readonly legs: number[];
}

/** Orders a day's stops for the shortest straight-line round, from the device's position when there is one. */
export function planStops({ from, stops, closed, fixFirst, distance, now }: PlanStopsRequest): PlannedStops {
  if (stops.length === 0) return { order: [], metres: 0, legs: [] };
  const points = from ? [from, ...stops] : [...stops];
  const offset = from ? 1 : 0;
  const matrix = matrixFrom(points.length, (i, j) => distance(points[i]!, points[j]!));
  const fixed = from ? (fixFirst ? [0, 1] : [0]) : [0];
  const current = points.map((_, i) => i);
  const round = optimiseRound({ matrix, fixed, closed, current, now });
  const order = round.order.slice(offset).map((i) => i - offset);
  const legs = order.map((stop, k) => {
    const prev = k === 0 ? (from ? 0 : undefined) : order[k - 1]! + offset;
    return prev === undefined ? 0 : matrix.d[prev * matrix.n + stop + offset]!;
  });
  return { order, metres: round.length, legs };
}
