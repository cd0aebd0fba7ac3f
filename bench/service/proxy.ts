import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { freePort, onServerCores, type Process } from './harness';

export const PROXY_WORKERS = 4;

/** nginx from the system's packages, or null with what to install. */
export function findNginx(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim().split('\n')[0]! : null;
}

/**
 * nginx in front of the given addresses, round robin over kept-alive connections, the way a shop
 * would run several service processes; it buffers replies in memory only.
 */
export async function startProxy(nginx: string, dir: string, upstreams: string[]): Promise<Process> {
  const port = await freePort();
  mkdirSync(dir, { recursive: true });
  // The worker processes may run as another user and write their buffers here.
  chmodSync(dir, 0o777);
  const servers = upstreams.map((url) => `server ${new URL(url).host};`).join(' ');
  const config = path.join(dir, 'nginx.conf');
  writeFileSync(
    config,
    `worker_processes ${PROXY_WORKERS};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream service { ${servers} keepalive 256; }
  server {
    listen 127.0.0.1:${port} reuseport;
    keepalive_requests 1000000;
    location / {
      proxy_pass http://service;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_buffers 64 16k;
      proxy_max_temp_file_size 0;
    }
  }
}
`,
  );
  const [command, commandArgs] = onServerCores(nginx, ['-p', dir, '-c', config, '-g', 'daemon off;']);
  const child = spawn(command, commandArgs, { stdio: 'inherit' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt += 1) {
    try {
      await fetch(url);
      break;
    } catch (error) {
      if (attempt > 100 || child.exitCode !== null) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return { url, stop: async () => void (child.kill('SIGTERM'), await exited) };
}
