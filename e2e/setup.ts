// Every journey's browser contexts are watched by the console spy; at the end of each file no
// console line may hold a secret, and the page's content policy may have refused nothing.
import { afterAll, expect, inject } from 'vitest'
import { chromium, type Browser } from 'playwright-core'
import { startConsoleSpy } from './consoleSpy'

const spy = startConsoleSpy(inject('dataDir'))
const launch = chromium.launch.bind(chromium)

chromium.launch = async (...args: Parameters<typeof chromium.launch>): Promise<Browser> => {
  const browser = await launch(...args)
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (...options: Parameters<Browser['newContext']>) => {
    const context = await newContext(...options)
    spy.watch(context)
    return context
  }
  return browser
}

afterAll(async () => {
  const report = await spy.report()
  console.info(
    `console spy: ${report.lines} console lines against ${report.secrets} secrets (${Object.entries(report.kinds).map(([kind, n]) => `${n} ${kind}`).join(', ') || 'none'}) from ${report.envelopes} envelopes: ` +
      `${report.leaks.length} leaks, ${report.refused.length} refused by the content policy`,
  )
  expect(report.leaks).toEqual([])
  expect(report.refused).toEqual([])
})
