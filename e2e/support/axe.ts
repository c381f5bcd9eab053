import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { touchTargetFaults } from './touch-targets';

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

interface Violation {
  id: string;
  impact: Impact | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<{ violations: Violation[] }> };
  }
}

// Read from node_modules and injected into the page, so no journey fetches it. axe waits on
// timers; a journey may have paused the page's clock, so axe gets the browser's own timers,
// which Playwright's clock keeps aside.
const axeSource = `(function (timers) {
var setTimeout = timers.setTimeout, clearTimeout = timers.clearTimeout;
${readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')}
})(window.__pwClock && window.__pwClock.builtins ? window.__pwClock.builtins : window);`;

const blocking: readonly (Impact | null)[] = ['serious', 'critical'];

/**
 * Runs axe-core on the page as it stands and fails on any serious or critical
 * violation, naming the rule and the elements so that the fault can be found;
 * then measures every visible button and link for a thumb (axe does not).
 * `where` says which screen or dialog was checked.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Evaluated from outside the page, so the page's own policy against inline scripts stays on.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })),
    }));
  });
  const faults = violations.filter((violation) => blocking.includes(violation.impact));
  if (faults.length) {
    const lines = faults.map(
      (fault) => `- ${fault.id} (${fault.impact}): ${fault.help}\n${fault.nodes.map((node) => `    ${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`).join('\n')}`,
    );
    throw new Error(`accessibility faults on ${where}:\n${lines.join('\n')}`);
  }
  const small = await touchTargetFaults(page);
  if (small.length) throw new Error(`touch targets on ${where}:\n${small.map((fault) => `- ${fault}`).join('\n')}`);
}
