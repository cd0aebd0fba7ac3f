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

type FlatMap = { sources: string[]; mappings: string };
/** An index map: Metro writes one section per module, each placed at its generated line and column. */
type IndexMap = { sections: { offset: { line: number; column: number }; map: FlatMap }[] };
type SourceMap = FlatMap | IndexMap;

/** A mapped run's start in the generated code, and the source it comes from (null where unmapped). */
type Segment = { line: number; column: number; source: string | null };

function segmentsOf(map: FlatMap, lineOffset: number, columnOffset: number): Segment[] {
  const segments: Segment[] = [];
  let source = 0;
  map.mappings.split(';').forEach((group, lineIndex) => {
    let column = lineIndex === 0 ? columnOffset : 0;
    for (const part of group.split(',')) {
      if (!part) continue;
      const values = decodeVlq(part);
      column += values[0] ?? 0;
      if (values.length >= 4) source += values[1] ?? 0;
      segments.push({
        line: lineOffset + lineIndex,
        column,
        source: values.length >= 4 ? (map.sources[source] ?? '(unmapped)') : null,
      });
    }
  });
  return segments;
}

/** Bytes of generated code per package, every generated character counted for the source mapped to it. */
export function bytesByPackage(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const segments =
    'sections' in map
      ? map.sections.flatMap(({ offset, map: part }) => [
          // A section ends the run before it, even where its own first mapping starts later.
          { line: offset.line, column: offset.column, source: null },
          ...segmentsOf(part, offset.line, offset.column),
        ])
      : segmentsOf(map, 0, 0);
  segments.sort((a, b) => a.line - b.line || a.column - b.column);
  const totals = new Map<string, number>();
  segments.forEach((segment, index) => {
    if (segment.source === null) return;
    const next = segments[index + 1];
    const end = next && next.line === segment.line ? next.column : (lines[segment.line] ?? '').length;
    const name = packageOf(segment.source);
    totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - segment.column));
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
