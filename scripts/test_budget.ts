/**
 * What the machine offers the tests: its cores, and the memory free as they start (on a machine that
 * others share, what they use is not ours to take).
 */
export type Machine = { cores: number; memoryBytes: number };

const GIB = 1024 ** 3;
// A browser-test worker: the jest worker, its Chromium (browser, renderer and GPU processes) and its
// share of the one service all workers talk to. Seven together peaked at 11.9 GB (the sum of their
// proportional set sizes) and used about two cores on average, but a page load or an accessibility
// check takes a core or more at once, and the tests' waits must hold while other steps run.
const CORES_PER_BROWSER = 2;
const MEMORY_PER_BROWSER = 2 * GIB;
// The service and jest's own process, which hold the build and the reports.
const RESERVED_CORES = 1;
// Past this many the single service process, not the browsers, sets the pace.
const MOST_BROWSERS = 8;

/** Browser-test workers that fit side by side, each with its own Chromium, all on one service. */
export function browserWorkers({ cores, memoryBytes }: Machine): number {
  const byCores = Math.floor((cores - RESERVED_CORES) / CORES_PER_BROWSER);
  const byMemory = Math.floor(memoryBytes / MEMORY_PER_BROWSER);
  return Math.max(1, Math.min(byCores, byMemory, MOST_BROWSERS));
}

/** Jest workers for each test step of `npm test`, which all start together. */
export type StepWorkers = { app: number; serverSqlite: number; serverPostgres: number; e2e: number };

/**
 * The browser tests take their own share first: they run longest, and the others finish while the
 * browser build is still going. The app's tests get half of the cores left, each database a quarter.
 * Where memory holds the browsers back, their cores stay theirs: more jest workers would want memory
 * too.
 */
export function stepWorkers(machine: Machine): StepWorkers {
  const e2e = browserWorkers(machine);
  const left = Math.max(0, machine.cores - browserWorkers({ ...machine, memoryBytes: Infinity }));
  return {
    app: Math.max(1, Math.floor(left / 2)),
    serverSqlite: Math.max(1, Math.floor(left / 4)),
    serverPostgres: Math.max(1, Math.floor(left / 4)),
    e2e,
  };
}
