// Turns lint/layers.json into one eslint rule: each import is resolved to the path it reaches (relative
// specifiers from the importing file's folder, aliases through tsconfig.json's paths), and that path's
// part must be the importer's own or one it lists under mayImport.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.resolve(path.dirname(require.resolve('./layers.json')), '..');
const TABLE = require('./layers.json');
const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;
const PLAIN_NODE_PACKAGES = ['react', 'react-native', 'expo-*', 'react-native-*', '@react-native*'];
const JEST_PATHS = new Set(['mock', 'doMock', 'unmock', 'requireActual', 'requireMock']);

const withoutExtension = (file) => file.replace(/(\.web)?\.tsx?$/, '');
const isFile = (where) => SOURCE.test(where);
const outside = TABLE.outside ?? [];

/** The aliases of tsconfig.json's paths, as prefix and the folder it stands for ("@/" and "src/"). */
function readAliases() {
  const { config } = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile);
  return Object.entries(config?.compilerOptions?.paths ?? {}).map(([pattern, [first]]) => ({
    prefix: pattern.replace(/\*$/, ''),
    folder: path.posix.normalize(first.replace(/\*$/, '')).replace(/\/?$/, '/'),
  }));
}
const ALIASES = readAliases();

/** The repository path (without extension) a specifier written in `file` reaches; null for a package. */
function reached(file, specifier) {
  if (specifier === '.' || specifier === '..' || specifier.startsWith('./') || specifier.startsWith('../'))
    return withoutExtension(path.posix.join(path.posix.dirname(file), specifier));
  const alias = ALIASES.find(({ prefix }) => specifier.startsWith(prefix));
  return alias ? withoutExtension(alias.folder + specifier.slice(alias.prefix.length)) : null;
}

/**
 * The part a path belongs to: the one with the longest path that holds it. Takes a source file or
 * what an import reaches (a module path without extension, or a folder).
 */
function partOf(where) {
  const module = withoutExtension(where);
  if (outside.some((folder) => module === folder || module.startsWith(`${folder}/`))) return null;
  let best = null;
  for (const [name, part] of Object.entries(TABLE.parts))
    for (const held of part.paths) {
      const holds = isFile(held)
        ? module === withoutExtension(held)
        : module === held || module.startsWith(`${held}/`);
      if (holds && (!best || held.length > best.held.length)) best = { name, held };
    }
  return best?.name ?? null;
}

/** The files a part's sub-folder may import from parts it otherwise may not, with the reason. */
function exceptionFor(name, file) {
  const found = Object.entries(TABLE.parts[name].exceptions ?? {}).find(([where]) =>
    file.startsWith(`${where}/`),
  );
  return found ? found[1] : null;
}

/** Why `file` may not import what `specifier` reaches; null when the table allows it. */
function layerProblem(file, specifier) {
  const name = partOf(file);
  if (!name || TEST.test(file)) return null;
  const part = TABLE.parts[name];
  const target = reached(file, specifier);
  if (target === null) return plainNodeProblem(name, part, file, specifier);
  const other = partOf(target);
  if (other === null || other === name || part.mayImport.includes(other)) return null;
  const exception = exceptionFor(name, file);
  if (exception?.mayAlsoImport.some((allowed) => withoutExtension(allowed) === target)) return null;
  const allowed = part.mayImport.length ? part.mayImport.join(', ') : 'nothing outside itself';
  const reason = exception ? ` (${exception.why})` : '';
  return `Layering rule "${name} does not import ${other}" (lint/layers.json): ${name} holds ${part.why}; it imports only ${allowed}${reason}.`;
}

const packageMatches = (pattern, first) =>
  pattern.endsWith('*') ? first.startsWith(pattern.slice(0, -1)) : first === pattern;

function plainNodeProblem(name, part, file, specifier) {
  const plain = part.plainNode;
  if (!plain || plain.except.includes(file)) return null;
  const first = specifier.split('/')[0];
  if (!PLAIN_NODE_PACKAGES.some((pattern) => packageMatches(pattern, first))) return null;
  return `Layering rule "${name} runs in plain Node" (lint/layers.json): ${plain.why}.`;
}

/**
 * How an import inside an aliased folder is written: one that stays in its folder or climbs one is
 * relative, one that would climb further starts with the alias. Null when it is written so.
 */
function aliasProblem(file, specifier) {
  for (const [folder, prefix] of Object.entries(TABLE.aliasImports ?? {})) {
    const root = `${folder}/`;
    if (!file.startsWith(root)) continue;
    const target = reached(file, specifier);
    if (target === null || !target.startsWith(root)) return null;
    const climbs = path.posix
      .relative(path.posix.dirname(file), target)
      .split('/')
      .filter((step) => step === '..').length;
    const isAliased = specifier.startsWith(prefix);
    if (climbs > 1 && !isAliased)
      return `Imports in ${root} that climb more than one folder start with ${prefix} (lint/layers.json): ${prefix}${target.slice(root.length)}.`;
    if (climbs <= 1 && isAliased)
      return `Imports in ${root} that stay in their folder or climb one are relative (lint/layers.json): ${path.posix.relative(path.posix.dirname(file), target).replace(/^(?!\.)/, './')}.`;
  }
  return null;
}

const literal = (node) => (node && node.type === 'Literal' && typeof node.value === 'string' ? node : null);

/** The specifier literals of a node that names a module: imports, re-exports, require and jest's paths. */
function specifiersOf(node) {
  switch (node.type) {
    case 'ImportDeclaration':
    case 'ExportAllDeclaration':
    case 'ExportNamedDeclaration':
    case 'ImportExpression':
      return [literal(node.source)].filter(Boolean);
    case 'TSImportType':
      return [literal(node.argument?.literal ?? node.argument)].filter(Boolean);
    case 'CallExpression': {
      const { callee } = node;
      const isRequire = callee.type === 'Identifier' && callee.name === 'require';
      const isJest =
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'jest' &&
        callee.property.type === 'Identifier' &&
        JEST_PATHS.has(callee.property.name);
      return isRequire || isJest ? [literal(node.arguments[0])].filter(Boolean) : [];
    }
    default:
      return [];
  }
}

const importsRule = {
  meta: { type: 'problem', schema: [], docs: { description: 'The layering table of lint/layers.json' } },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const check = (node) => {
      for (const source of specifiersOf(node)) {
        const problem = layerProblem(file, source.value) ?? aliasProblem(file, source.value);
        if (problem) context.report({ node: source, message: problem });
      }
    };
    return {
      ImportDeclaration: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: check,
      ImportExpression: check,
      TSImportType: check,
      CallExpression: check,
    };
  },
};

/**
 * What the table names that is not there: a part no part is called, a path no file or folder has.
 * @param {{ parts: Record<string, { paths: string[]; mayImport: string[] }>; aliasImports?: Record<string, string> }} [table]
 */
function tableProblems(table = TABLE) {
  const problems = [];
  for (const [name, part] of Object.entries(table.parts)) {
    for (const other of part.mayImport)
      if (!table.parts[other]) problems.push(`${name} may import ${other}, which is no part`);
    for (const held of part.paths)
      if (!fs.existsSync(path.join(ROOT, held))) problems.push(`${name} holds ${held}, which is not there`);
  }
  for (const folder of Object.keys(table.aliasImports ?? {}))
    if (!ALIASES.some((alias) => alias.folder === `${folder}/`))
      problems.push(`aliasImports names ${folder}, which tsconfig.json has no alias for`);
  return problems;
}

/** The eslint blocks that hold the table: its rule over the app's, the service's and their shared package's sources. */
function layerBlocks() {
  const problems = tableProblems();
  // A stale table would let imports through unchecked: lint stops instead.
  if (problems.length > 0) throw new Error(`lint/layers.json: ${problems.join('; ')}`);
  return [
    {
      files: ['index.ts', 'src/**/*.{ts,tsx}', 'server/src/**/*.{ts,tsx}', 'common/src/**/*.ts'],
      plugins: { layers: { rules: { imports: importsRule } } },
      rules: { 'layers/imports': 'error' },
    },
  ];
}

module.exports = { layerBlocks, partOf, reached, layerProblem, aliasProblem, tableProblems };
