/**
 * `npm test`: every check at once, as none needs another's result, each test step with its share of
 * the machine's jest workers. A step's output is printed whole when it ends; a summary with each
 * step's time closes the run, and the run fails when any step failed.
 */
import { availableParallelism, freemem } from 'node:os';
import { performance } from 'node:perf_hooks';

import { stepWorkers } from './test_budget';
import { runSteps, summary, type Step } from './test_steps';

const cores = availableParallelism();
const workers = stepWorkers({ cores, memoryBytes: freemem() });

// The same npm that started this run, where one did.
const npmCli = process.env.npm_execpath;
const npm = (script: string, ...args: string[]): Pick<Step, 'command' | 'args'> => {
  const run = ['run', '--silent', script, ...(args.length > 0 ? ['--', ...args] : [])];
  return npmCli ? { command: process.execPath, args: [npmCli, ...run] } : { command: 'npm', args: run };
};

// Colours survive the held output when the run itself shows on a terminal.
const env: NodeJS.ProcessEnv = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
const hasPostgres = Boolean(process.env.TEST_POSTGRES_URL);

// The app and service tests hold jest's five-second limits and run unhurried; the steps that time
// nothing, and the browser tests with their long waits, give way to them when processors are short.
const YIELDING = 10;

const steps: Step[] = [
  { name: 'typecheck', ...npm('typecheck'), env, niceness: YIELDING },
  { name: 'lint', ...npm('lint'), env, niceness: YIELDING },
  { name: 'check:install', ...npm('check:install'), env, niceness: YIELDING },
  { name: 'test:app', ...npm('test:app', `--maxWorkers=${workers.app}`), env },
  {
    name: 'test:server (SQLite)',
    ...npm('test:server', '--database=sqlite', `--maxWorkers=${workers.serverSqlite}`),
    env,
  },
  {
    name: 'test:server (PostgreSQL)',
    ...npm('test:server', '--database=postgres', `--maxWorkers=${workers.serverPostgres}`),
    env,
    // CI must run it: there the step runs and fails for want of a server.
    skip: hasPostgres || process.env.CI ? undefined : 'TEST_POSTGRES_URL is not set',
  },
  { name: 'test:e2e', ...npm('test:e2e', `--maxWorkers=${workers.e2e}`), env, niceness: YIELDING },
];

const write = (text: string) => process.stdout.write(text);
write(
  `${steps.length} steps at once on ${cores} cores, jest workers: app ${workers.app}, service ` +
    `${workers.serverSqlite} + ${workers.serverPostgres}, browser ${workers.e2e}. ` +
    'Each step is printed when it ends.\n\n',
);
const started = performance.now();
const run = runSteps(steps, write);
let interruption: NodeJS.Signals | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    interruption = signal;
    run.stop(signal);
  });

run.done
  .then((results) => {
    write(`${summary(results, (performance.now() - started) / 1000)}\n`);
    const hasFailed = results.some((result) => result.outcome === 'failed');
    // An exit code rather than process.exit, so the summary is written out before the process ends.
    process.exitCode = interruption ? 130 : hasFailed ? 1 : 0;
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
