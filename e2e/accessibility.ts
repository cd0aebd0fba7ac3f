import { appendFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

const BLOCKING = new Set(['critical', 'serious']);

/** One line per rule broken, with the first few places, for a failure message a person can act on. */
function describe(violations: AxeResults['violations']): string {
  return violations
    .map((rule) => {
      const places = rule.nodes
        .slice(0, 3)
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').join(' ') ?? ''}`)
        .join('\n');
      return `  ${rule.id} (${rule.impact}, ${rule.nodes.length}): ${rule.help}\n${places}`;
    })
    .join('\n');
}

/**
 * Runs axe on what the page shows and fails on a critical or serious finding. With E2E_AXE_LOG set,
 * every finding of every impact is also appended there as one JSON line per screen.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const log = process.env.E2E_AXE_LOG;
  if (log) {
    const rules = results.violations.map((rule) => ({
      id: rule.id,
      impact: rule.impact,
      nodes: rule.nodes.length,
      first: rule.nodes.slice(0, 3).map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
    }));
    appendFileSync(log, `${JSON.stringify({ screen, rules })}\n`);
  }
  const blocking = results.violations.filter((rule) => BLOCKING.has(rule.impact ?? ''));
  if (blocking.length > 0) throw new Error(`Accessibility findings on "${screen}":\n${describe(blocking)}`);
}
