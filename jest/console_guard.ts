import { format } from 'node:util';

// A console error or warning that a test did not ask for fails that test, so the log stays quiet and the
// next real warning stands out. A test that expects one replaces console.error or console.warn itself.
const unexpected: string[] = [];

/** The project's own frames of a stack: where the output came from, without the libraries between. */
function ourFrames(stack = ''): string {
  const own = stack.split('\n').filter((line) => /^\s+at /.test(line) && !line.includes('node_modules'));
  return own.slice(1, 6).join('\n');
}

beforeEach(() => {
  for (const method of ['error', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      unexpected.push(`console.${method}: ${format(...args)}\n${ourFrames(new Error().stack)}`);
    });
  }
});

const report = (when: string) => {
  const found = unexpected.splice(0);
  if (found.length > 0) throw new Error(`Unexpected console output ${when}:\n\n${found.join('\n\n')}`);
};

afterEach(() => report('during this test'));
// What arrives once the last test is over, from work the tests left running.
afterAll(() => report('after the last test of this file'));
