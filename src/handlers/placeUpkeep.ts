import type { SqlStatement } from '../platform/database/types';
import { registerLongListUpkeep } from './longLists';
import { COARSE_CELLS, FINE_CELLS, PLACE_CELL_TABLE_STATEMENTS, PLACE_CELL_TRIGGER_STATEMENTS, placeCellRebuildStatements, placeCellRebuildSteps } from './placeCells';
import { PLACE_TABLE, PLACE_TABLE_STATEMENTS, PLACE_TRIGGER_STATEMENTS, placeRebuildStatements, placeRebuildSteps } from './places';
import { END_PAUSE, PAUSE_SUMMARIES } from './summaryFlag';

/** Where the companies are, kept beside the seven tables: the tree (places.ts) and the cells' counts (placeCells.ts). */
export const PLACE_TABLES_STATEMENTS: readonly string[] = [...PLACE_TABLE_STATEMENTS, ...PLACE_CELL_TABLE_STATEMENTS];
export const PLACE_ALL_TRIGGER_STATEMENTS: readonly string[] = [...PLACE_TRIGGER_STATEMENTS, ...PLACE_CELL_TRIGGER_STATEMENTS];

/** The refill of the groups given (all when none is), named by the table a file without it lacks. */
export function placeSteps(groups?: readonly string[]): Array<{ table: typeof PLACE_TABLE | typeof COARSE_CELLS.group | typeof FINE_CELLS.group; statements: SqlStatement[] }> {
  return [
    { table: PLACE_TABLE, statements: placeRebuildStatements(groups) },
    { table: COARSE_CELLS.group, statements: placeCellRebuildStatements(COARSE_CELLS, groups) },
    { table: FINE_CELLS.group, statements: placeCellRebuildStatements(FINE_CELLS, groups) },
  ];
}

registerLongListUpkeep({
  name: 'places',
  tables: ['Company'],
  // The same flag as the summaries': a long company list pauses both, and both are rebuilt.
  pause: PAUSE_SUMMARIES,
  resume: END_PAUSE,
  rebuild: (groups) => placeSteps(groups).flatMap((step) => step.statements),
  rebuildInSteps: (groups) => [...placeRebuildSteps(groups), ...placeCellRebuildSteps(groups)],
});
