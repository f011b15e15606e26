import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

// The palette is fixed by design, so colour contrast is the one rule left out.
const LEFT_OUT = ['color-contrast']

/**
 * Runs axe over what the page shows now (Ionic keeps lower pages mounted but hidden, and axe skips
 * hidden content) and records every violation against `screen`. The record is soft: a journey
 * goes on to its next screen, and the test fails at its end with each screen's findings.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await screenSettled(page)
  // In the page itself: the default run finishes in a page of its own, which takes the journey's
  // page out of the foreground and stalls its transitions. The frames it would reach beyond the
  // page's are the provider's, which are the app's origin too.
  const results = await new AxeBuilder({ page }).disableRules(LEFT_OUT).setLegacyMode().analyze()
  const found = results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.help}\n` +
      violation.nodes.map((node) => `    ${node.target.join(' >>> ')}  ${node.html.slice(0, 160)}`).join('\n'),
  )
  expect.soft(found, `accessibility of ${screen}`).toEqual([])
}

/**
 * Waits until each outlet shows one page, and goes on showing it: while a page slides in or out,
 * the one below is still shown as well, and Ionic hides it (for the eye and for assistive
 * technology) only afterwards; a slide starts a few frames after the address changed.
 */
export async function screenSettled(page: Page): Promise<void> {
  const onePage = () =>
    page.evaluate(
      () =>
        document.getAnimations().every((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target
          return !(target instanceof Element && target.matches('.ion-page')) || animation.playState === 'finished'
        }) &&
        Array.from(document.querySelectorAll('ion-router-outlet')).every(
          (outlet) => Array.from(outlet.children).filter((child) => child.matches('.ion-page:not(.ion-page-hidden)')).length <= 1,
        ),
    )
  // bounded: a screen that never settles is reported by what axe then finds
  for (let settledFor = 0, waited = 0; settledFor < 200 && waited < 10_000; waited += 50) {
    await page.waitForTimeout(50)
    settledFor = (await onePage()) ? settledFor + 50 : 0
  }
}
