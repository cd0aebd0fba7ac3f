import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import en from '../../assets/i18n/en-US.json';
import tr from '../../assets/i18n/tr-TR.json';

const TABLES: Record<string, Record<string, string>> = { 'en-US': en, 'tr-TR': tr };
// Every file of the app, whichever folder it is in.
const SRC = join(__dirname, '..');

// Calls whose argument at this position is a translation key.
const KEY_ARGUMENT: { callee: RegExp; index: number }[] = [
  { callee: /(?<![\w$.])t$/, index: 0 },
  { callee: /(?<![\w$])translate$/, index: 0 },
  { callee: /(?<![\w$])i18n\.t$/, index: 0 },
  { callee: /(?<![\w$])showErrorAlert$/, index: 1 },
  { callee: /(?<![\w$])showSuccessAlert$/, index: 1 },
];

type Token = { kind: 'text'; value: string } | { kind: 'other'; value: string };

/** The source as strings and single characters, comments dropped. */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i] ?? '';
    if (c === '/' && source[i + 1] === '/') {
      i = source.indexOf('\n', i) === -1 ? source.length : source.indexOf('\n', i);
    } else if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      i = end === -1 ? source.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`') {
      let j = i + 1;
      let value = '';
      while (j < source.length && source[j] !== c) {
        if (source[j] === '\\') j += 1;
        value += source[j] ?? '';
        j += 1;
      }
      // A template with an insertion is not a fixed key.
      tokens.push(
        c === '`' && value.includes('${') ? { kind: 'other', value: '`' } : { kind: 'text', value },
      );
      i = j + 1;
    } else {
      tokens.push({ kind: 'other', value: c });
      i += 1;
    }
  }
  return tokens;
}

/** Keys written as string literals where the code passes a translation key, also in both arms of a `?:`. */
function keysUsedIn(source: string): string[] {
  const tokens = tokenize(source);
  const keys: string[] = [];
  // The name just before a "(", such as "i18n.t"; a blank may stand between it and the bracket.
  let callee = '';
  let isAfterBlank = false;
  tokens.forEach((token, at) => {
    if (token.kind === 'text') {
      callee = '';
      return;
    }
    if (token.value !== '(') {
      if (/\s/.test(token.value)) isAfterBlank = true;
      else if (/[\w$.]/.test(token.value)) {
        callee = isAfterBlank ? token.value : callee + token.value;
        isAfterBlank = false;
      } else {
        callee = '';
        isAfterBlank = false;
      }
      return;
    }
    isAfterBlank = false;
    const rule = KEY_ARGUMENT.find((r) => r.callee.test(callee));
    callee = '';
    if (!rule) return;
    let depth = 0;
    let argument = 0;
    for (const next of tokens.slice(at + 1)) {
      if (next.kind === 'text') {
        if (depth === 0 && argument === rule.index) keys.push(next.value);
        continue;
      }
      if ('([{'.includes(next.value)) depth += 1;
      else if (')]}'.includes(next.value)) {
        if (depth === 0) break;
        depth -= 1;
      } else if (next.value === ',' && depth === 0) argument += 1;
    }
  });
  return keys;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('keysUsedIn', () => {
  it.each([
    ["translate('signIn')", ['signIn']],
    ['t("ok")', ['ok']],
    ["i18n.t('close', { lng: 'tr-TR' })", ['close']],
    ["translate(isUp ? 'debtInc' : 'debtDec')", ['debtInc', 'debtDec']],
    ["helper.showErrorAlert(ctx(), 'warning')", ['warning']],
    ["showSuccessAlert(context, 'successfullyCopied', () => page('Home'))", ['successfullyCopied']],
    ['translate(`save`)', ['save']],
    ['translate(`page${n}Text1`)', []],
    ["return t('edit')", ['edit']],
    ["format('signIn'); split(','); it('x'); Object.t2('y')", []],
    ["// translate('commented')\n/* t('blocked') */ translate(key)", []],
    ["translate(keyFor('nested'))", []],
  ])('%s gives %j', (source, keys) => expect(keysUsedIn(source)).toEqual(keys));
});

describe('translation tables', () => {
  it('hold the same keys in every language', () => {
    expect(Object.keys(tr).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(Object.entries(TABLES))('%s has a text for every key', (_, table) => {
    const empty = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('insert the same values in both languages', () => {
    const insertions = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
    const differing = Object.keys(en).filter(
      (key) =>
        insertions(en[key as keyof typeof en]).join() !== insertions(TABLES['tr-TR']?.[key] ?? '').join(),
    );
    expect(differing).toEqual([]);
  });

  it.each(Object.entries(TABLES))(
    '%s has every plural form its language counts in, for every text with plural forms',
    (locale, table) => {
      const categories = new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
      const plurals = new Set(
        Object.keys(en)
          .map((key) => /^(.+)_other$/.exec(key)?.[1])
          .filter((key) => key !== undefined),
      );
      expect(plurals.size).toBeGreaterThan(0);
      const missing = [...plurals].flatMap((key) =>
        categories.map((category) => `${key}_${category}`).filter((form) => !(form in table)),
      );
      expect(missing).toEqual([]);
      // A plural form is never asked for by its own full key, so none stands alone beside them.
      expect([...plurals].filter((key) => key in table)).toEqual([]);
    },
  );

  it('hold every key the source code uses', () => {
    const files = sourceFiles(SRC);
    const used = files.flatMap((file) =>
      keysUsedIn(readFileSync(file, 'utf8')).map((key) => ({ key, file: relative(SRC, file) })),
    );
    expect(used.length).toBeGreaterThan(0);
    // A text with plural forms is asked for by its own key and held as its forms.
    const has = (table: Record<string, string>, key: string) => key in table || `${key}_other` in table;
    const missing = Object.entries(TABLES).flatMap(([locale, table]) =>
      used.filter(({ key }) => !has(table, key)).map(({ key, file }) => `${locale}: "${key}" (${file})`),
    );
    expect([...new Set(missing)]).toEqual([]);
  });
});
