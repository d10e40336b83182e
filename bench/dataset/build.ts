import type { DBModel } from '../../src/models/BaseModel';
import { toMapFromModel } from '../../src/models/BaseModel';
import type { SqlDatabase } from '../../src/platform/database/types';
import { insertStatement } from '../../src/handlers/DBHandler';
import { CREATE_TABLE_STATEMENTS, DATABASE_VERSION, type TableName } from '../../src/handlers/schema';
import { activities, companies, salesPersons, type BenchSize } from './generate';

async function insertChunk(db: SqlDatabase, table: TableName, models: readonly DBModel[]): Promise<void> {
  await db.transaction([models.map((m) => insertStatement(table, toMapFromModel(m)))]);
}

/**
 * Fills an empty file with the tables as every installation creates them and the
 * benchmark's rows. No index is made here: opening the file through the app adds
 * them, the way an existing phone's file gets them.
 */
export async function buildTables(db: SqlDatabase, size: BenchSize, today: Date): Promise<void> {
  await db.transaction([[...CREATE_TABLE_STATEMENTS.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${DATABASE_VERSION}` }]]);
  await insertChunk(db, 'SalesUsers', salesPersons(size));
  for (const chunk of companies(size, today)) await insertChunk(db, 'Company', chunk);
  for (const chunk of activities(size, today)) await insertChunk(db, 'Activity', chunk);
}
