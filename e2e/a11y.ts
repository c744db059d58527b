// Accessibility checks with axe-core, run inside the page on the screen as it stands. The engine is read from
// node_modules and injected as a script, so the check needs no network.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result, RunOptions } from 'axe-core';

const AXE_SOURCE = fs.readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a journey; moderate and minor findings are only reported. */
// A11Y_SURVEY=1 reports every finding without failing, to list them all in one run.
const FAILING = new Set(process.env.A11Y_SURVEY ? [] : ['serious', 'critical']);

const OPTIONS: RunOptions = {
  // WCAG 2.2 A and AA: names, roles, states, text contrast and the minimum target size.
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
  // axe ships the target-size rule switched off; the app promises usable targets, so it is on.
  rules: { 'target-size': { enabled: true } },
  resultTypes: ['violations'],
};

export interface A11yFinding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** Why the first node fails. */
  summary: string;
}

/**
 * Whether a finding of this rule and impact fails the journey: every serious or critical rule does, including
 * a spoken name that leaves out visible text (TalkBack reads the label instead of the texts) and a scroller
 * the keyboard cannot reach.
 */
export function fails(_rule: string, impact: string): boolean {
  return FAILING.has(impact);
}

/** Every finding of the run, failing or not, for the journey's summary. */
export const findings: A11yFinding[] = [];

function describe(v: Result): string {
  const nodes = v.nodes
    .slice(0, 5)
    .map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.split('\n').join('\n      ') ?? ''}`)
    .join('\n');
  return `  ${v.id} (${v.impact}): ${v.help}\n${nodes}${v.nodes.length > 5 ? `\n    … and ${v.nodes.length - 5} more` : ''}`;
}

/**
 * Runs axe on the page and throws when it finds a serious or critical violation. `screen` names the screen in
 * the message and the findings list.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Animations and fades settle first, so contrast is judged on the colours that stay.
  await page.waitForTimeout(150);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const results = await page.evaluate(
    (options) => (window as unknown as { axe: { run(c: Document, o: unknown): Promise<AxeResults> } }).axe.run(document, options),
    OPTIONS,
  );
  for (const v of results.violations) {
    findings.push({ screen, rule: v.id, impact: v.impact ?? 'unknown', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')), summary: v.nodes[0]?.failureSummary ?? '' });
  }
  const failing = results.violations.filter((v) => fails(v.id, v.impact ?? ''));
  if (failing.length > 0) {
    throw new Error(`accessibility violations on ${screen}:\n${failing.map(describe).join('\n')}`);
  }
}
