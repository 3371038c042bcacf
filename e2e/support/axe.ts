import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The findings that fail the sweep over every screen. */
export const SERIOUS = ['serious', 'critical'] as const;

/**
 * Runs axe-core's WCAG 2 A and AA rules over what `selector` holds (the whole page by default) and
 * gives the violations, each with the elements it found, so a failing test says where. With
 * `impacts`, only findings of those impacts are given.
 *
 * AxeBuilder evaluates axe's source through the browser's protocol, which the app's content policy
 * does not govern, so no test needs `bypassCSP` for it.
 */
export async function axeViolations(
  page: Page,
  selector = 'body',
  impacts?: readonly string[],
): Promise<AxeViolation[]> {
  const result = await new AxeBuilder({ page })
    .include(selector)
    // A dialog's name is what a screen reader says on opening it; axe files that rule apart from WCAG's.
    .options({
      runOnly: { type: 'tag', values: WCAG_TAGS },
      rules: { 'aria-dialog-name': { enabled: true } },
    })
    .analyze();
  return result.violations
    .filter((v) => !impacts || impacts.includes(v.impact ?? ''))
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}
