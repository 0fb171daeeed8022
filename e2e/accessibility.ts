import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

// The screens a journey visits, checked by the accessibility engine against the WCAG 2.1 A and AA
// rules; a serious or critical violation fails the journey.

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const BLOCKING = new Set(['serious', 'critical'])

/** Fails with every serious and critical violation of the screen on show, named by rule and node. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
      ),
    )
  expect(blocking, `accessibility of ${screen}`).toEqual([])
}
