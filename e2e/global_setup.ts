import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from '../scripts/build_web';
import { seedDemo } from '../server/src/cli/demo_data';
import { startTestService } from '../server/src/testing/harness';

const DIST = path.resolve(__dirname, '.tmp/dist');

declare global {
  var e2eService: { close(): Promise<void> } | undefined;
}

/** One browser build and one service for every browser test; E2E_REUSE_BUILD skips the build. */
export default async function globalSetup(): Promise<void> {
  if (!(process.env.E2E_REUSE_BUILD && existsSync(path.join(DIST, 'index.html'))))
    await buildWeb(DIST, undefined, { EXPO_PUBLIC_CATALOG: '1' });
  const service = await startTestService({ webDir: DIST });
  // The demo store and its customers, as a newcomer's first start has them.
  await seedDemo(service.db, service.settings);
  process.env.E2E_BASE_URL = service.baseUrl;
  process.env.E2E_DEMO_PASSWORD = service.settings.demoPassword;
  globalThis.e2eService = service;
}
