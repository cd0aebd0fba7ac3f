import { sql } from 'kysely';

import { openDatabase } from '../db/db';
import { LATEST_MIGRATION, MIGRATION_COUNT } from '../db/migrate';
import { freshDatabase, runCommand } from '../testing/test_processes';

describe('the migrate command', () => {
  it('brings an empty database to the newest migration, and a second run changes nothing', async () => {
    const database = await freshDatabase();
    try {
      const first = await runCommand('cli/migrate.ts', [], database.url);
      const second = await runCommand('cli/migrate.ts', [], database.url);
      expect([first.code, second.code]).toEqual([0, 0]);
      expect(second.output).toContain(`at migration ${LATEST_MIGRATION}`);
      const db = await openDatabase(database.url);
      try {
        const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
          db,
        );
        expect(rows).toHaveLength(MIGRATION_COUNT);
        expect(rows.at(-1)?.name).toBe(LATEST_MIGRATION);
      } finally {
        await db.destroy();
      }
    } finally {
      await database.drop();
    }
  });
});
