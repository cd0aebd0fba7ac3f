import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { callApi, freshPostgres, openPushStream, registerAndLogin } from '../server/src/testing/harness';
import { startServiceProcess, type RunningService } from '../server/src/testing/test_processes';

// How long an invoice takes to reach a push stream held by another service process on the same
// database, against a stream on the process that recorded it, in the same run.
// Usage: npx tsx bench/push_delivery.ts [invoices]   (BENCH_POSTGRES_URL or TEST_POSTGRES_URL adds PostgreSQL)

const COUNT = Number(process.argv[2] ?? 100);

/**
 * Needs ascending input. With 100 values p50 reads index 50 and p99 index 99; the cap keeps p100
 * inside the array, and an empty array gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function measure(databaseUrl: string, dir: string): Promise<{ same: number[]; other: number[] }> {
  // Both services share the database but get an upload directory each.
  const env = (name: string) => ({
    DATABASE_URL: databaseUrl,
    UPLOAD_DIR: path.join(dir, name),
    PASSWORD_HASH_COST: '10',
  });
  // One after the other: on SQLite two processes must not migrate at once.
  const first = await startServiceProcess(env('first'));
  const second = await startServiceProcess(env('second'));
  try {
    const store = await registerAndLogin(first.baseUrl, { role: 'store' });
    const customer = await registerAndLogin(first.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    const device = 'bench-device-0123456789abcdef0123456789abcdef';
    await callApi(first.baseUrl, 'POST', '/api/updateDeviceToken', {
      token: customer.token,
      body: { device_token: device },
    });
    // Only the listener varies; invoices are posted to the first service in both cases, so the
    // difference between the results comes from where the stream is held.
    const run = async (listener: RunningService) => {
      const stream = await openPushStream(listener.baseUrl, customer.token, device);
      const times: number[] = [];
      for (let i = 0; i < COUNT; i += 1) {
        // The clock starts before the request, so the time of recording the invoice is part of the
        // figure in both cases.
        const started = performance.now();
        const recorded = await callApi<{ data: { id: number } }>(first.baseUrl, 'POST', '/api/invoice', {
          token: store.token,
          body: { name: `Item ${i}`, description: 'x', price: '1', user_id: String(customer.user.id) },
        });
        // Until this invoice's own message is on the stream.
        for (;;) {
          // Messages about anything else are read and dropped. The stream carries the id as text
          // and the API returns a number, hence the conversion.
          const message = (await stream.next()) as { data?: { id?: string } };
          if (message.data?.id === String(recorded.body.data.id)) break;
        }
        times.push(performance.now() - started);
      }
      stream.close();
      return times.sort((a, b) => a - b);
    };
    // The second run starts when the first has finished, so neither adds load to the other.
    return { same: await run(first), other: await run(second) };
  } finally {
    await Promise.all([first.stop(), second.stop()]);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-bench-'));
  const postgresServer = process.env.BENCH_POSTGRES_URL ?? process.env.TEST_POSTGRES_URL;
  try {
    const rows: string[][] = [];
    const report = (label: string, times: { same: number[]; other: number[] }) => {
      // The same-process median is the reference for every row of this database: medians of 4 ms
      // and 6 ms print 1.00 and 1.50.
      const p50 = percentile(times.same, 50);
      for (const [where, sorted] of [
        ['same process', times.same],
        ['other process', times.other],
      ] as const) {
        rows.push([
          label,
          where,
          percentile(sorted, 50).toFixed(1),
          percentile(sorted, 99).toFixed(1),
          (percentile(sorted, 50) / p50).toFixed(2),
        ]);
      }
    };
    report('SQLite file', await measure(`sqlite:${path.join(dir, 'bench.sqlite')}`, dir));
    if (postgresServer) {
      const postgres = await freshPostgres(postgresServer);
      try {
        report('PostgreSQL', await measure(postgres.url, dir));
      } finally {
        // By now measure has stopped both services, so they no longer use the database being
        // dropped.
        await postgres.drop();
      }
    }
    console.log(`invoice recorded -> message on the stream, ${COUNT} invoices one after another`);
    console.log(['database', 'stream held by', 'p50 ms', 'p99 ms', 'p50 / same process'].join('\t'));
    for (const row of rows) console.log(row.join('\t'));
  } finally {
    // Removes the SQLite file and the upload directories, also after a failed measurement.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
