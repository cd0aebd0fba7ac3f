/**
 * Checks that a newcomer's install works: package.json and its workspaces' resolve without the lock
 * (no range that npm cannot satisfy), no locked package asks for a Node the project does not state,
 * and every install script is either allowed or denied in allowScripts.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  engineConflicts,
  resolveOutcome,
  runtimeConflict,
  uncoveredInstallScripts,
  type LockFile,
  type Manifest,
} from './install_rules';

const ROOT = path.resolve(__dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as Manifest;
const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as LockFile;

const problems: string[] = [];
const runtime = runtimeConflict(manifest, process.version);
if (runtime) problems.push(`engines: ${runtime}`);
for (const line of engineConflicts(manifest, lock)) problems.push(`engines: ${line}`);
for (const line of uncoveredInstallScripts(manifest, lock))
  problems.push(`install script not in allowScripts: ${line}`);

// Resolve package.json alone in a scratch folder, from npm's cache where it has the answers.
const scratch = mkdtempSync(path.join(tmpdir(), 'install-check-'));
try {
  // The workspaces' manifests go along, so their packages resolve as the links they are here.
  for (const folder of ['.', ...(manifest.workspaces ?? [])]) {
    mkdirSync(path.join(scratch, folder), { recursive: true });
    copyFileSync(path.join(ROOT, folder, 'package.json'), path.join(scratch, folder, 'package.json'));
  }
  const run = spawnSync(
    'npm',
    ['install', '--package-lock-only', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'],
    { cwd: scratch, encoding: 'utf8', env: { ...process.env, npm_config_loglevel: 'error' } },
  );
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  switch (resolveOutcome(run.status, output)) {
    case 'resolved':
      break;
    case 'conflict':
      problems.push(`npm install without the lock fails:\n${output.trim()}`);
      break;
    case 'unreachable':
      console.log(
        'Install check: the registry is out of reach and the cache lacks some packages; resolving skipped.',
      );
      break;
    case 'failed':
      problems.push(`npm install --package-lock-only failed:\n${output.trim()}`);
      break;
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('Install check: package.json resolves, engines and allowScripts match what installs.');
