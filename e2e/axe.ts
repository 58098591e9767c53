/**
 * axe-core on a page of the browser suite: every violation goes into the test's report (an
 * attachment named "axe: <label>"), and a serious or critical one fails the test (softly, so the
 * test goes on and shows every screen's findings).
 *
 *   await checkAccessibility(page, 'cart with two items');
 *
 * The browser fixture runs it on the test's open pages after each test as well.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
  /** axe's account of each node (colours and ratio for contrast). */
  summaries: string[];
}

const failing = new Set(['serious', 'critical']);

/** Waits for animations and transitions to end, so colours are final. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running'),
      undefined,
      { timeout: 1000 },
    )
    .catch(() => undefined);
  // The app's own motion (fades of bars and dialogs) runs in JavaScript, out of sight of the
  // animations list: a moment for it to end.
  await page.waitForTimeout(300);
}

export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    summaries: v.nodes.map((n) => n.failureSummary ?? ''),
  }));
}

export async function checkAccessibility(page: Page, label: string): Promise<AxeFinding[]> {
  const findings = await axeFindings(page);
  const info = test.info();
  await info.attach(`axe: ${label}`, {
    body: JSON.stringify({ url: page.url(), findings }, null, 2),
    contentType: 'application/json',
  });
  const lesser = findings.filter((f) => !failing.has(f.impact));
  if (lesser.length > 0) {
    info.annotations.push({
      type: 'axe',
      description: `${label}: ${lesser.map((f) => `${f.id} (${f.impact})`).join(', ')}`,
    });
  }
  const serious = findings
    .filter((f) => failing.has(f.impact))
    .map((f) => `${f.id} (${f.impact}) ${f.help}: ${f.targets.join(', ')}`);
  expect
    .soft(serious, `serious or critical axe violations on ${label} (${page.url()})`)
    .toEqual([]);
  return findings;
}
