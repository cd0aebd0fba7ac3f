import semver from 'semver';

/** The parts of package-lock.json these rules read. */
export type LockFile = {
  packages: Record<
    string,
    { version?: string; engines?: { node?: string } | string[]; hasInstallScript?: boolean }
  >;
};

export type Manifest = {
  engines?: { node?: string };
  allowScripts?: Record<string, boolean>;
  workspaces?: string[];
};

/** The installed name of a lock entry: the part after its last node_modules/. */
export function packageName(location: string): string {
  return location.slice(location.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/** Locked packages whose Node range leaves out part of the one the project states. */
export function engineConflicts(manifest: Manifest, lock: LockFile): string[] {
  const ours = manifest.engines?.node;
  if (!ours || !semver.validRange(ours)) return ['package.json: engines.node is not a version range'];
  const found = new Set<string>();
  for (const [location, entry] of Object.entries(lock.packages)) {
    // Very old packages wrote engines as a list of words, which npm itself ignores.
    const theirs = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
    if (location === '' || !theirs) continue;
    if (!semver.validRange(theirs) || !semver.subset(ours, theirs)) {
      found.add(`${packageName(location)}@${entry.version ?? '?'} wants node ${theirs}`);
    }
  }
  return [...found].sort();
}

/** Why the running Node is not one the project states, or null when it is. */
export function runtimeConflict(manifest: Manifest, running: string): string | null {
  const ours = manifest.engines?.node;
  if (!ours || !semver.validRange(ours) || semver.satisfies(running, ours)) return null;
  return `this is Node ${running}, the project needs ${ours}: \`. scripts/lts_node.sh\` puts it first on the PATH`;
}

/** Locked packages with install scripts that allowScripts neither allows nor denies. */
export function uncoveredInstallScripts(manifest: Manifest, lock: LockFile): string[] {
  const entries = Object.keys(manifest.allowScripts ?? {});
  const found = new Set<string>();
  for (const [location, entry] of Object.entries(lock.packages)) {
    if (location === '' || !entry.hasInstallScript) continue;
    const name = packageName(location);
    const isCovered = entries.some(
      (key) => key === name || (key.startsWith(`${name}@`) && key.slice(name.length + 1) === entry.version),
    );
    if (!isCovered) found.add(`${name}@${entry.version ?? '?'}`);
  }
  return [...found].sort();
}

export type ResolveOutcome = 'resolved' | 'conflict' | 'unreachable' | 'failed';

// What npm prints when neither the registry nor its cache can answer.
const UNREACHABLE = /\b(ENOTCACHED|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENETUNREACH)\b/;

/** How an `npm install --package-lock-only` run ended, from its exit status and output. */
export function resolveOutcome(status: number | null, output: string): ResolveOutcome {
  if (status === 0) return 'resolved';
  if (/\bERESOLVE\b/.test(output)) return 'conflict';
  if (UNREACHABLE.test(output)) return 'unreachable';
  return 'failed';
}
