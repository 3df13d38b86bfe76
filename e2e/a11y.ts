import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

// The local copy from node_modules, so the check never depends on the network.
const axePath = createRequire(__filename).resolve('axe-core/axe.min.js');

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const blocking: ImpactValue[] = ['critical', 'serious'];

/**
 * Findings that are accepted on purpose, by rule and by the test id of the element.
 * The subscription banner's gold line on the lighter green is the brand's fixed pair
 * (3.3:1 at 13 units); it is the one pair kept below 4.5:1.
 */
const accepted: { rule: string; testID: string }[] = [{ rule: 'color-contrast', testID: 'home.vip.details' }];

export type Finding = { rule: string; impact: ImpactValue; help: string; targets: string[]; html: string[] };

function isAccepted(rule: string, target: string): boolean {
  return accepted.some((item) => item.rule === rule && target.includes(`[data-testid="${item.testID}"]`));
}

/** Runs axe-core (WCAG 2.1 A and AA) on the page as it stands; returns its critical and serious findings. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } }).axe.run(
        document,
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      ),
    wcagTags,
  );
  return results.violations
    .filter((violation: Result) => violation.impact && blocking.includes(violation.impact))
    .map((violation: Result) => {
      const nodes = violation.nodes.filter((node) => !isAccepted(violation.id, node.target.join(' ')));
      return {
        rule: violation.id,
        impact: violation.impact!,
        help: violation.help,
        targets: nodes.map((node) => node.target.join(' ')),
        html: nodes.map((node) => node.html.slice(0, 160)),
      };
    })
    .filter((finding) => finding.targets.length > 0);
}

/** One line per finding, for a failure message a reader can act on. */
export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => `${f.impact} ${f.rule} (${f.help}):\n${f.html.map((h, i) => `  ${f.targets[i]}  ${h}`).join('\n')}`)
    .join('\n');
}
