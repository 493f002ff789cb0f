import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * No accessibility faults that axe-core finds on what the page shows now. The colour contrast of
 * the brand's orange is the operator's choice and is left out, and so is the advice to put all
 * content in landmark regions (a phone screen has none; React Native draws plain views).
 */
export async function expectAccessible(page: Page, where = 'the page'): Promise<void> {
  // A modal that has just opened takes its dialog role one frame later: look once it has.
  await page
    .waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'), null, {
      timeout: 2_000,
    })
    .catch(() => {});
  const { violations } = await new AxeBuilder({ page })
    .disableRules(['color-contrast', 'region'])
    .analyze();
  const found = violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')}`,
  );
  expect(found, `accessibility of ${where}`).toEqual([]);
}
