import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..', 'src');

const webTwins = (): string[] =>
  (readdirSync(SRC, { recursive: true, encoding: 'utf8' }) as string[])
    .filter((file) => /\.web\.tsx?$/.test(file))
    .map((file) => file.split(path.sep).join('/'))
    .sort();

describe('the .web twins', () => {
  it('are there to check', () => expect(webTwins().length).toBeGreaterThan(10));

  // tsc resolves an import to the phone twin only: without a check file a browser twin can part from it.
  it.each(webTwins())('%s and its phone twin are held to one type beside them', (web) => {
    const base = path.basename(web).replace(/\.web\.tsx?$/, '');
    const dir = path.join(SRC, path.dirname(web));
    const check = path.join(dir, `${base}.types.ts`);
    expect(existsSync(check)).toBe(true);
    const text = readFileSync(check, 'utf8');
    expect(text).toContain(`import type * as Phone from './${base}';`);
    expect(text).toContain(`import type * as Web from './${base}.web';`);
    expect(text).toMatch(/export type Twins = \[Held<typeof Phone>, Held<typeof Web>\];/);
  });
});
