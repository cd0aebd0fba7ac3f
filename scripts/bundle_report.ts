import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one mapping segment's base64 VLQ numbers. */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`Not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Which package a source belongs to: the folder under node_modules, or the app's own top folder. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? '?'}` : name;
  }
  const own = parts.filter((part) => part !== '.' && part !== '..' && part !== '');
  return `(ours) ${own.slice(0, own[0] === 'src' ? 2 : 1).join('/')}`;
}

type SourceMap = { sources: string[]; mappings: string };

/** Bytes of generated code per package, every generated character counted for the source mapped to it. */
export function bytesByPackage(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  const add = (source: number, bytes: number) => {
    const name = packageOf(map.sources[source] ?? '(unmapped)');
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  let source = 0;
  map.mappings.split(';').forEach((group, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    let previous: { column: number; source: number } | null = null;
    for (const segment of group.split(',')) {
      if (!segment) continue;
      const values = decodeVlq(segment);
      column += values[0] ?? 0;
      if (previous) add(previous.source, column - previous.column);
      if (values.length >= 4) source += values[1] ?? 0;
      previous = values.length >= 4 ? { column, source } : null;
    }
    if (previous) add(previous.source, line.length - previous.column);
  });
  return totals;
}

if (require.main === module) {
  const bundle = process.argv[2];
  if (!bundle)
    throw new Error('Usage: tsx scripts/bundle_report.ts <bundle.js> (with <bundle.js>.map beside it)');
  const code = readFileSync(bundle, 'utf8');
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as SourceMap;
  const totals = [...bytesByPackage(code, map)].sort((a, b) => b[1] - a[1]);
  const all = totals.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`${(code.length / 1024).toFixed(0)} KB in all, ${(all / 1024).toFixed(0)} KB mapped`);
  for (const [name, bytes] of totals.slice(0, 40))
    console.log(
      `${(bytes / 1024).toFixed(1).padStart(8)} KB  ${((100 * bytes) / all).toFixed(1).padStart(5)}%  ${name}`,
    );
}
