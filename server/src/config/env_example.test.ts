import { readFileSync } from 'node:fs';
import path from 'node:path';

import { settingsFromEnv } from './settings';

const ROOT = path.resolve(__dirname, '../../..');
const COMPOSE_SECTION = "# --- compose.yaml's own variables";

/** Each setting of .env.example with the value it shows, commented out or not. */
function exampleSettings(): Map<string, string> {
  // The last section holds compose.yaml's own variables, which the service never reads.
  const [text = ''] = readFileSync(path.join(ROOT, '.env.example'), 'utf8').split(COMPOSE_SECTION);
  const found = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^#?([A-Z][A-Z0-9_]*)=(.*)$/.exec(line);
    if (match) found.set(match[1]!, match[2]!);
  }
  return found;
}

/** Every name settings.ts reads, found by reading settings through an environment that records each look-up. */
function namesRead(): Set<string> {
  const names = new Set<string>();
  const env = new Proxy<Record<string, string | undefined>>(
    {},
    {
      get: (_target, name) => {
        if (typeof name === 'string') names.add(name);
        return undefined;
      },
    },
  );
  settingsFromEnv(env);
  return names;
}

describe('.env.example', () => {
  const example = exampleSettings();

  it('lists every setting the service reads, and nothing it does not', () => {
    expect([...example.keys()].sort()).toEqual([...namesRead()].sort());
  });

  it('shows the defaults the service has', () => {
    expect(settingsFromEnv(Object.fromEntries(example))).toEqual(settingsFromEnv({}));
  });
});
