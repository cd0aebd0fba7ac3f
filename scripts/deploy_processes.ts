/**
 * The processes of the deployment check: the built service started from a clone, and nginx from the
 * system's packages running deploy/nginx.conf on the check's own ports.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { nginxSiteFor } from './deploy_files';

const READY_WITHIN_MS = 60_000;

export type Running = {
  url: string;
  /** Everything the process wrote, to show when a step fails. */
  output(): string;
  /** Ends it with the signal and resolves with its exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  /** Ends it at once, after a failure. */
  kill(): void;
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function watched(
  child: ChildProcess,
  url: string,
  killSignal: NodeJS.Signals,
): Running & { exited: Promise<number | null> } {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    url,
    exited,
    output: () => output,
    stop: async (signal = 'SIGTERM') => (child.kill(signal), await exited),
    kill: () => void child.kill(killSignal),
  };
}

/** Asks `url` until it answers 200, failing when the process ends first or the time is up. */
async function untilAnswers(url: string, exited: Promise<unknown>, what: string): Promise<void> {
  let hasExited = false;
  void exited.then(() => (hasExited = true));
  const deadline = Date.now() + READY_WITHIN_MS;
  while (Date.now() < deadline) {
    if (hasExited) throw new Error(`${what} stopped before it was ready`);
    const status = await fetch(url).then(
      (reply) => reply.status,
      () => 0,
    );
    if (status === 200) return;
    // A start is a few seconds of migrations: asking ten times a second costs nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer 200 within ${READY_WITHIN_MS / 1000} s`);
}

/** `node server/dist/main.js` in the clone on a free port, once its /readyz answers 200. */
export async function startBuiltService(clone: string, env: NodeJS.ProcessEnv): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: clone,
    env: { ...env, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const service = watched(child, `http://127.0.0.1:${port}`, 'SIGKILL');
  try {
    await untilAnswers(`${service.url}/readyz`, service.exited, 'The service');
  } catch (error) {
    service.kill();
    console.error(service.output());
    throw error;
  }
  return service;
}

/**
 * nginx running the site file with its listen port and upstream servers replaced by the check's, in
 * a folder of its own for its pid, log and buffers; ready once `readyPath` answers 200 through it.
 */
export async function startNginx(
  nginx: string,
  dir: string,
  siteFile: string,
  upstreams: string[],
  readyPath: string,
): Promise<Running> {
  const port = await freePort();
  mkdirSync(dir, { recursive: true });
  // The worker processes may run as another user and write their buffers here.
  chmodSync(dir, 0o777);
  const site = path.join(dir, 'site.conf');
  writeFileSync(site, nginxSiteFor(readFileSync(siteFile, 'utf8'), `127.0.0.1:${port}`, upstreams));
  const config = path.join(dir, 'nginx.conf');
  writeFileSync(
    config,
    `worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  include ${site};
}
`,
  );
  const child = spawn(nginx, ['-p', dir, '-c', config, '-g', 'daemon off;'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A killed master would leave its workers behind; on SIGTERM it ends them with itself.
  const proxy = watched(child, `http://127.0.0.1:${port}`, 'SIGTERM');
  try {
    await untilAnswers(`${proxy.url}${readyPath}`, proxy.exited, 'nginx');
  } catch (error) {
    proxy.kill();
    console.error(proxy.output());
    throw error;
  }
  // nginx stops at once on SIGTERM and finishes its connections on SIGQUIT.
  return { ...proxy, stop: (signal = 'SIGQUIT') => proxy.stop(signal) };
}
