// What the console's journeys share: a desk's size, a phone's width, and the check of a page at
// both (axe-core finds nothing, and nothing is wider than the window).
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

/** axe-core finds nothing on the page as it is, at a desktop's size and at a phone's width. */
export async function checkPage(page: Page, where: string): Promise<void> {
  const working = page.viewportSize() ?? DESKTOP;
  for (const size of [DESKTOP, PHONE]) {
    await page.setViewportSize(size);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const found = violations.map(
      (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')}`,
    );
    expect(found, `accessibility of ${where} at ${size.width} px`).toEqual([]);
    // Nothing wider than the window: the tables scroll inside their own frames.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(overflow, `${where} fits ${size.width} px`).toBeLessThanOrEqual(0);
  }
  // Back to the size the journey works at.
  await page.setViewportSize(working);
}

/** An audit entry as a journey names it: who, the kind, and a part of what it says. */
export type AuditStep = readonly [who: string, kind: string, what?: string];

/**
 * The Audit log page lists these steps, oldest first in the order given, among whatever else
 * happened meanwhile (the other journeys share the server).
 */
export async function expectAuditSteps(page: Page, steps: readonly AuditStep[]): Promise<void> {
  const region = page.getByRole('region', { name: 'Audit entries, newest first' });
  const cells = await region
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from((row as HTMLTableRowElement).cells).map((c) => (c.textContent ?? '').trim()),
      ),
    );
  const entries = cells.reverse().map(([, who, , kind, what]) => ({ who, kind, what }));
  const missing: string[] = [];
  let from = 0;
  for (const [who, kind, what] of steps) {
    const at = entries.findIndex(
      (e, i) => i >= from && e.who === who && e.kind === kind && e.what.includes(what ?? ''),
    );
    if (at < 0) missing.push(`${who} ${kind} ${what ?? ''}`.trim());
    else from = at + 1;
  }
  expect(missing, 'journey steps missing from the audit log, or out of order').toEqual([]);
}
