import { median } from '../measure';

/** The longest piece of each kind of apply work in a run, over all its lists. */
export interface ApplyPiece {
  kind: string;
  ms: number;
  /** The list it was in, and its statement's first words when it was one statement. */
  list: string;
  of: string;
}

/** The handler's line per list: "<api>: applied in pieces: <kind> X ms longest of N (T s) [statement]; ...". */
export function applyPieces(lines: readonly string[]): ApplyPiece[] {
  const longest = new Map<string, ApplyPiece>();
  for (const line of lines) {
    const m = /^(.+?): applied in pieces: (.*)$/.exec(line);
    if (!m) continue;
    for (const p of m[2]!.matchAll(/(.+?) ([\d.]+) ms longest of \d+ \([\d.]+ s\)(?: \[(.*?)\])?(?:; |$)/g)) {
      const piece = { kind: p[1]!, ms: Number(p[2]), list: m[1]!, of: p[3] ?? '' };
      if (piece.ms >= (longest.get(piece.kind)?.ms ?? -1)) longest.set(piece.kind, piece);
    }
  }
  return [...longest.values()];
}

/** Per kind, the median over the runs of each run's longest piece; the list and statement of the longest run's. */
export function medianPieces(runs: readonly (readonly ApplyPiece[])[]): ApplyPiece[] {
  const kinds = [...new Set(runs.flatMap((r) => r.map((p) => p.kind)))];
  return kinds.map((kind) => {
    const found = runs.map((r) => r.find((p) => p.kind === kind)).filter((p): p is ApplyPiece => p !== undefined);
    const top = found.reduce((a, b) => (b.ms > a.ms ? b : a));
    return { ...top, ms: median(found.map((p) => p.ms)) };
  });
}

/** Table rows: the longest piece of each kind, with each run's figure when there were several. */
export function pieceRows(median: readonly ApplyPiece[], runs: readonly (readonly ApplyPiece[])[]): Array<[string, string, string]> {
  const ms = (n: number): string => `${n.toFixed(1)} ms`;
  return [...median]
    .sort((a, b) => b.ms - a.ms)
    .map((p): [string, string, string] => [
      `  longest single piece of the apply: ${p.kind} (${p.list}${p.of && `: ${p.of.replace(/\|/g, '\\|')}`})`,
      ms(p.ms) + (runs.length > 1 ? ` (${runs.map((r) => { const x = r.find((q) => q.kind === p.kind); return x === undefined ? '—' : ms(x.ms); }).join(', ')})` : ''),
      p.kind === 'between turns' ? `≤ 50 ms: ${p.ms <= 50 ? 'met' : 'missed'}` : '—',
    ]);
}
