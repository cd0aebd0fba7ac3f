import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Statement } from './statements';
import type { StatementParties } from './statement_pdf';
import type { StatementLanguage } from './statement_texts';

export type PdfJob = { statement: Statement; parties: StatementParties; language: StatementLanguage };
export type PdfOutcome = { pdf: Uint8Array } | { error: string };
export type PdfWorkerData = {
  /**
   * For tests: [0] is waited on until it is not 0 before each layout, [1] counts the layouts
   * that reached the wait.
   */
  hold?: Int32Array;
};

type Waiting = { job: PdfJob; resolve: (pdf: Buffer) => void; reject: (error: Error) => void };

/**
 * How a worker starts: the compiled .js beside this file, or, when the service runs from its
 * TypeScript (tsx, jest), the .ts through tsx's require hook, which a worker does not inherit from jest.
 */
function startWorker(workerData: PdfWorkerData): Worker {
  const compiled = path.extname(__filename) === '.js';
  const entry = path.join(__dirname, `statement_pdf_worker${compiled ? '.js' : '.ts'}`);
  if (compiled) return new Worker(entry, { workerData });
  const code = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(entry)});`;
  return new Worker(code, { eval: true, workerData });
}

/** Lays out statement PDFs in worker threads, so a long statement never holds the event loop. */
export class StatementPdfPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Set<Worker>();
  private readonly queue: Waiting[] = [];
  private isClosed = false;

  constructor(
    private readonly size: number,
    private readonly workerData: PdfWorkerData = {},
  ) {}

  make(job: PdfJob): Promise<Buffer> {
    if (this.isClosed) return Promise.reject(new Error('The PDF workers are stopped'));
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.isClosed = true;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('The PDF workers are stopped'));
    const workers = [...this.idle.splice(0), ...this.busy];
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private next(): void {
    if (this.queue.length === 0) return;
    let worker = this.idle.pop();
    if (!worker) {
      if (this.busy.size >= this.size) return;
      worker = startWorker(this.workerData);
      // An idle worker does not keep the process alive; a request waiting on one does.
      worker.unref();
    }
    const waiting = this.queue.shift()!;
    this.run(worker, waiting);
  }

  private run(worker: Worker, waiting: Waiting): void {
    this.busy.add(worker);
    const finish = () => {
      worker.off('message', onMessage);
      worker.off('error', onFailure);
      worker.off('exit', onExit);
      this.busy.delete(worker);
    };
    const onMessage = (outcome: PdfOutcome) => {
      finish();
      if (!this.isClosed) this.idle.push(worker);
      if ('pdf' in outcome)
        waiting.resolve(Buffer.from(outcome.pdf.buffer, outcome.pdf.byteOffset, outcome.pdf.byteLength));
      else waiting.reject(new Error(outcome.error));
      this.next();
    };
    // A worker that failed is dropped; the next job starts a fresh one.
    const onFailure = (error: Error) => {
      finish();
      void worker.terminate();
      waiting.reject(error);
      this.next();
    };
    const onExit = (code: number) => onFailure(new Error(`A PDF worker stopped (${code})`));
    worker.on('message', onMessage);
    worker.on('error', onFailure);
    worker.on('exit', onExit);
    worker.postMessage(waiting.job);
  }
}
