import { readFileSync } from 'node:fs';

type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
};
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[] };

/** Where a function lives: a package, a file of the service, Node itself, or the engine's own work. */
function placeOf(url: string, name: string): string {
  if (!url) return name.startsWith('(') ? name : '(native)';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)?.[1];
  if (pkg) return pkg;
  if (url.startsWith('node:')) return 'node';
  const own = /\/((?:server|bench)\/src\/.+|bench\/.+)$/.exec(url)?.[1];
  return own ?? url;
}

/**
 * Self time of a CPU profile, by place and by function, as shares of the time the process was not
 * idle: the flat view of a flame graph.
 */
export function summariseProfile(file: string, top = 12): string {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const places = new Map<string, number>();
  const functions = new Map<string, number>();
  let busy = 0;
  for (const [id, time] of self) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    if (functionName === '(idle)') continue;
    busy += time;
    const place = placeOf(url, functionName);
    places.set(place, (places.get(place) ?? 0) + time);
    const key = `${functionName || '(anonymous)'} ${url ? `${place}:${lineNumber + 1}` : ''}`.trim();
    functions.set(key, (functions.get(key) ?? 0) + time);
  }
  // Time spent in each of the service's own functions and all they called: the flame's widths.
  const inclusive = new Map<string, number>();
  const walk = (id: number, open: Set<string>): number => {
    const node = byId.get(id)!;
    const { functionName, url, lineNumber } = node.callFrame;
    let total = functionName === '(idle)' ? 0 : (self.get(id) ?? 0);
    const place = placeOf(url, functionName);
    const key = `${functionName || '(anonymous)'} ${place}:${lineNumber + 1}`;
    const own = /^(server|bench)\//.test(place) && !open.has(key);
    if (own) open.add(key);
    for (const child of node.children ?? []) total += walk(child, open);
    if (own) {
      open.delete(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + total);
    }
    return total;
  };
  walk(profile.nodes[0]!.id, new Set());
  const share = (time: number) => `${((time / Math.max(busy, 1)) * 100).toFixed(1).padStart(5)}%`;
  const list = (map: Map<string, number>) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, time]) => `      ${share(time)}  ${name}`)
      .join('\n');
  return `    busy ${(busy / 1e6).toFixed(1)} s; self time by place:\n${list(places)}\n    self time by function:\n${list(functions)}\n    the service's functions with all they call:\n${list(inclusive)}`;
}
