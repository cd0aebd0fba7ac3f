import { parentPort, workerData } from 'node:worker_threads';

import { statementPdf } from './statement_pdf';
import type { PdfJob, PdfOutcome, PdfWorkerData } from './statement_pdf_pool';

// One PDF at a time per worker: the pool sends the next job only after this one answered.
const { hold } = workerData as PdfWorkerData;

parentPort?.on('message', (job: PdfJob) => {
  if (hold) {
    // Tests hold the layout here, as a long one would, to show the service answers meanwhile.
    Atomics.add(hold, 1, 1);
    Atomics.notify(hold, 1);
    Atomics.wait(hold, 0, 0);
  }
  statementPdf(job.statement, job.parties, job.language).then(
    (pdf) => {
      // A copy of its own: a small Buffer may share Node's pool, which must not be handed over.
      const bytes = new Uint8Array(pdf);
      const outcome: PdfOutcome = { pdf: bytes };
      parentPort?.postMessage(outcome, [bytes.buffer]);
    },
    (error: unknown) => {
      const outcome: PdfOutcome = { error: error instanceof Error ? error.message : String(error) };
      parentPort?.postMessage(outcome);
    },
  );
});
