/**
 * Lighthouse's mobile audit of two pages in turns, in one Chromium: each category's score and the load
 * metrics, medians, with the ratio of the second page to the first.
 */
import { launch } from 'chrome-launcher';

import { median } from './stats';

/**
 * Result of one audit. Scores are whole numbers from 0 to 100 by category name; metrics are
 * unrounded values by audit id, NaN where the report had none.
 */
export type LighthouseSample = {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  /** Audits of the scored categories (not performance) that did not pass, by id. */
  failed: string[];
  /** What the page wrote to the console as errors. */
  consoleErrors: string[];
};

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/** Lighthouse's audit ids for the metrics, with how each is printed. */
export const METRICS = [
  { id: 'first-contentful-paint', label: 'First Contentful Paint', unit: 'ms' },
  { id: 'largest-contentful-paint', label: 'Largest Contentful Paint', unit: 'ms' },
  { id: 'total-blocking-time', label: 'Total Blocking Time', unit: 'ms' },
  { id: 'interactive', label: 'Time to Interactive', unit: 'ms' },
  { id: 'speed-index', label: 'Speed Index', unit: 'ms' },
  { id: 'cumulative-layout-shift', label: 'Cumulative Layout Shift', unit: '' },
  { id: 'mainthread-work-breakdown', label: 'Main-thread work', unit: 'ms' },
] as const;

/**
 * The fields of an audit that are read here. A null score means the audit gave no verdict, which
 * is kept apart from a score of 0.
 */
type Audit = {
  score: number | null;
  numericValue?: number;
  details?: { items?: { description?: string; url?: string }[] };
};
type Lhr = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
};

/**
 * Throws when there is no usable report, so a page that failed to load stops the comparison
 * instead of entering the medians as zeros.
 */
async function auditOnce(url: string, port: number): Promise<LighthouseSample> {
  // Lighthouse is an ES module only.
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  // The cast puts the narrow local type over the library's own and checks nothing at run time,
  // hence the optional chaining and fallbacks below.
  const lhr = result?.lhr as unknown as Lhr | undefined;
  if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`);
  // Lighthouse can return a report even though the run failed; the reason is then in this field.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const scores: Record<string, number> = {};
  const failed: string[] = [];
  for (const name of CATEGORIES) {
    const category = lhr.categories[name];
    // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A missing or null category score
    // counts as 0.
    scores[name] = Math.round((category?.score ?? 0) * 100);
    if (name === 'performance') continue;
    for (const ref of category?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      // Audits of weight 0 do not affect the category score and a null score is no verdict, so
      // both are passed over. A partial score such as 0.5 is listed as failed.
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
        failed.push(`${name}/${ref.id}`);
    }
  }
  const metrics: Record<string, number> = {};
  // NaN rather than 0 for a missing metric, since 0 is a real result, for example a page without
  // any layout shift.
  for (const metric of METRICS) metrics[metric.id] = lhr.audits[metric.id]?.numericValue ?? NaN;
  // Cut to 160 characters to keep the report line short; errors that differ only beyond that point
  // become one entry when the report removes duplicates.
  const consoleErrors = (lhr.audits['errors-in-console']?.details?.items ?? []).map((item) =>
    `${item.description ?? ''} ${item.url ?? ''}`.trim().slice(0, 160),
  );
  return { scores, metrics, failed, consoleErrors };
}

/** Audits each named page `runs` times, taking turns and swapping who goes first; the report's lines. */
export async function lighthouseCompare(
  chromePath: string,
  pages: { baseline: string; ours: string },
  runs: number,
): Promise<string[]> {
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const samples: Record<'baseline' | 'ours', LighthouseSample[]> = { baseline: [], ours: [] };
  try {
    const names = ['baseline', 'ours'] as const;
    for (let i = 0; i < runs; i += 1) {
      // With three runs the order is baseline, ours, ours, baseline, baseline, ours, so a machine
      // that slows down over time does not burden one page alone. Each audit is awaited, because
      // two at once would compete for the processor.
      for (const name of i % 2 ? [...names].reverse() : names)
        samples[name].push(await auditOnce(pages[name], chrome.port));
    }
  } finally {
    // Also reached when an audit throws, so the browser does not outlive a failed comparison.
    chrome.kill();
  }
  // Takes the median of each figure on its own, so the values printed for one page may come from
  // different runs.
  const of = (name: 'baseline' | 'ours', pick: (sample: LighthouseSample) => number) =>
    median(samples[name].map(pick));
  const lines = [`Lighthouse 12, mobile (median of ${runs} interleaved runs each):`];
  for (const category of CATEGORIES) {
    const blank = of('baseline', (s) => s.scores[category] ?? NaN);
    const ours = of('ours', (s) => s.scores[category] ?? NaN);
    lines.push(
      `  ${category.padEnd(24)} blank ${String(blank).padStart(5)}, ours ${String(ours).padStart(5)}`,
    );
  }
  for (const metric of METRICS) {
    const blank = of('baseline', (s) => s.metrics[metric.id] ?? NaN);
    const ours = of('ours', (s) => s.metrics[metric.id] ?? NaN);
    // Layout shift is the metric without a unit; its small fractions need three decimals, where
    // rounding as for milliseconds would turn 0.012 into 0.
    const show = (value: number) => (metric.unit === 'ms' ? `${value.toFixed(0)} ms` : value.toFixed(3));
    // Above 1 means ours has the larger value: 1200 ms against 1500 ms gives 1.25. A baseline of 0
    // or NaN fails the test and prints n/a.
    const ratio = blank > 0 ? (ours / blank).toFixed(2) : 'n/a';
    lines.push(
      `  ${metric.label.padEnd(24)} blank ${show(blank).padStart(8)}, ours ${show(ours).padStart(8)}, ratio ${ratio}`,
    );
  }
  // The single runs are printed in the order taken, to show the spread that the medians hide.
  lines.push(
    `  each run, ours (performance / FCP / TBT): ${samples.ours
      .map(
        (s) =>
          `${s.scores.performance} / ${s.metrics['first-contentful-paint']?.toFixed(0)} / ${s.metrics['total-blocking-time']?.toFixed(0)}`,
      )
      .join(', ')}`,
    `  each run, blank: ${samples.baseline
      .map(
        (s) =>
          `${s.scores.performance} / ${s.metrics['first-contentful-paint']?.toFixed(0)} / ${s.metrics['total-blocking-time']?.toFixed(0)}`,
      )
      .join(', ')}`,
  );
  // Collected over all of our runs, so an audit that failed in just one of them is still listed,
  // once.
  const failing = [...new Set(samples.ours.flatMap((s) => s.failed))].sort();
  lines.push(`  audits ours failed in any run: ${failing.length > 0 ? failing.join(', ') : 'none'}`);
  const errors = [...new Set(samples.ours.flatMap((s) => s.consoleErrors))];
  if (errors.length > 0) lines.push(`  console errors, ours: ${errors.join(' | ')}`);
  return lines;
}
