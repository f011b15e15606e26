// Prices and amounts as the app shows them where it shows what was sent: a number would drop
// trailing zeros, so 0.65820 would stand as 0.6582 beside 0.65794 and 41545.90 as 41545.9.

/** A price with the product's digits, as the quotes send it: "0.65820", "2035.60". */
export function priceText(price: number, digits: number): string {
  return price.toFixed(digits)
}

/** A take-profit or stop-loss price; 0 (none set) stays 0. */
export function limitText(price: number | null, digits: number): string | 0 {
  return price ? priceText(price, digits) : 0
}

/** Dollars to the cent: "41545.90", "-20.00". */
export function dollarText(amount: number): string {
  // a loss under half a cent rounds to -0, which toFixed writes "-0.00"
  return (Math.round(amount * 100) / 100 || 0).toFixed(2)
}

/** The listed fields of a record written as dollars. */
export function withDollarTexts<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Omit<T, K> & Record<K, string> {
  const texts = Object.fromEntries(keys.map((key) => [key, dollarText(Number(record[key]) || 0)]))
  return { ...record, ...texts } as Omit<T, K> & Record<K, string>
}
