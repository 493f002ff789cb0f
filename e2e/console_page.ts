// What the console's journeys share: a desk's size, a phone's width, and the check of a page at
// both (axe-core finds nothing, and nothing is wider than the window).
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

/** axe-core finds nothing on the page as it is, at a desktop's size and at a phone's width. */
export async function checkPage(page: Page, where: string): Promise<void> {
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
  await page.setViewportSize(DESKTOP);
}
