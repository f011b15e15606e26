/*
 * Checks what a product row makes of a quote: price and change text, tag colour, watch mark, and
 * the flash when the price moves. The observer stubbed here reports from inside `observe`, so a
 * row learns at mounting whether it is on screen, and `onScreen` has to be set before that. The
 * flash cases mount a row with one quote, replace `product` through `setProps` and read the
 * `flash-` class on the price.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { QuoteRecord, SymbolRecord } from '@/api/types'
import { applyStyles, shownColour } from '@/test/componentStyles'
import { resetClient, signIn } from '@/test/harness'
import ProductRow from './ProductRow.vue'

// Rows learn from one shared observer whether they are on screen; this one answers at once.
let onScreen = true
class InstantObserver {
  constructor(private readonly report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) {}
  /**
   * Reports the flag as it stands at this moment; a later change does not reach rows already
   * mounted.
   */
  observe(target: Element) {
    this.report([{ target, isIntersecting: onScreen }])
  }
  unobserve() {}
  disconnect() {}
}
// Stubbed before any row mounts, because the shared observer is created at first use and then
// kept.
vi.stubGlobal('IntersectionObserver', InstantObserver)

beforeEach(resetClient)
afterEach(() => {
  onScreen = true
})

/**
 * `bidLv` is a fraction, not a percentage: 0.0123 is shown as 1.23%.
 */
const quote = (bid: number | string, bidLv = 0.001): QuoteRecord => ({ symbol: 'XAUUSD', bid, bidLv })

describe('product row', () => {
  const row = (quoted?: QuoteRecord, isSelected: 0 | 1 = 0) =>
    mount(ProductRow, { props: { product: { symbol: 'XAUUSD', isSelected, quote: quoted }, watchMark: true } })

  // The fall of -0.00004 is -0.004%, which shows as 0.00% without a minus sign. The tag still gets
  // `fall`, so its direction follows the value received and not the rounded text.
  it.each([
    ['no quote', undefined, '--', '--', false],
    ['a price as received', quote(2037, 0.0123), '2037', '1.23%', false],
    ['a fall that rounds to zero', quote(2035.6, -0.00004), '2035.6', '0.00%', true],
    ['no change', quote(2035.6, 0), '2035.6', '0.00%', false],
  ])('with %s', (_case, quoted, price, change, falling) => {
    const page = row(quoted)
    expect(page.get('.symbol').text()).toBe('XAUUSD')
    expect(page.get('[data-testid="product-price"]').text()).toBe(price)
    const tag = page.get('[data-testid="product-change"]')
    expect(tag.text()).toBe(change)
    expect(tag.classes('fall')).toBe(falling)
  })

  it.each([
    ['a rise', '#15b972', 0.0123],
    ['no change', '#15b972', 0],
    ['no quote', '#15b972', undefined],
    ['a fall', '#f44447', -0.0123],
  ])('%s: the change tag on %s', (_case, colour, bidLv) => {
    // The tag's colour comes from the stylesheet, so the styles are applied and the row is
    // attached to the page before it is read.
    applyStyles(ProductRow)
    const page = mount(ProductRow, {
      props: { product: { symbol: 'XAUUSD', isSelected: 0, quote: bidLv === undefined ? undefined : quote(2037, bidLv) }, watchMark: true },
      attachTo: document.body,
    })
    // Registered before the check, so the row leaves the page even when the check fails.
    onTestFinished(() => page.unmount())
    expect(shownColour(page.get('[data-testid="product-change"]').element, 'backgroundColor')).toBe(colour)
  })

  it('marks a watched product only while signed in and emits the tap', async () => {
    expect(row(undefined, 1).get('[data-testid="watch-mark"]').attributes('aria-pressed')).toBe('false')
    signIn()
    const page = row(undefined, 1)
    expect(page.get('[data-testid="watch-mark"]').attributes('aria-pressed')).toBe('true')
    await page.get('[data-testid="watch-mark"]').trigger('click')
    expect(page.emitted('watch')?.[0]?.[0]).toMatchObject({ symbol: 'XAUUSD' })
    // Without the `watchMark` prop the row has no mark at all, signed in or not.
    expect(mount(ProductRow, { props: { product: { symbol: 'EURUSD', isSelected: 0 } } }).find('[data-testid="watch-mark"]').exists()).toBe(false)
  })

  it('flashes a changed price in the direction it moved, restarting on every move', async () => {
    const product: SymbolRecord = { symbol: 'XAUUSD', isSelected: 0, quote: quote(2035.6) }
    const page = mount(ProductRow, { props: { product } })
    // Gives the whole class name, or undefined while the price has not moved.
    const flashOf = () => page.get('[data-testid="product-price"]').classes().find((name) => name.startsWith('flash-'))
    const move = async (bid: number) => {
      await page.setProps({ product: { ...product, quote: quote(bid) } })
      return flashOf()
    }
    expect(flashOf()).toBeUndefined()
    const up = await move(2036)
    const upAgain = await move(2036.5)
    // The class ends in two characters that are cut off here, leaving the direction alone.
    expect([up?.slice(0, -2), upAgain?.slice(0, -2)]).toEqual(['flash-rise', 'flash-rise'])
    // The ending has to differ between two rises: with an unchanged class name the browser would
    // not start the animation again.
    expect(upAgain).not.toBe(up)
    expect(await move(2035)).toMatch(/^flash-fall-/)
    const held = flashOf()
    // The same price in a new quote object is no move, so the class stays exactly as it was.
    expect(await move(2035)).toBe(held)
  })

  // The feed sends prices as text with the product's digits; older feeds sent numbers.
  it.each([
    ['a pair with 5 digits', '1.08523', '1.08523'],
    ['a JPY pair with 3', '162.694', '162.694'],
    ['a metal whose last digit is 0', '2345.10', '2345.10'],
    ['a number', 1.0852, '1.0852'],
    ['empty text', '', '--'],
    ['text that is no price', 'n/a', '--'],
  ])('shows %s as sent', (_case, bid, shown) => {
    // The digits must survive: turned into a number, '2345.10' would show as 2345.1.
    expect(row(quote(bid)).get('[data-testid="product-price"]').text()).toBe(shown)
  })

  it.each([
    ['text up', '2345.10', '2345.20', 'rise'],
    ['text down', '162.694', '162.690', 'fall'],
    ['text by value, not by letters', '9.5', '10.1', 'rise'],
    ['the same price written shorter', '2345.10', '2345.1', undefined],
    ['a number, then text above it', 1.0852, '1.08530', 'rise'],
    ['text, then a number below it', '1.08530', 1.0852, 'fall'],
  ])('flashes %s', async (_case, before, after, direction) => {
    const product: SymbolRecord = { symbol: 'XAUUSD', isSelected: 0, quote: quote(before) }
    const page = mount(ProductRow, { props: { product } })
    // Prices are compared by value. As text, '10.1' sorts before '9.5' and would look like a fall,
    // and '2345.10' would differ from '2345.1' although the price is the same.
    await page.setProps({ product: { ...product, quote: quote(after) } })
    const flash = page.get('[data-testid="product-price"]').classes().find((name) => name.startsWith('flash-'))
    // 'flash-' has 6 characters, so a class 'flash-rise-' plus one more character gives 'rise'.
    // Without a flash the result is undefined, as the table expects for an equal price.
    expect(flash?.slice(6, -2)).toBe(direction)
    expect(page.get('[data-testid="product-price"]').text()).toBe(String(after))
  })

  it('off screen, a changed price does not flash', async () => {
    // Set before mounting, since the row hears about it only then. The price text must still
    // follow the quote.
    onScreen = false
    const product: SymbolRecord = { symbol: 'XAUUSD', isSelected: 0, quote: quote(2035.6) }
    const page = mount(ProductRow, { props: { product } })
    await page.setProps({ product: { ...product, quote: quote(2040) } })
    expect(page.get('[data-testid="product-price"]').text()).toBe('2040')
    expect(page.get('[data-testid="product-price"]').classes().some((name) => name.startsWith('flash-'))).toBe(false)
  })
})
