import {
  engineConflicts,
  packageName,
  resolveOutcome,
  runtimeConflict,
  uncoveredInstallScripts,
  type LockFile,
} from './install_rules';

const lock = (packages: LockFile['packages']): LockFile => ({ packages: { '': {}, ...packages } });

describe('what the lock file asks of the Node version', () => {
  it.each([
    ['a range inside every package range', '^20.19.4 || ^22.13.0', '>=20', []],
    ['a floor below a package floor', '>=20', '>=22', ['b@2.0.0 wants node >=22']],
    [
      'a range reaching past a package ceiling',
      '>=20.19.4',
      '20.x || 22.x',
      ['b@2.0.0 wants node 20.x || 22.x'],
    ],
    ['a range the package cannot read', '>=20', 'twenty', ['b@2.0.0 wants node twenty']],
  ])('%s', (_, ours, theirs, expected) => {
    const locked = lock({
      'node_modules/a': { version: '1.0.0' },
      'node_modules/a/node_modules/b': { version: '2.0.0', engines: { node: theirs } },
      'node_modules/old': { version: '0.1.0', engines: ['node >= 0.4'] },
    });
    expect(engineConflicts({ engines: { node: ours } }, locked)).toEqual(expected);
  });

  it('asks for a stated range', () => {
    expect(engineConflicts({}, lock({}))).toEqual(['package.json: engines.node is not a version range']);
  });
});

describe('the running Node against the stated range', () => {
  it.each([
    ['inside the range', 'v26.15.1', false],
    ['below its floor', 'v20.20.2', true],
    ['a line the range leaves out', 'v25.1.0', true],
  ])('%s', (_, running, isConflict) => {
    const conflict = runtimeConflict({ engines: { node: '^24.3.0 || >=26' } }, running);
    expect(conflict === null ? false : conflict.includes(running)).toBe(isConflict);
  });
});

describe('install scripts against allowScripts', () => {
  const locked = lock({
    'node_modules/native': { version: '1.2.3', hasInstallScript: true },
    'node_modules/@scope/tool': { version: '4.0.0', hasInstallScript: true },
    'node_modules/x/node_modules/pinned': { version: '2.0.0', hasInstallScript: true },
    'node_modules/plain': { version: '1.0.0' },
  });

  it.each([
    [
      'allowed, denied and pinned entries cover all',
      { native: true, '@scope/tool': false, 'pinned@2.0.0': true },
      [],
    ],
    [
      'a pin to another version does not',
      { native: true, '@scope/tool': false, 'pinned@1.0.0': true },
      ['pinned@2.0.0'],
    ],
    ['no list covers none', undefined, ['@scope/tool@4.0.0', 'native@1.2.3', 'pinned@2.0.0']],
  ])('%s', (_, allowScripts, expected) => {
    expect(uncoveredInstallScripts({ allowScripts }, locked)).toEqual(expected);
  });

  it('names nested and scoped packages by their own name', () => {
    expect(packageName('node_modules/a/node_modules/@scope/b')).toBe('@scope/b');
  });
});

describe('how a resolution run ended', () => {
  it.each([
    [0, 'up to date in 2s', 'resolved'],
    [1, 'npm error code ERESOLVE\nnpm error ERESOLVE unable to resolve dependency tree', 'conflict'],
    [1, 'npm error code ENOTCACHED\nnpm error request to https://example.invalid failed', 'unreachable'],
    [1, 'npm error getaddrinfo EAI_AGAIN registry', 'unreachable'],
    [1, 'npm error code E404', 'failed'],
    [null, '', 'failed'],
  ])('status %p with %j is %s', (status, output, expected) => {
    expect(resolveOutcome(status, output)).toBe(expected);
  });
});
