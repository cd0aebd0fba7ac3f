import { spawnSync } from 'node:child_process';
import { availableParallelism, freemem } from 'node:os';
import path from 'node:path';

import { browserWorkers } from './test_budget';

// The browser tests in as many workers as the machine holds, unless the command names a count
// (`--maxWorkers=2`, `--runInBand`); every argument goes to jest.
const jest = path.resolve('node_modules/jest/bin/jest.js');
const args = process.argv.slice(2);
const isCountGiven = args.some((arg) => /^(--maxWorkers|-w|--runInBand|-i)(=|$)/.test(arg));
const workers = browserWorkers({ cores: availableParallelism(), memoryBytes: freemem() });
const result = spawnSync(
  process.execPath,
  [jest, '--selectProjects', 'e2e', ...(isCountGiven ? [] : [`--maxWorkers=${workers}`]), ...args],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
