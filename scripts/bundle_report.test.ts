import { bytesByPackage, decodeVlq, packageOf } from './bundle_report';

describe('bundle report', () => {
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['AAAA', [0, 0, 0, 0]],
    ['AACA', [0, 0, 1, 0]],
  ])('decodes %s as %j', (segment, values) => {
    expect(decodeVlq(segment)).toEqual(values);
  });

  it.each([
    ['/app/node_modules/react-dom/cjs/react-dom.js', 'react-dom'],
    ['/app/node_modules/@react-navigation/core/lib/index.js', '@react-navigation/core'],
    ['/app/node_modules/a/node_modules/b/index.js', 'b'],
    ['src/screens/main_screens/onboarding_screen.tsx', '(ours) src/screens'],
    ['index.ts', '(ours) index.ts'],
  ])('puts %s under %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  it('counts each generated character for the source mapped to it', () => {
    // Columns 0-3 from source 0, 4-9 from source 1; the second line wholly from source 0.
    const code = 'aaaabbbbbb\ncc';
    const map = { sources: ['node_modules/x/a.js', 'node_modules/y/b.js'], mappings: 'AAAA,ICAA;ADAA' };
    expect(Object.fromEntries(bytesByPackage(code, map))).toEqual({ x: 6, y: 6 });
  });

  it('counts an index map section by section, each from its own offset', () => {
    // Line 0 unmapped; line 1 from x, then y from column 3 on; line 2 from x after two unmapped characters.
    const code = 'pppp\nxxxyyyyy\nqqxxxx';
    const map = {
      sections: [
        { offset: { line: 1, column: 0 }, map: { sources: ['node_modules/x/a.js'], mappings: 'AAAA;EAAA' } },
        { offset: { line: 1, column: 3 }, map: { sources: ['node_modules/y/b.js'], mappings: 'AAAA' } },
      ],
    };
    expect(Object.fromEntries(bytesByPackage(code, map))).toEqual({ x: 7, y: 5 });
  });
});
