import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb } from './build_web';

// One origin for app and service, so the browser build talks to the service that serves it.
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const origin = process.env.PUBLIC_URL ?? `http://${host}:${port}`;
const webDir = path.resolve('dist');

async function main(): Promise<void> {
  console.log(`Building the browser app for ${origin} ...`);
  await buildWeb(webDir, origin);
  serve();
}

function serve(): void {
  const cors = [origin, `http://localhost:${port}`, `http://127.0.0.1:${port}`].join(',');
  const service = spawn('npx', ['tsx', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      HOST: host,
      PORT: port,
      WEB_DIR: webDir,
      SEED_DEMO: '1',
      CORS_ORIGINS: process.env.CORS_ORIGINS ?? cors,
    },
  });
  service.on('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => service.kill(signal));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
