/**
 * Readings of the deployment files (Dockerfile, compose.yaml, deploy/nginx.conf): what each lacks of
 * what a deployment needs, as a list of problems, and the pieces the deployment check runs for real
 * (the HEALTHCHECK command, the nginx site with the check's own ports).
 */
import { parse } from 'yaml';

export type DockerInstruction = { keyword: string; args: string };
export type DockerStage = { image: string; name?: string; instructions: DockerInstruction[] };

/** The oldest PostgreSQL major still supported by its project. */
export const OLDEST_POSTGRES = 14;
const PRODUCTION_INSTALL = 'npm ci --omit=dev --workspace server --include-workspace-root=false';
const SERVICE_START = ['node', 'server/dist/main.js'];
/** Replicas of the service in compose.yaml, and the proxy in front of them. */
const REPLICAS = ['service', 'service-2'];
const SCALE_PROFILE = 'scale';

/** The Dockerfile's stages, each with its instructions: continued lines joined, comments dropped. */
export function dockerStages(text: string): DockerStage[] {
  const lines = text.replace(/\\\r?\n/g, ' ').split('\n');
  const stages: DockerStage[] = [];
  for (const line of lines) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const [, keyword = '', args = ''] = /^(\S+)\s*(.*)$/.exec(trimmed) ?? [];
    const instruction = { keyword: keyword.toUpperCase(), args: args.replace(/\s+/g, ' ').trim() };
    if (instruction.keyword === 'FROM') {
      const [image = '', as, name] = instruction.args.split(' ').filter((word) => !word.startsWith('--'));
      stages.push({ image, name: as?.toUpperCase() === 'AS' ? name : undefined, instructions: [] });
    } else stages.at(-1)?.instructions.push(instruction);
  }
  return stages;
}

const argsOf = (stage: DockerStage, keyword: string) =>
  stage.instructions.filter((instruction) => instruction.keyword === keyword).map(({ args }) => args);

/** ENV pairs of a stage, later ones winning. */
function stageEnv(stage: DockerStage): Record<string, string> {
  const env: Record<string, string> = {};
  for (const args of argsOf(stage, 'ENV'))
    for (const pair of args.split(' ')) {
      const at = pair.indexOf('=');
      if (at > 0) env[pair.slice(0, at)] = pair.slice(at + 1);
    }
  return env;
}

/** The exec form (a JSON list) of a CMD or of HEALTHCHECK's CMD, or undefined for the shell form. */
function execForm(args: string): string[] | undefined {
  const start = args.indexOf('[');
  if (start < 0) return undefined;
  try {
    const parsed: unknown = JSON.parse(args.slice(start));
    return Array.isArray(parsed) && parsed.every((part) => typeof part === 'string') ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The runtime stage's HEALTHCHECK command in exec form. */
export function healthcheckCommand(dockerfile: string): string[] | undefined {
  const check = argsOf(dockerStages(dockerfile).at(-1) ?? { image: '', instructions: [] }, 'HEALTHCHECK');
  return check.length === 1 ? execForm(check[0]!) : undefined;
}

/** The folder the runtime stage gives the service for its pictures. */
export function uploadDirOf(dockerfile: string): string | undefined {
  const runtime = dockerStages(dockerfile).at(-1);
  return runtime ? stageEnv(runtime).UPLOAD_DIR : undefined;
}

/** What the Dockerfile lacks: its stages, the Node.js line, the production install, the runtime's user and checks. */
export function dockerfileProblems(text: string, nodeLine: number): string[] {
  const problems: string[] = [];
  const stages = dockerStages(text);
  const names = new Set(stages.map((stage) => stage.name).filter(Boolean));
  if (stages.length < 2) problems.push('a build stage and a runtime stage are needed');
  for (const stage of stages) {
    if (names.has(stage.image)) continue;
    const major = /^node:(\d+)(?:\.[\d.]+)?-[a-z]+-slim$/.exec(stage.image)?.[1];
    if (Number(major) !== nodeLine)
      problems.push(`${stage.image} is not the official slim image of Node.js ${nodeLine}`);
  }
  const runs = (stage: DockerStage, command: string) =>
    argsOf(stage, 'RUN').some((args) => args.includes(command));
  const builder = stages.find((stage) => runs(stage, 'npm run build --workspace server'));
  if (!builder || !runs(builder, 'npm run build:web'))
    problems.push('no stage builds the service and the browser build');
  const installer = stages.find((stage) => runs(stage, PRODUCTION_INSTALL));
  if (!installer) problems.push(`no stage runs the production install (${PRODUCTION_INSTALL})`);
  const runtime = stages.at(-1);
  if (!runtime) return problems;
  if (names.has(runtime.image)) problems.push('the runtime stage starts from a stage with the build tooling');
  const copiesFrom = argsOf(runtime, 'COPY').map((args) => /--from=(\S+)/.exec(args)?.[1]);
  if (installer && !copiesFrom.includes(installer.name))
    problems.push('the runtime stage does not take the production install');
  const image = runtimeImage(text);
  if (image && withoutTrailingSlash(argsOf(runtime, 'WORKDIR').at(-1) ?? '/') !== image.to)
    problems.push('the runtime stage does not start in the folder it copies the service into');
  const user = argsOf(runtime, 'USER').at(-1)?.split(':')[0];
  if (!user || user === 'root' || user === '0') problems.push('the runtime stage runs as root');
  const check = argsOf(runtime, 'HEALTHCHECK');
  const command = healthcheckCommand(text);
  if (check.length !== 1 || !command) problems.push('the runtime stage has no HEALTHCHECK in exec form');
  else {
    if (!command.join(' ').includes('/readyz')) problems.push('the HEALTHCHECK does not ask /readyz');
    if (command[0] !== 'node') problems.push(`the HEALTHCHECK runs ${command[0]}, not node's own fetch`);
  }
  const uploadDir = stageEnv(runtime).UPLOAD_DIR;
  const volumes = argsOf(runtime, 'VOLUME').flatMap((args) => args.replace(/[[\]",]/g, ' ').split(' '));
  if (!uploadDir || !volumes.includes(uploadDir)) problems.push('UPLOAD_DIR is not a volume');
  const start = argsOf(runtime, 'CMD').at(-1);
  if (!start || execForm(start)?.join(' ') !== SERVICE_START.join(' '))
    problems.push(`the runtime stage does not start ${SERVICE_START.join(' ')}`);
  return problems;
}

export type RuntimeImage = {
  /** The production stage's RUN: the production install and the files the runtime takes, into `from`. */
  productionRun: string;
  /** The folder the runtime stage copies from the production stage, and where it puts it. */
  from: string;
  to: string;
  /** The runtime stage's ENV, as the service sees it. */
  env: Record<string, string>;
};

const withoutTrailingSlash = (folder: string) => folder.replace(/(.)\/+$/, '$1');

/** How the image's runtime is made: what the deployment check runs outside a container. */
export function runtimeImage(text: string): RuntimeImage | undefined {
  const stages = dockerStages(text);
  const installer = stages.find((stage) =>
    argsOf(stage, 'RUN').some((args) => args.includes(PRODUCTION_INSTALL)),
  );
  const runtime = stages.at(-1);
  if (!installer?.name || !runtime || runtime === installer) return undefined;
  const copy = argsOf(runtime, 'COPY').find((args) => args.includes(`--from=${installer.name} `));
  const [from, to] = (copy ?? '').split(' ').filter((word) => !word.startsWith('--'));
  const productionRun = argsOf(installer, 'RUN').find((args) => args.includes(PRODUCTION_INSTALL));
  if (!from || !to || !productionRun) return undefined;
  return {
    productionRun,
    from: withoutTrailingSlash(from),
    to: withoutTrailingSlash(to),
    env: stageEnv(runtime),
  };
}

type ComposeService = {
  image?: string;
  profiles?: string[];
  env_file?: string | (string | { path: string })[];
  environment?: Record<string, unknown> | string[];
  volumes?: (string | { source?: string; target?: string })[];
  depends_on?: string[] | Record<string, { condition?: string }>;
  healthcheck?: { test?: string | string[] };
  stop_grace_period?: string;
};
type Compose = { services?: Record<string, ComposeService>; volumes?: Record<string, unknown> };

const mounts = (service: ComposeService) =>
  (service.volumes ?? []).map((volume) => {
    if (typeof volume !== 'string') return { source: volume.source ?? '', target: volume.target ?? '' };
    const [source = '', target = ''] = volume.split(':');
    return { source, target };
  });

const environmentOf = (service: ComposeService): Record<string, string> =>
  Array.isArray(service.environment)
    ? Object.fromEntries(service.environment.map((pair) => [pair.split('=')[0], pair.split('=')[1] ?? '']))
    : Object.fromEntries(
        Object.entries(service.environment ?? {}).map(([key, value]) => [key, String(value)]),
      );

const envFilesOf = (service: ComposeService) =>
  [service.env_file ?? []].flat().map((file) => (typeof file === 'string' ? file : file.path));

const conditionOn = (service: ComposeService, other: string) =>
  Array.isArray(service.depends_on) ? undefined : service.depends_on?.[other]?.condition;

/** Seconds of a compose duration such as 1m30s or 15s. */
export function durationSeconds(text: string): number {
  const units: Record<string, number> = { h: 3600, m: 60, s: 1, ms: 0.001 };
  let seconds = 0;
  for (const [, amount, unit] of text.matchAll(/(\d+(?:\.\d+)?)(ms|h|m|s)/g))
    seconds += Number(amount) * units[unit!]!;
  return seconds;
}

/** Variables compose.yaml interpolates (`${NAME}`, `${NAME:-default}`), leaving out `$${...}`, which is for the container. */
export function composeVariables(text: string): Set<string> {
  return new Set([...text.matchAll(/(?<!\$)\$\{([A-Za-z_][A-Za-z0-9_]*)/g)].map((match) => match[1]!));
}

const isInterpolated = (value: string) => /^\$\{[A-Za-z_][A-Za-z0-9_]*(:?[?-][^}]*)?\}$/.test(value);

/** Whether an address's password, if it has one, is a single `${...}`; the user may be one too. */
function isPasswordInterpolated(url: string): boolean {
  const pieces: string[] = [];
  const masked = url.replace(/\$\{[^}]*\}/g, (piece) => `\u0000${pieces.push(piece) - 1}\u0000`);
  const password = /^[a-z]+:\/\/[^:@/]*:([^@]*)@/.exec(masked)?.[1];
  return password === undefined || /^\u0000\d+\u0000$/.test(password);
}

export type ComposeExpectations = {
  /** The Dockerfile's HEALTHCHECK command, which the service's health check must be. */
  healthcheck: string[] | undefined;
  uploadDir: string | undefined;
  /** Every name .env.example documents. */
  documented: Set<string>;
  /** The service's stop timeout, which the grace period must exceed. */
  shutdownTimeoutMs: number;
};

/** What compose.yaml lacks: its services, volumes, health checks, settings from .env, and no password of its own. */
export function composeProblems(text: string, expected: ComposeExpectations): string[] {
  const problems: string[] = [];
  const compose = parse(text, { merge: true }) as Compose;
  const services = compose.services ?? {};
  const namedVolumes = new Set(Object.keys(compose.volumes ?? {}));
  const hasNamedVolumeAt = (service: ComposeService, target: string | undefined) =>
    mounts(service).some((mount) => mount.target === target && namedVolumes.has(mount.source));
  const inScale = (service: ComposeService) => service.profiles?.includes(SCALE_PROFILE) ?? false;

  const db = services.db;
  if (!db) problems.push('no db service');
  else {
    const major = Number(/^postgres:(\d+)/.exec(db.image ?? '')?.[1]);
    if (!(major >= OLDEST_POSTGRES)) problems.push(`db: ${db.image} is not a supported PostgreSQL major`);
    if (![db.healthcheck?.test ?? []].flat().join(' ').includes('pg_isready'))
      problems.push('db: no pg_isready health check');
    if (
      !mounts(db).some(
        (mount) => namedVolumes.has(mount.source) && mount.target.startsWith('/var/lib/postgresql'),
      )
    )
      problems.push('db: the data is not on a named volume');
    if (db.profiles) problems.push('db: only in a profile');
  }

  for (const name of REPLICAS) {
    const service = services[name];
    if (!service) {
      problems.push(`no ${name} service`);
      continue;
    }
    if ((name === 'service') === inScale(service))
      problems.push(
        `${name}: ${name === 'service' ? 'only in a profile' : `not in the ${SCALE_PROFILE} profile`}`,
      );
    if (!envFilesOf(service).includes('.env')) problems.push(`${name}: settings not read from .env`);
    if (conditionOn(service, 'db') !== 'service_healthy')
      problems.push(`${name}: does not wait for db healthy`);
    const test = [service.healthcheck?.test ?? []].flat();
    if (!expected.healthcheck || JSON.stringify(test) !== JSON.stringify(['CMD', ...expected.healthcheck]))
      problems.push(`${name}: the health check is not the Dockerfile's HEALTHCHECK`);
    const uploadDir = environmentOf(service).UPLOAD_DIR ?? expected.uploadDir;
    if (uploadDir !== expected.uploadDir || !hasNamedVolumeAt(service, uploadDir))
      problems.push(`${name}: the pictures are not on a named volume at the image's UPLOAD_DIR`);
    if (durationSeconds(service.stop_grace_period ?? '10s') <= expected.shutdownTimeoutMs / 1000)
      problems.push(`${name}: the stop grace period is not above SHUTDOWN_TIMEOUT_MS`);
  }
  const [first, second] = REPLICAS.map((name) => services[name]);
  if (
    first &&
    second &&
    !mounts(first).some((mount) =>
      mounts(second).some((other) => other.source === mount.source && namedVolumes.has(mount.source)),
    )
  )
    problems.push('the replicas share no pictures volume');

  const proxy = services.proxy;
  if (!proxy) problems.push('no proxy service');
  else {
    if (!/^nginx[:@]/.test(proxy.image ?? '')) problems.push('proxy: not nginx');
    if (!inScale(proxy)) problems.push(`proxy: not in the ${SCALE_PROFILE} profile`);
    if (!mounts(proxy).some((mount) => mount.source === './deploy/nginx.conf'))
      problems.push('proxy: does not use deploy/nginx.conf');
    for (const name of REPLICAS)
      if (conditionOn(proxy, name) !== 'service_healthy')
        problems.push(`proxy: does not wait for ${name} healthy`);
  }

  for (const [name, service] of Object.entries(services)) {
    const env = environmentOf(service);
    for (const [key, value] of Object.entries(env)) {
      if (/PASSWORD|SECRET|TOKEN/.test(key) && !isInterpolated(value))
        problems.push(`${name}: ${key} is written in compose.yaml`);
      if (key === 'DATABASE_URL' && !isPasswordInterpolated(value))
        problems.push(`${name}: DATABASE_URL holds a password written in compose.yaml`);
    }
  }
  for (const variable of composeVariables(text))
    if (!expected.documented.has(variable)) problems.push(`${variable} is not in .env.example`);
  return problems;
}

/** Every name .env.example documents, commented out or not. */
export function documentedNames(envExample: string): Set<string> {
  return new Set([...envExample.matchAll(/^#?([A-Z][A-Z0-9_]*)=/gm)].map((match) => match[1]!));
}

/** The body of the first `location <path> { ... }` block of an nginx site, or undefined. */
function locationBlock(site: string, location: string): string | undefined {
  const escaped = location.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`location\\s+${escaped}\\s*\\{([^}]*)\\}`).exec(site)?.[1];
}

/** Seconds of an nginx time such as 1h, 90s or 300 (seconds). */
function nginxSeconds(text: string): number {
  const units: Record<string, number> = { ms: 0.001, s: 1, m: 60, h: 3600, d: 86400 };
  let seconds = 0;
  for (const [, amount, unit = 's'] of text.matchAll(/(\d+)(ms|s|m|h|d)?/g))
    seconds += Number(amount) * units[unit]!;
  return seconds;
}

/** What the nginx site lacks for the push stream: replies unbuffered, and a read timeout above the keep-alive. */
export function nginxProblems(site: string, keepAliveMs: number): string[] {
  const stream = locationBlock(site, '/push/stream');
  if (stream === undefined) return ['no location for /push/stream'];
  const problems: string[] = [];
  if (!/proxy_buffering\s+off;/.test(stream)) problems.push('/push/stream: buffering is on');
  const timeout = /proxy_read_timeout\s+([^;]+);/.exec(stream)?.[1];
  // nginx's default read timeout is 60 s.
  if (nginxSeconds(timeout ?? '60s') <= keepAliveMs / 1000)
    problems.push(`/push/stream: the read timeout is not above the ${keepAliveMs / 1000} s keep-alive`);
  if (!/proxy_pass\s/.test(stream)) problems.push('/push/stream: not passed to the service');
  return problems;
}

/** The nginx site with `listen` and the upstream's servers replaced, for the same file on other ports. */
export function nginxSiteFor(site: string, listen: string, upstreams: string[]): string {
  const upstream = /(upstream\s+\S+\s*\{)([^}]*)(\})/.exec(site);
  if (!upstream) throw new Error('The nginx site has no upstream block');
  const body = upstream[2]!;
  const serverLine = /^([ \t]*)server\s+[^;]+;[ \t]*\n/gm;
  const indent = /^([ \t]*)server\s/m.exec(body)?.[1];
  if (indent === undefined) throw new Error('The nginx upstream names no server');
  const servers = upstreams.map((address) => `${indent}server ${address};\n`).join('');
  const newBody = body.replace(serverLine, (line, _indent, offset: number) =>
    offset === body.search(serverLine) ? servers : '',
  );
  const withUpstreams = site.replace(upstream[0], `${upstream[1]}${newBody}${upstream[3]}`);
  const listens = withUpstreams.match(/^\s*listen\s+[^;]+;/gm) ?? [];
  if (listens.length !== 1) throw new Error(`The nginx site has ${listens.length} listen lines, not one`);
  return withUpstreams.replace(/^(\s*)listen\s+[^;]+;/m, `$1listen ${listen};`);
}
