import { existsSync, mkdtempSync, rmSync, watch } from 'node:fs';
import { getPriority, tmpdir } from 'node:os';
import path from 'node:path';

import { formatSeconds, runSteps, summary, type Step, type StepResult } from './test_steps';

/** A step that runs this script in Node. */
const node = (name: string, script: string, extra: Partial<Step> = {}): Step => ({
  name,
  command: process.execPath,
  args: ['-e', script],
  ...extra,
});

describe('a duration', () => {
  it.each([
    [0, '0.0 s'],
    [4.84, '4.8 s'],
    [59.94, '59.9 s'],
    [60, '1 min 00 s'],
    [123.4, '2 min 03 s'],
  ])('%f s reads "%s"', (seconds, expected) => expect(formatSeconds(seconds)).toBe(expected));
});

describe('the summary', () => {
  const result = (name: string, outcome: StepResult['outcome'], seconds: number, skip?: string) => ({
    step: { name, command: 'x', args: [], skip },
    outcome,
    seconds,
  });

  it('gives each step a line and names every failed one at the end', () => {
    const text = summary(
      [
        result('lint', 'failed', 36.7),
        result('test:app', 'passed', 20.6),
        result('test:server (PostgreSQL)', 'skipped', 0, 'TEST_POSTGRES_URL is not set'),
        result('test:e2e', 'failed', 95),
      ],
      101,
    );
    expect(text.split('\n')).toEqual([
      '━━━ Summary ━━━',
      '  FAILED   lint                      36.7 s',
      '  passed   test:app                  20.6 s',
      '  skipped  test:server (PostgreSQL)  TEST_POSTGRES_URL is not set',
      '  FAILED   test:e2e                  1 min 35 s',
      'Failed: lint, test:e2e (1 min 41 s in all)',
    ]);
  });

  it('says so when every step passed', () => {
    expect(summary([result('typecheck', 'passed', 4.8)], 4.8)).toMatch(/\nEvery step passed in 4\.8 s\.$/);
  });
});

describe('running the steps', () => {
  it('prints each step whole under its heading, both its streams, and reports how each ended', async () => {
    const printed: string[] = [];
    const { done } = runSteps(
      [
        node('talkative', "for (let i = 0; i < 200; i++) (i % 2 ? console.error : console.log)('a' + i)"),
        node('failing', "console.log('b0'); console.error('b1'); process.exit(3)"),
        node('skipped', 'process.exit(1)', { skip: 'not wanted' }),
        node('environment', 'console.log(process.env.STEP_VALUE)', {
          env: { ...process.env, STEP_VALUE: 'given' },
        }),
      ],
      (text) => printed.push(text),
    );
    const results = await done;
    expect(results.map((r) => [r.step.name, r.outcome, r.exit])).toEqual([
      ['talkative', 'passed', 'exit 0'],
      ['failing', 'failed', 'exit 3'],
      ['skipped', 'skipped', undefined],
      ['environment', 'passed', 'exit 0'],
    ]);
    // One write per step, so nothing of another step can land inside it.
    expect(printed).toHaveLength(4);
    const blockOf = (name: string) => printed.find((text) => text.startsWith(`━━━ ${name}:`)) ?? '';
    const talkative = blockOf('talkative').split('\n');
    expect(talkative[0]).toMatch(/^━━━ talkative: passed in \d+\.\d s ━━━$/);
    expect(talkative.slice(1, 201).sort()).toEqual(Array.from({ length: 200 }, (_, i) => `a${i}`).sort());
    expect(blockOf('failing')).toMatch(/^━━━ failing: failed \(exit 3\) in \d+\.\d s ━━━\nb0\nb1\n/);
    expect(blockOf('skipped')).toBe('━━━ skipped: skipped, not wanted ━━━\n');
    expect(blockOf('environment')).toMatch(/\ngiven\n/);
  });

  it('runs a step at the niceness it asks for', async () => {
    const printed: string[] = [];
    const { done } = runSteps(
      [
        node('yielding', "console.log(require('node:os').getPriority())", { niceness: 10 }),
        node('plain', "console.log(require('node:os').getPriority())"),
      ],
      (text) => printed.push(text),
    );
    await done;
    const niceness = (name: string) =>
      printed.find((text) => text.startsWith(`━━━ ${name}:`))?.split('\n')[1];
    expect([niceness('yielding'), niceness('plain')]).toEqual([
      String(Math.max(10, getPriority())),
      String(getPriority()),
    ]);
  });

  it('reports a command that cannot start as failed', async () => {
    const printed: string[] = [];
    const { done } = runSteps([{ name: 'missing', command: '/nonexistent/command', args: [] }], (text) =>
      printed.push(text),
    );
    const [result] = await done;
    expect(result?.outcome).toBe('failed');
    expect(printed.join('')).toContain('/nonexistent/command did not start');
  });

  it('stops every running step with what it started', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'test-steps-'));
    const ready = path.join(dir, 'ready');
    // The step starts a child that shares its output, so the step's output ends only when both have.
    const child = `require('node:fs').writeFileSync(${JSON.stringify(ready)}, ''); setInterval(() => {}, 1000);`;
    const parent = `require('node:child_process').spawn(process.execPath, ['-e', ${JSON.stringify(child)}], { stdio: 'inherit' }); setInterval(() => {}, 1000);`;
    try {
      const isReady = new Promise<void>((resolve) => {
        const watcher = watch(dir, () => {
          if (!existsSync(ready)) return;
          watcher.close();
          resolve();
        });
      });
      const run = runSteps([node('endless', parent)], () => undefined);
      await isReady;
      run.stop('SIGTERM');
      const [result] = await run.done;
      expect(result?.outcome).toBe('failed');
      expect(result?.exit).toBe('signal SIGTERM');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
