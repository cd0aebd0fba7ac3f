// Turns lint/layers.json into eslint blocks: one no-restricted-imports block per folder, with a regex
// per part that folder may not import. Regexes, because import specifiers are relative paths.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(path.dirname(require.resolve('./layers.json')), '..');
const TABLE = require('./layers.json');
const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;
const PLAIN_NODE_PACKAGES = ['react', 'react-native', 'expo-*', 'react-native-*', '@react-native*'];

const isFile = (where) => SOURCE.test(where);
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const withoutExtension = (file) => file.replace(/(\.web)?\.tsx?$/, '');

/** The part a source file belongs to: the one with the longest path that holds it. */
function partOf(file) {
  let best = null;
  for (const [name, part] of Object.entries(TABLE.parts))
    for (const where of part.paths) {
      const holds = isFile(where) ? file === where : file.startsWith(`${where}/`);
      if (holds && (!best || where.length > best.where.length)) best = { name, where };
    }
  return best?.name ?? null;
}

/** A regex that matches a specifier written in `dir` that reaches `target` (a folder or a file). */
function reaching(dir, target, allowedInside) {
  const steps = path.posix.relative(dir, isFile(target) ? withoutExtension(target) : target).split('/');
  const ups = steps.filter((step) => step === '..').length;
  const down = steps.slice(ups).filter((step) => step !== '');
  const start = ups === 0 ? '\\./' : `(\\.\\./){${ups}}`;
  if (down.length === 0) return `^${start}(?!\\.\\./)`;
  const name = escape(down.join('/'));
  if (isFile(target)) return `^${start}${name}(\\.web)?(\\.tsx?)?$`;
  const kept = allowedInside.map((file) => escape(withoutExtension(path.posix.relative(target, file))));
  const inside = kept.length ? `/(?!(${kept.join('|')})(\\.tsx?)?$)` : '/';
  return `^${start}${name}(${inside}|$)`;
}

function sourceFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const where = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(where));
    else if (SOURCE.test(entry.name) && !TEST.test(entry.name) && !entry.name.endsWith('.d.ts'))
      found.push(where);
  }
  return found;
}

function patternsFor(dir, name, file) {
  const part = TABLE.parts[name];
  const exception = Object.entries(part.exceptions ?? {}).find(([where]) => file.startsWith(`${where}/`));
  const alsoAllowed = exception ? exception[1].mayAlsoImport : [];
  const patterns = [];
  const allowed = part.mayImport.length ? part.mayImport.join(', ') : 'nothing outside itself';
  for (const [otherName, other] of Object.entries(TABLE.parts)) {
    if (otherName === name || part.mayImport.includes(otherName)) continue;
    for (const target of other.paths) {
      const allowedInside = alsoAllowed.filter((allowed) => allowed.startsWith(`${target}/`));
      const reason = exception && allowedInside.length ? ` (${exception[1].why})` : '';
      const regex = reaching(dir, target, allowedInside);
      if (patterns.some((pattern) => pattern.regex === regex)) continue;
      patterns.push({
        regex,
        message: `Layering rule "${name} does not import ${otherName}" (lint/layers.json): ${name} holds ${part.why}; it imports only ${allowed}${reason}.`,
      });
    }
  }
  const plain = part.plainNode;
  if (plain && !plain.except.includes(file))
    patterns.push({
      group: PLAIN_NODE_PACKAGES,
      message: `Layering rule "${name} runs in plain Node" (lint/layers.json): ${plain.why}.`,
    });
  return patterns;
}

/** One block per source file group (same folder, same part, same patterns). */
function layerBlocks() {
  const files = [
    ...sourceFiles('src'),
    ...sourceFiles('server/src'),
    ...sourceFiles('common/src'),
    'index.ts',
  ];
  const groups = new Map();
  for (const file of files) {
    const name = partOf(file);
    if (!name) continue;
    const dir = path.posix.dirname(file);
    const patterns = patternsFor(dir, name, file);
    const key = `${dir}\n${JSON.stringify(patterns)}`;
    if (!groups.has(key)) groups.set(key, { files: [], patterns });
    groups.get(key).files.push(file);
  }
  return [...groups.values()].map(({ files: group, patterns }) => ({
    files: group,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }));
}

module.exports = { layerBlocks, partOf, reaching };
