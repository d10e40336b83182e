/**
 * The shortest round through a day's stops. A pure function of the distances: no clock, no
 * platform, the same input gives the same order (the random kicks come from a fixed seed).
 *
 * Up to EXACT_LIMIT free points the answer is exact (Held-Karp dynamic programming). Above it an
 * iterated local search: 2-opt and Or-opt moves to a local optimum, then double-bridge kicks,
 * each followed by the local search again, keeping the best round. The number of kicks is fixed
 * by the size, so the result never depends on the machine's speed; the time box only stops a
 * search that would otherwise block the screen on a very slow phone.
 */

/** Symmetric distances between n points, row by row (`d[i * n + j]`). */
export interface DistanceMatrix {
  readonly n: number;
  readonly d: Float64Array;
}

export interface RoundRequest {
  readonly matrix: DistanceMatrix;
  /**
   * Points the round starts with, in this order (the device's position, a stop the user fixed
   * first). At least one; the rest of the points are ordered freely after them.
   */
  readonly fixed: readonly number[];
  /** Back to `fixed[0]` at the end. */
  readonly closed: boolean;
  /** The order the user has now (every point once, starting with `fixed`): the answer is never longer. */
  readonly current?: readonly number[] | undefined;
  /** Kicks of the local search; by default a budget that grows with the number of points. */
  readonly kicks?: number | undefined;
  /** Stops the local search early when `now()` passes this many milliseconds after it began. */
  readonly timeBoxMs?: number | undefined;
  readonly now?: (() => number) | undefined;
  readonly seed?: number | undefined;
  /** Up to this many free points the exact method runs (default EXACT_LIMIT); tests lower it to check the search. */
  readonly exactUpTo?: number | undefined;
}

export interface RoundResult {
  /** Every point once, starting with `fixed`. */
  readonly order: number[];
  /** The length of the round (closed: with the way back). */
  readonly length: number;
  /** True when the order is proven shortest. */
  readonly exact: boolean;
}

/** Up to this many free points the round is solved exactly. */
export const EXACT_LIMIT = 12;
const DEFAULT_SEED = 0x5eed;
const DEFAULT_TIME_BOX_MS = 100;
const EPS = 1e-9;

export function matrixFrom(n: number, distance: (i: number, j: number) => number): DistanceMatrix {
  const d = new Float64Array(n * n);
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const v = distance(i, j);
      d[i * n + j] = v;
      d[j * n + i] = v;
    }
  }
  return { n, d };
}

/** The length of `order` as a round (closed: back to its first point). */
export function roundLength(matrix: DistanceMatrix, order: readonly number[], closed: boolean): number {
  const { n, d } = matrix;
  let total = 0;
  for (let i = 0; i + 1 < order.length; i++) total += d[order[i]! * n + order[i + 1]!]!;
  if (closed && order.length > 1) total += d[order[order.length - 1]! * n + order[0]!]!;
  return total;
}

export function optimiseRound(request: RoundRequest): RoundResult {
  const { matrix, fixed, closed } = request;
  const { n } = matrix;
  if (fixed.length === 0) throw new RangeError('A round needs a point to start from');
  const isFixed = new Uint8Array(n);
  for (const f of fixed) {
    if (!Number.isInteger(f) || f < 0 || f >= n || isFixed[f]) throw new RangeError('The fixed points must be distinct points of the matrix');
    isFixed[f] = 1;
  }
  const free: number[] = [];
  for (let i = 0; i < n; i++) if (!isFixed[i]) free.push(i);

  let best: number[];
  let exact = false;
  if (free.length <= 1) {
    best = [...fixed, ...free];
    exact = true;
  } else if (free.length <= Math.min(EXACT_LIMIT, request.exactUpTo ?? EXACT_LIMIT)) {
    best = [...fixed, ...heldKarp(matrix, fixed, free, closed)];
    exact = true;
  } else {
    best = [...fixed, ...localSearch(matrix, fixed, free, closed, request)];
  }
  let length = roundLength(matrix, best, closed);
  const current = request.current;
  if (current && isPermutationStartingWith(current, fixed, n)) {
    const given = roundLength(matrix, current, closed);
    if (given < length - EPS) {
      best = [...current];
      length = given;
    }
  }
  return { order: best, length, exact };
}

function isPermutationStartingWith(order: readonly number[], fixed: readonly number[], n: number): boolean {
  if (order.length !== n) return false;
  for (let i = 0; i < fixed.length; i++) if (order[i] !== fixed[i]) return false;
  const seen = new Uint8Array(n);
  for (const p of order) {
    if (!Number.isInteger(p) || p < 0 || p >= n || seen[p]) return false;
    seen[p] = 1;
  }
  return true;
}

/** Exact order of `free` after the fixed points: dynamic programming over subsets. */
function heldKarp(matrix: DistanceMatrix, fixed: readonly number[], free: readonly number[], closed: boolean): number[] {
  const { n, d } = matrix;
  const k = free.length;
  const from = fixed[fixed.length - 1]!;
  const home = fixed[0]!;
  const full = 1 << k;
  const cost = new Float64Array(full * k).fill(Infinity);
  const parent = new Int8Array(full * k).fill(-1);
  for (let j = 0; j < k; j++) cost[(1 << j) * k + j] = d[from * n + free[j]!]!;
  for (let set = 1; set < full; set++) {
    for (let j = 0; j < k; j++) {
      if (!(set & (1 << j))) continue;
      const here = cost[set * k + j]!;
      if (here === Infinity) continue;
      const pj = free[j]! * n;
      for (let m = 0; m < k; m++) {
        if (set & (1 << m)) continue;
        const next = set | (1 << m);
        const c = here + d[pj + free[m]!]!;
        if (c < cost[next * k + m]! - EPS) {
          cost[next * k + m] = c;
          parent[next * k + m] = j;
        }
      }
    }
  }
  const last = full - 1;
  let end = 0;
  let bestCost = Infinity;
  for (let j = 0; j < k; j++) {
    const c = cost[last * k + j]! + (closed ? d[free[j]! * n + home]! : 0);
    if (c < bestCost - EPS) {
      bestCost = c;
      end = j;
    }
  }
  const order: number[] = [];
  let set = last;
  let j = end;
  while (j >= 0) {
    order.push(free[j]!);
    const p = parent[set * k + j]!;
    set &= ~(1 << j);
    j = p;
  }
  return order.reverse();
}

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The search runs on a closed tour of "cities". The fixed chain becomes its ends: the last fixed
 * point starts the free part; a closed round ends at the first fixed point, an open one anywhere.
 * A dummy city glued to those ends by very cheap edges turns both cases into a plain symmetric
 * tour, so the standard moves need no special cases at the ends.
 */
function localSearch(matrix: DistanceMatrix, fixed: readonly number[], free: readonly number[], closed: boolean, request: RoundRequest): number[] {
  const start = fixed[fixed.length - 1]!;
  const home = fixed[0]!;
  // Cities: the free points, the start, then (unless the round closes on the start itself) the end anchor.
  const points = [...free, start];
  const sameEnds = closed && home === start;
  const endAnchor = closed && !sameEnds ? points.push(home) - 1 : -1;
  const dummy = sameEnds ? -1 : points.push(-1) - 1;
  const m = points.length;
  const startCity = free.length;
  let scale = 0;
  for (let i = 0; i < matrix.d.length; i++) scale = Math.max(scale, matrix.d[i]!);
  const glue = -(scale + 1) * (m + 1) * 4;
  const dist = new Float64Array(m * m);
  for (let a = 0; a < m; a++) {
    for (let b = 0; b < m; b++) {
      if (a === b) continue;
      let v: number;
      if (a === dummy || b === dummy) {
        const other = a === dummy ? b : a;
        v = other === startCity || other === endAnchor ? glue : endAnchor >= 0 ? -glue : 0;
      } else {
        v = matrix.d[points[a]! * matrix.n + points[b]!]!;
      }
      dist[a * m + b] = v;
    }
  }

  const search = new TourSearch(m, dist);
  const initial = nearestNeighbourTour(m, dist, sameEnds ? startCity : dummy);
  search.load(initial);
  search.improveAll();
  const current = request.current;
  if (current && isPermutationStartingWith(current, fixed, matrix.n)) {
    const cityOf = new Map(points.map((p, i) => [p, i] as const));
    const given = current.slice(fixed.length - 1).map((p) => cityOf.get(p)!);
    if (endAnchor >= 0) given.push(endAnchor);
    if (dummy >= 0) given.push(dummy);
    const other = new TourSearch(m, dist);
    other.load(given);
    other.improveAll();
    if (other.length() < search.length() - EPS) search.load(other.tour);
  }

  // About 30 µs a kick at 50 cities on Node: berlin52 reaches its optimum within 100 kicks here.
  const kicks = request.kicks ?? Math.max(100, Math.min(300, 4 * m));
  const now = request.now;
  const timeBox = request.timeBoxMs ?? DEFAULT_TIME_BOX_MS;
  const began = now?.() ?? 0;
  const rand = random(request.seed ?? DEFAULT_SEED);
  let bestTour = Int32Array.from(search.tour);
  let bestLength = search.length();
  if (m >= 5) {
    for (let kick = 0; kick < kicks; kick++) {
      if (now && (kick & 15) === 0 && now() - began > timeBox) break;
      search.doubleBridge(rand);
      search.improveActive();
      const length = search.length();
      if (length < bestLength - EPS) {
        bestLength = length;
        bestTour = Int32Array.from(search.tour);
      } else if (length > bestLength + EPS) {
        search.load(bestTour);
      }
    }
  }

  // Read the tour from the start city in the direction that does not begin with the dummy or the end anchor.
  const t = Array.from(bestTour);
  const at = t.indexOf(startCity);
  const forward = [...t.slice(at), ...t.slice(0, at)];
  const walk = forward[1] === dummy || forward[1] === endAnchor ? [forward[0]!, ...forward.slice(1).reverse()] : forward;
  return walk.slice(1).filter((c) => c !== dummy && c !== endAnchor).map((c) => points[c]!);
}

function nearestNeighbourTour(m: number, dist: Float64Array, first: number): number[] {
  const used = new Uint8Array(m);
  const tour = [first];
  used[first] = 1;
  let here = first;
  for (let step = 1; step < m; step++) {
    let next = -1;
    let bestD = Infinity;
    for (let c = 0; c < m; c++) {
      if (used[c]) continue;
      const v = dist[here * m + c]!;
      if (v < bestD) {
        bestD = v;
        next = c;
      }
    }
    tour.push(next);
    used[next] = 1;
    here = next;
  }
  return tour;
}

const NEIGHBOURS = 10;

/** A tour as an array with positions, improved by 2-opt and Or-opt moves with don't-look bits. */
class TourSearch {
  tour: Int32Array;
  private readonly pos: Int32Array;
  private readonly near: Int32Array[];
  private readonly active: Uint8Array;
  private queue: number[] = [];

  constructor(
    private readonly m: number,
    private readonly dist: Float64Array,
  ) {
    this.tour = new Int32Array(m);
    this.pos = new Int32Array(m);
    this.active = new Uint8Array(m);
    const k = Math.min(NEIGHBOURS, m - 1);
    this.near = [];
    for (let a = 0; a < m; a++) {
      const others: number[] = [];
      for (let b = 0; b < m; b++) if (b !== a) others.push(b);
      others.sort((x, y) => dist[a * m + x]! - dist[a * m + y]! || x - y);
      this.near.push(Int32Array.from(others.slice(0, k)));
    }
  }

  load(tour: ArrayLike<number>): void {
    for (let i = 0; i < this.m; i++) {
      this.tour[i] = tour[i]!;
      this.pos[tour[i]!] = i;
    }
  }

  length(): number {
    let total = 0;
    for (let i = 0; i < this.m; i++) total += this.d(this.tour[i]!, this.tour[(i + 1) % this.m]!);
    return total;
  }

  improveAll(): void {
    this.queue = [];
    for (let i = 0; i < this.m; i++) this.activate(this.tour[i]!);
    this.improveActive();
  }

  /** Random double bridge: A B C D becomes A C B D; the eight cities at its seams look again. */
  doubleBridge(rand: () => number): void {
    const m = this.m;
    const cuts = [1 + Math.floor(rand() * (m - 3)), 0, 0];
    cuts[1] = cuts[0]! + 1 + Math.floor(rand() * (m - cuts[0]! - 2));
    cuts[2] = cuts[1]! + 1 + Math.floor(rand() * (m - cuts[1]! - 1));
    const [p, q, r] = cuts as [number, number, number];
    const t = this.tour;
    const next = new Int32Array(m);
    let w = 0;
    for (let i = 0; i < p; i++) next[w++] = t[i]!;
    for (let i = q; i < r; i++) next[w++] = t[i]!;
    for (let i = p; i < q; i++) next[w++] = t[i]!;
    for (let i = r; i < m; i++) next[w++] = t[i]!;
    this.load(next);
    for (const c of [p - 1, p, q - 1, q, r - 1, r, m - 1, 0]) this.activate(this.tour[(c + m) % m]!);
  }

  improveActive(): void {
    while (this.queue.length > 0) {
      const a = this.queue.pop()!;
      this.active[a] = 0;
      if (this.twoOpt(a) || this.orOpt(a)) this.activate(a);
    }
  }

  private activate(city: number): void {
    if (this.active[city]) return;
    this.active[city] = 1;
    this.queue.push(city);
  }

  private d(a: number, b: number): number {
    return this.dist[a * this.m + b]!;
  }

  private succ(c: number): number {
    return this.tour[(this.pos[c]! + 1) % this.m]!;
  }

  private pred(c: number): number {
    return this.tour[(this.pos[c]! - 1 + this.m) % this.m]!;
  }

  /** Reverses the tour from city `from` forward to city `to`, walking the shorter side. */
  private reverse(from: number, to: number): void {
    const m = this.m;
    let i = this.pos[from]!;
    let j = this.pos[to]!;
    const inner = (j - i + m) % m + 1;
    if (inner * 2 > m) {
      // Reversing the complement gives the same cycle.
      const ni = (j + 1) % m;
      j = (i - 1 + m) % m;
      i = ni;
    }
    let steps = Math.floor(((j - i + m) % m + 1) / 2);
    while (steps-- > 0) {
      const ci = this.tour[i]!;
      const cj = this.tour[j]!;
      this.tour[i] = cj;
      this.pos[cj] = i;
      this.tour[j] = ci;
      this.pos[ci] = j;
      i = (i + 1) % m;
      j = (j - 1 + m) % m;
    }
  }

  private twoOpt(a: number): boolean {
    for (const forward of [true, false]) {
      const b = forward ? this.succ(a) : this.pred(a);
      const dab = this.d(a, b);
      for (const c of this.near[a]!) {
        const dac = this.d(a, c);
        if (dac >= dab - EPS) break;
        const e = forward ? this.succ(c) : this.pred(c);
        if (c === b || e === a) continue;
        const delta = dac + this.d(b, e) - dab - this.d(c, e);
        if (delta < -EPS) {
          if (forward) this.reverse(b, c);
          else this.reverse(c, b);
          for (const x of [a, b, c, e]) this.activate(x);
          return true;
        }
      }
    }
    return false;
  }

  /** Moves a segment of one to three cities starting at `a` between two neighbours elsewhere, either way round. */
  private orOpt(a: number): boolean {
    const m = this.m;
    if (m < 5) return false;
    for (let len = 1; len <= 3 && len < m - 2; len++) {
      for (const forward of [true, false]) {
        // The segment runs from a over len cities in the chosen direction to e.
        const seg: number[] = [a];
        for (let s = 1; s < len; s++) seg.push(forward ? this.succ(seg[s - 1]!) : this.pred(seg[s - 1]!));
        const e = seg[len - 1]!;
        const p = forward ? this.pred(a) : this.succ(a);
        const nx = forward ? this.succ(e) : this.pred(e);
        if (seg.includes(p) || seg.includes(nx)) continue;
        const removeGain = this.d(p, a) + this.d(e, nx) - this.d(p, nx);
        if (removeGain <= EPS) continue;
        for (const end of [a, e]) {
          for (const c of this.near[end]!) {
            if (this.d(end, c) >= removeGain - EPS) break;
            if (seg.includes(c)) continue;
            for (const c2 of [this.succ(c), this.pred(c)]) {
              if (seg.includes(c2)) continue;
              if ((c === p && c2 === nx) || (c === nx && c2 === p)) continue;
              const other = end === a ? e : a;
              const delta = this.d(c, end) + this.d(other, c2) - this.d(c, c2) - removeGain;
              if (delta < -EPS) {
                this.moveSegment(seg, c, end, c2);
                for (const x of [p, nx, c, c2, a, e]) this.activate(x);
                return true;
              }
            }
          }
        }
      }
    }
    return false;
  }

  /** Takes `seg` out and puts it between the adjacent cities c and c2, with `end` next to c. */
  private moveSegment(seg: readonly number[], c: number, end: number, c2: number): void {
    const inSeg = new Set(seg);
    const rest: number[] = [];
    for (let i = 0; i < this.m; i++) {
      const city = this.tour[i]!;
      if (!inSeg.has(city)) rest.push(city);
    }
    const ordered = end === seg[0] ? [...seg] : [...seg].reverse();
    const ci = rest.indexOf(c);
    const c2i = rest.indexOf(c2);
    // Insert between c and c2 in the rest, which are adjacent there in one of two directions.
    const afterC = (ci + 1) % rest.length === c2i;
    const next = afterC ? [...rest.slice(0, ci + 1), ...ordered, ...rest.slice(ci + 1)] : [...rest.slice(0, ci), ...ordered.reverse(), ...rest.slice(ci)];
    this.load(next);
  }
}
