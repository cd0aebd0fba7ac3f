import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  composeProblems,
  composeVariables,
  dockerfileProblems,
  documentedNames,
  healthcheckCommand,
  nginxProblems,
  nginxSiteFor,
  runtimeImage,
  uploadDirOf,
} from './deploy_files';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const dockerfile = read('Dockerfile');
const compose = read('compose.yaml');
const site = read('deploy/nginx.conf');
const envExample = read('.env.example');
const NODE_LINE = Number(/^NODE_LINE=(\d+)$/m.exec(read('scripts/lts_node.sh'))?.[1]);
const KEEP_ALIVE_MS = 25_000;
const SHUTDOWN_TIMEOUT_MS = 10_000;

const expectations = (documented = documentedNames(envExample)) => ({
  healthcheck: healthcheckCommand(dockerfile),
  uploadDir: uploadDirOf(dockerfile),
  documented,
  shutdownTimeoutMs: SHUTDOWN_TIMEOUT_MS,
});

/** The text with one piece replaced, failing when the piece is not there, so no case passes unaltered. */
function edited(text: string, from: string | RegExp, to: string): string {
  const result = text.replace(from, to);
  if (result === text) throw new Error(`${String(from)} is not in the file`);
  return result;
}

describe('the Dockerfile', () => {
  it('builds in one stage, installs the service alone in another and runs as a user on /readyz', () => {
    expect(dockerfileProblems(dockerfile, NODE_LINE)).toEqual([]);
    expect(healthcheckCommand(dockerfile)?.[0]).toBe('node');
  });

  it('says how its runtime is made, for the check to do the same without a container', () => {
    expect(runtimeImage(dockerfile)).toEqual({
      productionRun: expect.stringMatching(
        /^npm ci --omit=dev --workspace server --include-workspace-root=false .* \/out\//,
      ),
      from: '/out',
      to: '/app',
      env: expect.objectContaining({ UPLOAD_DIR: '/app/data/uploads', WEB_DIR: '/app/web' }),
    });
  });

  it.each([
    [
      'another Node.js line',
      /FROM node:\d+-bookworm-slim AS runtime/,
      'FROM node:22-bookworm-slim AS runtime',
      /not the official slim image of Node.js/,
    ],
    [
      'a full image',
      /FROM node:(\d+)-bookworm-slim AS build/,
      'FROM node:$1-bookworm AS build',
      /not the official slim image/,
    ],
    [
      'one stage',
      /FROM node:\d+-bookworm-slim AS runtime/,
      'FROM production AS runtime',
      /starts from a stage with the build tooling/,
    ],
    ['root at run time', 'USER node', 'USER root', /runs as root/],
    ['a start in another folder', 'WORKDIR /app\n', 'WORKDIR /srv\n', /does not start in the folder/],
    ['no user named', /^USER node\n/m, '', /runs as root/],
    [
      'curl for the health check',
      /CMD \["node", "-e", "[^\n]*\]/,
      'CMD ["curl", "-f", "http://127.0.0.1:8080/readyz"]',
      /runs curl, not node/,
    ],
    ['the health check on /healthz', "'/readyz'", "'/healthz'", /does not ask \/readyz/],
    [
      'a shell-form health check',
      /CMD \["node", "-e", "[^\n]*\]/,
      'CMD node -e 1',
      /no HEALTHCHECK in exec form/,
    ],
    [
      'the full install at run time',
      '--omit=dev --workspace server',
      '--workspace server',
      /no stage runs the production install/,
    ],
    ['no browser build', ' && npm run build:web', '', /builds the service and the browser build/],
    ['pictures off the volume', 'VOLUME /app/data/uploads', 'VOLUME /app/data', /UPLOAD_DIR is not a volume/],
    [
      'the service through tsx',
      'CMD ["node", "server/dist/main.js"]',
      'CMD ["npx", "tsx", "server/src/main.ts"]',
      /does not start node server\/dist\/main.js/,
    ],
  ])('finds %s', (_, from, to, problem) => {
    expect(dockerfileProblems(edited(dockerfile, from, to), NODE_LINE)).toContainEqual(
      expect.stringMatching(problem),
    );
  });
});

describe('compose.yaml', () => {
  it('has the database, the service and the scale profile with their volumes, checks and settings', () => {
    expect(composeProblems(compose, expectations())).toEqual([]);
  });

  it.each([
    [
      'a database without its check',
      /    healthcheck:\n      test: \['CMD-SHELL'[^\n]*\n/,
      '    healthcheck:\n',
      /db: no pg_isready/,
    ],
    ['an old PostgreSQL', 'postgres:17-bookworm', 'postgres:12', /not a supported PostgreSQL major/],
    [
      'the database in a bind folder',
      '- db-data:/var/lib/postgresql/data',
      '- ./pg:/var/lib/postgresql/data',
      /db: the data is not on a named volume/,
    ],
    [
      'a service that does not wait',
      /db:\n      condition: service_healthy/,
      'db:\n      condition: service_started',
      /service: does not wait for db healthy/,
    ],
    [
      'a password written in',
      '${POSTGRES_PASSWORD:?set POSTGRES_PASSWORD in .env}\n',
      'devpass\n',
      /db: POSTGRES_PASSWORD is written in compose.yaml/,
    ],
    [
      'a database address with its password',
      /:\$\{POSTGRES_PASSWORD:\?[^}]*\}@db/,
      ':devpass@db',
      /DATABASE_URL holds a password/,
    ],
    ['settings not from .env', '  env_file: .env\n', '', /service: settings not read from .env/],
    [
      'pictures elsewhere than the image keeps them',
      '- uploads:/app/data/uploads',
      '- uploads:/srv/uploads',
      /pictures are not on a named volume/,
    ],
    [
      'pictures in the container only',
      /\n {4}- uploads:\/app\/data\/uploads/,
      '',
      /share no pictures volume/,
    ],
    [
      'a health check of its own',
      "process.env.PORT + '/readyz'",
      "process.env.PORT + '/healthz'",
      /service: the health check is not the Dockerfile's/,
    ],
    [
      'a stop cut short',
      'stop_grace_period: 15s',
      'stop_grace_period: 10s',
      /grace period is not above SHUTDOWN_TIMEOUT_MS/,
    ],
    [
      'the proxy always on',
      /proxy:\n {4}image: nginx:[^\n]+\n {4}profiles: \[scale\]\n/,
      'proxy:\n    image: nginx:1.30-alpine\n',
      /proxy: not in the scale profile/,
    ],
    [
      'the second replica always on',
      /service-2:\n {4}<<: \*service\n {4}profiles: \[scale\]/,
      'service-2:\n    <<: *service',
      /service-2: not in the scale profile/,
    ],
    [
      'a proxy config of its own',
      './deploy/nginx.conf:',
      './nginx.conf:',
      /proxy: does not use deploy\/nginx.conf/,
    ],
    [
      'no second replica',
      /\n {2}service-2:\n {4}<<: \*service\n {4}profiles: \[scale\]\n/,
      '\n',
      /no service-2 service/,
    ],
  ])('finds %s', (_, from, to, problem) => {
    expect(composeProblems(edited(compose, from, to), expectations())).toContainEqual(
      expect.stringMatching(problem),
    );
  });

  it('reads only variables .env.example documents, and that section names only what it reads', () => {
    const [, composeSection = ''] = envExample.split("# --- compose.yaml's own variables");
    const read = composeVariables(compose);
    expect([...documentedNames(composeSection)].filter((name) => !read.has(name))).toEqual([]);
    const documented = documentedNames(envExample);
    documented.delete('PROXY_PORT');
    expect(composeProblems(compose, expectations(documented))).toEqual(['PROXY_PORT is not in .env.example']);
  });

  it("leaves the container's own $${...} to the container", () => {
    expect([...composeVariables('a: ${ONE:-x} $${TWO} ${THREE:?say}')]).toEqual(['ONE', 'THREE']);
  });
});

describe('deploy/nginx.conf', () => {
  it('passes the push stream unbuffered and keeps it open past the keep-alive', () => {
    expect(nginxProblems(site, KEEP_ALIVE_MS)).toEqual([]);
  });

  it.each([
    ['buffering on', 'proxy_buffering off;', 'proxy_buffering on;', /buffering is on/],
    [
      'a read timeout in bare seconds below it',
      'proxy_read_timeout 1h;',
      'proxy_read_timeout 20;',
      /read timeout is not above the 25 s keep-alive/,
    ],
    ['a read timeout at the keep-alive', 'proxy_read_timeout 1h;', 'proxy_read_timeout 25s;', /read timeout/],
    ['no stream location', 'location /push/stream', 'location /push', /no location for \/push\/stream/],
  ])('finds %s', (_, from, to, problem) => {
    expect(nginxProblems(edited(site, from, to), KEEP_ALIVE_MS)).toContainEqual(
      expect.stringMatching(problem),
    );
  });

  it('runs on other ports with the rest of the site unchanged', () => {
    const moved = nginxSiteFor(site, '127.0.0.1:4100', ['127.0.0.1:4101', '127.0.0.1:4102']);
    expect(moved).toMatch(
      /upstream credit_book \{\n {4}server 127\.0\.0\.1:4101;\n {4}server 127\.0\.0\.1:4102;\n {4}keepalive/,
    );
    expect(moved).toMatch(/^ {4}listen 127\.0\.0\.1:4100;$/m);
    expect(moved).not.toMatch(/service(-2)?:8080|listen 80;/);
    const unchanged = (text: string) => text.replace(/^\s*(server|listen) [^;]+;\n/gm, '');
    expect(unchanged(moved)).toBe(unchanged(site));
  });

  it.each([
    ['no upstream', 'server { listen 80; }', /no upstream block/],
    [
      'an upstream without servers',
      'upstream a {\n keepalive 2;\n}\nserver {\n listen 80;\n}\n',
      /names no server/,
    ],
    [
      'two listen lines',
      'upstream a {\n server b:1;\n}\nserver {\n listen 80;\n listen 443;\n}\n',
      /2 listen lines/,
    ],
  ])('refuses a site with %s', (_, text, problem) => {
    expect(() => nginxSiteFor(text, '127.0.0.1:1', ['127.0.0.1:2'])).toThrow(problem);
  });
});
