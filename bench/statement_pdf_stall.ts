// How much a statement PDF of a long customer holds up other requests: GET /api/user answered
// alone, then while PDFS_AT_ONCE PDFs of a 10,000-entry customer are made; prints both p99s and
// their ratio. Run with `npx tsx bench/statement_pdf_stall.ts [PDFS_AT_ONCE]`.
import { performance } from 'node:perf_hooks';

import { fetch } from 'undici';

import { callApi, registerAndLogin, startTestService } from '../server/src/testing/harness';

const ENTRIES = 10_000;
const SAMPLES = 300;
const PDFS_AT_ONCE = Number(process.argv[2] ?? 4);
const PDFS_EACH = 2;

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1]!;

async function main(): Promise<void> {
  // The cap is raised: this measures the layout of a document past it.
  const service = await startTestService({ statementMaxEntries: ENTRIES * 2 });
  try {
    const store = await registerAndLogin(service.baseUrl, { role: 'store' });
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    // Written straight to the table: the statement reads the rows, not the running balances.
    const stamp = new Date().toISOString();
    const day = stamp.slice(0, 10);
    await service.db.transaction().execute(async (trx) => {
      for (let n = 0; n < ENTRIES; n += 500) {
        const rows = Array.from({ length: 500 }, (_, k) => ({
          store_id: store.user.id,
          customer_id: customer.user.id,
          name: `Item ${n + k}`,
          description: 'Daily shopping, bread and milk',
          price_text: '12.50',
          amount_minor: 1250,
          user_ref_number: customer.user.user_ref_number,
          user_name: customer.user.name,
          date_of_invoice: day,
          last_date_of_invoice: day,
          status: 'open',
          search_text: '',
          created_at: stamp,
          updated_at: stamp,
        }));
        await trx.insertInto('invoices').values(rows).execute();
      }
    });

    const userTimes = async (isDone: (count: number) => boolean = (count) => count >= SAMPLES) => {
      const times: number[] = [];
      while (!isDone(times.length)) {
        const start = performance.now();
        const reply = await callApi(service.baseUrl, 'GET', '/api/user', { token: store.token });
        if (reply.status !== 200) throw new Error(`GET /api/user: ${reply.status}`);
        times.push(performance.now() - start);
      }
      return times;
    };
    const pdf = async () => {
      const reply = await fetch(
        `${service.baseUrl}/api/statement/${customer.user.id}.pdf?from=${day}&to=${day}`,
        {
          headers: { authorization: `bearer ${store.token}` },
        },
      );
      const body = await reply.arrayBuffer();
      if (reply.status !== 200) throw new Error(`PDF: ${reply.status}`);
      return body.byteLength;
    };

    // Warm: workers started, fonts read, routes compiled.
    await pdf();
    await userTimes();
    const alone = p99(await userTimes());

    // Each maker makes PDFS_EACH in a row; requests are timed until the last is done.
    let pdfsMade = 0;
    const pdfStart = performance.now();
    const makers = Array.from({ length: PDFS_AT_ONCE }, async () => {
      for (let n = 0; n < PDFS_EACH; n += 1) {
        await pdf();
        pdfsMade += 1;
      }
    });
    const times = await userTimes(() => pdfsMade === PDFS_AT_ONCE * PDFS_EACH);
    await Promise.all(makers);
    const loaded = p99(times);
    const pdfSeconds = (performance.now() - pdfStart) / 1000;

    console.log(`GET /api/user p99 alone: ${alone.toFixed(2)} ms`);
    console.log(
      `GET /api/user p99 while ${PDFS_AT_ONCE} PDFs of ${ENTRIES} entries are made: ${loaded.toFixed(2)} ms`,
    );
    console.log(
      `ratio: ${(loaded / alone).toFixed(1)}x (${pdfsMade} PDFs in ${pdfSeconds.toFixed(1)} s, ${times.length} requests)`,
    );
  } finally {
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
