import { readFileSync } from 'node:fs';
import { matrixFrom, type DistanceMatrix } from '../../src/controllers/plan/roundOptimiser';

export interface Tsp {
  name: string;
  points: Array<[number, number]>;
}

/** Reads a TSPLIB file of EUC_2D coordinates (NODE_COORD_SECTION). */
export function readTsp(path: string): Tsp {
  const lines = readFileSync(path, 'utf8').split(/\r?\n/);
  const name = lines.find((l) => l.startsWith('NAME'))?.split(':')[1]?.trim() ?? path;
  const type = lines.find((l) => l.startsWith('EDGE_WEIGHT_TYPE'))?.split(':')[1]?.trim();
  if (type !== 'EUC_2D') throw new Error(`${path}: only EUC_2D is read, not ${type}`);
  const points: Array<[number, number]> = [];
  let inCoords = false;
  for (const line of lines) {
    if (line.startsWith('NODE_COORD_SECTION')) inCoords = true;
    else if (line.startsWith('EOF')) break;
    else if (inCoords && line.trim()) {
      const [, x, y] = line.trim().split(/\s+/).map(Number);
      points.push([x!, y!]);
    }
  }
  return { name, points };
}

/** TSPLIB's EUC_2D edge length: the Euclidean distance rounded to the nearest integer. */
export function tsplibMatrix(points: ReadonlyArray<readonly [number, number]>): DistanceMatrix {
  return matrixFrom(points.length, (i, j) => Math.round(Math.hypot(points[i]![0] - points[j]![0], points[i]![1] - points[j]![1])));
}
