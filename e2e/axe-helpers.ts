import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** Axe over what is on screen now; the violations as short lines, so a failure says what and where. */
export async function violations(page: Page, only?: string): Promise<string[]> {
  // A banner fading in or out draws its text at part opacity: read colours once every banner has settled.
  await expect(
    page.locator(
      '[data-alert-type]:is([data-phase="entering"], [data-phase="dismissing"], [data-phase="swiping"])',
    ),
  ).toHaveCount(0, { timeout: 10_000 });
  return analyze(new AxeBuilder({ page }).withTags(WCAG_22_AA), only);
}

/** Axe's heading-order rule (a best practice, outside the WCAG tags): no level skipped on the way down. */
export async function headingOrderViolations(page: Page, only?: string): Promise<string[]> {
  return analyze(new AxeBuilder({ page }).withRules(['heading-order']), only);
}

async function analyze(axe: AxeBuilder, only: string | undefined): Promise<string[]> {
  const result = await (only === undefined ? axe : axe.include(only)).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id}: ${n.html.slice(0, 100)} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
    ),
  );
}
