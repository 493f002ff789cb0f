import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * axe-core's serious and critical findings on what the page shows now. Colour contrast is left
 * out: the brand's orange on white is the operator's own choice.
 */
export async function expectAccessible(page: Page, where = 'the page'): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')})`);
  expect(serious, `accessibility of ${where}`).toEqual([]);
}
