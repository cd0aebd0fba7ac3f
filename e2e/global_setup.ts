import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from '../scripts/build_web';
import { startTestService } from '../server/src/testing/harness';

const DIST = path.resolve(__dirname, '.tmp/dist');

declare global {
  var e2eService: { close(): Promise<void> } | undefined;
}

/**
 * One browser build and one service for every browser test, whichever worker runs it; each test file
 * makes its own accounts there. E2E_REUSE_BUILD skips the build.
 */
export default async function globalSetup(): Promise<void> {
  if (!(process.env.E2E_REUSE_BUILD && existsSync(path.join(DIST, 'index.html'))))
    await buildWeb(DIST, undefined, { EXPO_PUBLIC_CATALOG: '1' }, [], { isQuiet: true });
  const service = await startTestService({ webDir: DIST });
  process.env.E2E_BASE_URL = service.baseUrl;
  globalThis.e2eService = service;
}
