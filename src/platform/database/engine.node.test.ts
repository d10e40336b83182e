/*
 * Runs each shared engine case against its own in-memory database from the Node engine, closed
 * even when the case throws.
 */
import { describe, it } from 'vitest';
import { engineCases } from './engine.suite';
import { NodeSqlDatabase } from './sqlite.node';

describe('the Node database engine', () => {
  it.each(engineCases.map((c) => [c.name, c] as const))('%s', async (_name, engineCase) => {
    const db = new NodeSqlDatabase(':memory:');
    try {
      await engineCase.run(db);
    } finally {
      await db.close();
    }
  });
});
