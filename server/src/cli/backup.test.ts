/*
 * Runs the backup command against the database of a running test service. On SQLite it copies
 * while invoices are being posted, checks the copy's balances, serves the copy from a second
 * service, and tries the same file name again. On PostgreSQL it expects only a refusal that names
 * pg_dump. TEST_POSTGRES_URL decides which of the two tests runs; the other is skipped.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runCommand } from '../testing/test_processes';
import { callApi, startTestService, type TestService } from '../testing/harness';
import { registerShop } from '../testing/shop_service';

jest.setTimeout(60_000);

const onPostgres = Boolean(process.env.TEST_POSTGRES_URL);

describe('npm run backup', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const target = () => path.join(mkdtempSync(path.join(tmpdir(), 'credit-book-backup-')), 'copy.sqlite');

  (onPostgres ? it.skip : it)(
    'copies a database that is being written to, consistent as of one moment',
    async () => {
      const { store, customer } = await registerShop(service.baseUrl);
      const file = target();
      // Started but not awaited, so the requests are in flight while the backup runs; awaiting
      // them here would leave nothing to overlap with the copy.
      const writes = Promise.all(
        Array.from({ length: 150 }, (_, i) =>
          callApi(service.baseUrl, 'POST', '/api/invoice', {
            token: store.token,
            body: { name: `Item ${i}`, description: '', price: '2', user_id: customer.user.id },
          }),
        ),
      );
      const backup = await runCommand('cli/backup.ts', [file], service.settings.databaseUrl);
      await writes;
      expect(backup.code).toBe(0);
      expect(existsSync(`${file}.partial`)).toBe(false);

      const copyUrl = `sqlite:${file}`;
      expect((await runCommand('cli/check_data.ts', [], copyUrl)).code).toBe(0);
      const copy = await startTestService({ databaseUrl: copyUrl });
      try {
        const login = await callApi<{ user: { total_debt: number } }>(copy.baseUrl, 'POST', '/api/login', {
          body: { email: store.email, password: store.password },
        });
        const count = await copy.db
          .selectFrom('invoices')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        // How many invoices reach the copy depends on timing, so the test compares two figures
        // within it: at a price of 2 each, 40 copied invoices must come with a debt of 80.
        expect(login.body.user.total_debt).toBe(2 * Number(count.n));
      } finally {
        await copy.close();
      }

      const again = await runCommand('cli/backup.ts', [file], service.settings.databaseUrl);
      expect(again.code).not.toBe(0);
      expect(again.output).toContain('already exists');
    },
  );

  (onPostgres ? it : it.skip)('points to pg_dump for PostgreSQL', async () => {
    const backup = await runCommand('cli/backup.ts', [target()], service.settings.databaseUrl);
    expect(backup.code).not.toBe(0);
    expect(backup.output).toContain('pg_dump');
  });
});
