// axe-core in the page under test. It is handed in through the debugging protocol rather than a
// script tag or eval, so the page's content security policy is not what decides whether it runs.
import { readFileSync } from 'node:fs';

import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One violation, shortened to what a failing test needs to show. */
export interface Violation {
  id: string;
  impact: string | null | undefined;
  targets: string[];
  texts: string[];
}

/** Every axe violation on the page as it is now, at any impact level. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.evaluate', { expression: AXE_SOURCE });
  await cdp.detach();
  // Not an async function: the test transform would turn it into helpers the page does not have.
  const violations = await page.evaluate(() => {
    const { axe } = window as unknown as {
      axe: { run(context: Document): Promise<{ violations: Result[] }> };
    };
    return axe.run(document).then((result) =>
      result.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.map((node) => ({ target: node.target.join(' '), html: node.html })),
      })),
    );
  });
  return violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact,
    targets: violation.nodes.map((node) => node.target),
    texts: violation.nodes.map((node) => node.html.slice(0, 160)),
  }));
}
