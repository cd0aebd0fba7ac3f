import { spawn } from 'node:child_process';
import { getPriority, setPriority } from 'node:os';
import { performance } from 'node:perf_hooks';

/**
 * One command of the test run; `skip` says why it does not run this time. `niceness` (as `nice`
 * counts, 0 to 19) lowers its claim on the processors, and that of everything it starts.
 */
export type Step = {
  name: string;
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  niceness?: number;
  skip?: string;
};

export type StepResult = {
  step: Step;
  outcome: 'passed' | 'failed' | 'skipped';
  /** How the step ended: its exit code, or the signal that stopped it. */
  exit?: string;
  seconds: number;
};

/** "4.8 s" under a minute, "2 min 03 s" from there. */
export function formatSeconds(seconds: number): string {
  if (seconds < 60) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}

const rule = (title: string) => `━━━ ${title} ━━━`;

/** The line above a finished step's output. */
export function heading(result: StepResult): string {
  const { step, outcome, exit, seconds } = result;
  if (outcome === 'skipped') return rule(`${step.name}: skipped, ${step.skip ?? ''}`);
  const how = outcome === 'failed' && exit ? ` (${exit})` : '';
  return rule(`${step.name}: ${outcome}${how} in ${formatSeconds(seconds)}`);
}

/** One line per step in the order given, then the verdict, naming every step that failed. */
export function summary(results: StepResult[], totalSeconds: number): string {
  const width = Math.max(...results.map((result) => result.step.name.length));
  const lines = results.map(({ step, outcome, seconds }) => {
    const label = outcome === 'failed' ? 'FAILED ' : outcome.padEnd(7);
    const detail = outcome === 'skipped' ? (step.skip ?? '') : formatSeconds(seconds);
    return `  ${label}  ${step.name.padEnd(width)}  ${detail}`;
  });
  const failed = results.filter((result) => result.outcome === 'failed').map((result) => result.step.name);
  const verdict =
    failed.length > 0
      ? `Failed: ${failed.join(', ')} (${formatSeconds(totalSeconds)} in all)`
      : `Every step passed in ${formatSeconds(totalSeconds)}.`;
  return [rule('Summary'), ...lines, verdict].join('\n');
}

/**
 * Runs every step at once. Each one's output, both streams as they come, is held until it
 * ends and then written whole under its heading, so steps never interleave. Each step runs in a
 * process group of its own, which `stop` ends with everything it started.
 */
export function runSteps(
  steps: Step[],
  write: (text: string) => void,
): { done: Promise<StepResult[]>; stop: (signal: NodeJS.Signals) => void } {
  const groups = new Set<number>();
  const runOne = (step: Step): Promise<StepResult> => {
    if (step.skip !== undefined) {
      const result: StepResult = { step, outcome: 'skipped', seconds: 0 };
      write(`${heading(result)}\n`);
      return Promise.resolve(result);
    }
    const started = performance.now();
    const output: Buffer[] = [];
    return new Promise((resolve) => {
      const child = spawn(step.command, step.args, {
        env: step.env ?? process.env,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      if (child.pid !== undefined) {
        groups.add(child.pid);
        // Set before the command has started anything of its own, which then inherits it; never
        // below this run's own, which only a privileged process may do.
        if (step.niceness !== undefined) setPriority(child.pid, Math.max(step.niceness, getPriority()));
      }
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
      let isFinished = false;
      const finish = (outcome: 'passed' | 'failed', exit: string) => {
        // A command that cannot start reports an error and may close as well.
        if (isFinished) return;
        isFinished = true;
        if (child.pid !== undefined) groups.delete(child.pid);
        const result: StepResult = { step, outcome, exit, seconds: (performance.now() - started) / 1000 };
        const text = Buffer.concat(output).toString('utf8').trimEnd();
        write(`${heading(result)}\n${text ? `${text}\n` : ''}\n`);
        resolve(result);
      };
      child.on('error', (error) => {
        output.push(Buffer.from(`${step.command} did not start: ${error.message}`));
        finish('failed', 'not started');
      });
      // "close" rather than "exit": the output is complete only once both streams have ended.
      child.on('close', (code, signal) =>
        finish(code === 0 ? 'passed' : 'failed', signal ? `signal ${signal}` : `exit ${code ?? '?'}`),
      );
    });
  };
  return {
    done: Promise.all(steps.map(runOne)),
    stop: (signal) => {
      for (const group of groups) {
        try {
          process.kill(-group, signal);
        } catch {
          // That group has ended already.
        }
      }
    },
  };
}
