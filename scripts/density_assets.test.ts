import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

type Density = {
  densityUri(uri: string, scales: number[], ratio?: number): string;
  scalesOf(file: string): number[] | null;
  withDensity(code: string, scales: number[]): string;
};
// The metro transformer is plain CommonJS, loaded by metro itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { densityUri, scalesOf, withDensity } = require('./density_assets') as Density;

const URI = '/assets/assets/images/logo.0123456789abcdef.png';

describe('pictures at the screen density', () => {
  it.each([
    [1, [1, 2, 3], URI],
    [1.5, [1, 2, 3], '/assets/assets/images/logo.0123456789abcdef@2x.png'],
    [2, [1, 2, 3], '/assets/assets/images/logo.0123456789abcdef@2x.png'],
    [2.625, [1, 2, 3], '/assets/assets/images/logo.0123456789abcdef@3x.png'],
    [4, [1, 2, 3], '/assets/assets/images/logo.0123456789abcdef@3x.png'],
    [3, [1, 2], '/assets/assets/images/logo.0123456789abcdef@2x.png'],
  ])('at ratio %d among %j picks %s', (ratio, scales, expected) => {
    expect(densityUri(URI, scales, ratio)).toBe(expected);
  });

  it('finds the scales from the twins on disk', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'density-'));
    try {
      for (const name of ['a.png', 'a@2x.png', 'a@3x.png', 'ab@2x.png', 'single.png'])
        writeFileSync(path.join(dir, name), '');
      expect(scalesOf(path.join(dir, 'a.png'))).toEqual([1, 2, 3]);
      expect(scalesOf(path.join(dir, 'single.png'))).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('swaps the fixed address of a picture module for one the page chooses', () => {
    const code = `__d(function(g,r,i,a,m,e,d){m.exports={uri:"${URI}",width:300,height:300,toString(){return this.uri}}});`;
    const changed = withDensity(code, [1, 2, 3]);
    expect(changed).not.toContain(`uri:"${URI}"`);
    // Run the module as the page would, on a 3x screen.
    const module = { exports: {} as { uri?: string; width?: number } };
    new Function('__d', 'window', changed)(
      (factory: (...args: unknown[]) => void) => factory({}, null, null, null, module, module.exports, []),
      { devicePixelRatio: 3 },
    );
    expect(module.exports).toMatchObject({
      uri: '/assets/assets/images/logo.0123456789abcdef@3x.png',
      width: 300,
    });
  });
});
