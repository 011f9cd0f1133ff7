import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { FOTOS } from './compra-pasos';

/**
 * Waits for page transitions and overlay animations to end: axe sees what a person sees. A toast
 * may start its entrance just after a quiet moment, so the screen must stay quiet a little while.
 */
async function quieta(page: Page): Promise<void> {
  const sin_animaciones = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await sin_animaciones();
  await page.waitForTimeout(250);
  await sin_animaciones();
}

/** Runs axe over the screen as it stands (WCAG 2.2 A and AA, best practice); serious and critical findings fail. */
export async function revisar(page: Page, estado: string): Promise<void> {
  await quieta(page);
  const resultado = await new AxeBuilder({ page })
    // Best practice too: it holds the rule that every dialog has a name.
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'])
    .analyze();
  const graves = resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.length} × ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')} — ${v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ')}`);
  await page.screenshot({ path: `${FOTOS}/axe-${estado}.png` });
  // Soft: one run names every state that fails, not just the first.
  expect.soft(graves, `axe en "${estado}"`).toEqual([]);
}
