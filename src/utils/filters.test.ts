/*
 * Pins down the text and number formatting of the filters with tables of inputs and expected
 * outputs. Most tables pair a raw value with its result, and the tested function is called once
 * per row. Empty, missing and non-numeric inputs stand beside the normal ones because the filters
 * answer them differently, with 0, empty text, "--" or an empty list.
 */
import { describe, expect, it } from 'vitest'
import { capitalize, commaList, csv, filter_tags, formatDigit, k_formatter, numFilter, tailing, title, tradeStyle, truncate } from './filters'

describe('numFilter', () => {
  it.each([
    [1.5, undefined, 1.5],
    [2.456, undefined, 2.46],
    [2.456, 1, 2.5],
    [2.456, 0, 2.46],
    ['3.10', undefined, 3.1],
    [1.005, 2, 1.01],
    [-2.456, 2, -2.46],
    [0, undefined, 0],
    ['', undefined, 0],
    [null, undefined, 0],
    [undefined, 3, 0],
  ])('%j with %j decimals gives %j', (value, decimals, expected) => {
    // toBe tells 0 from -0 and a number from its text, so '3.10' has to come back as the number
    // 3.1.
    expect(numFilter(value, decimals)).toBe(expected)
  })

  // Unlike empty input, which counts as 0.
  it('gives empty text for a value that is not a number', () => {
    expect(numFilter('abc')).toBe('')
  })
})

// The unit is chosen before rounding, so 999_999 stays in thousands and shows as "1000.0k" instead
// of "1.0m".
describe('k_formatter', () => {
  it.each([
    [999, 999],
    ['42', 42],
    [1000, '1.0k'],
    [12345, '12.3k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0m'],
    [1_500_000, '1.5m'],
    ['', ''],
    ['many', ''],
  ])('%j gives %j', (value, expected) => {
    expect(k_formatter(value)).toBe(expected)
  })
})

describe('tradeStyle', () => {
  it.each([
    ['短线,趋势', 1, '#短线'],
    ['短线,趋势', 2, '#趋势'],
    ['短线', 1, '#短线'],
    ['短线', 2, ''],
    ['短线,', 2, ''],
    ['', 1, ''],
    [null, 2, ''],
  ] as const)('%j, tag %j gives %j', (value, which, expected) => {
    expect(tradeStyle(value, which)).toBe(expected)
  })
})

// Rows carry a function instead of arguments because the filters take different parameters; the
// first column only names the test.
describe('text filters', () => {
  it.each([
    ['capitalize words', () => capitalize('gold and silver'), 'Gold And Silver'],
    ['capitalize keeps double blanks', () => capitalize('a  b'), 'A  B'],
    ['capitalize empty', () => capitalize(''), ''],
    ['title at "_"', () => title('copy_trading_list'), 'Copy Trading List'],
    ['title at a given separator', () => title('eur-usd', '-'), 'Eur Usd'],
    ['title empty', () => title(null), ''],
    ['truncate', () => truncate('澄岚外汇社区', 2), '澄岚'],
    ['truncate keeps whole characters', () => truncate('😀😀😀', 2), '😀😀'],
    ['truncate longer than the text', () => truncate('abc', 10), 'abc'],
    ['tailing', () => tailing(12, '手'), '12手'],
    ['tailing a missing value', () => tailing(undefined, '手'), '手'],
    ['csv', () => csv(['EURUSD', 'XAUUSD', 3]), 'EURUSD, XAUUSD, 3'],
    ['csv of no list', () => csv(null), ''],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected)
  })
})

// An unclosed "<" counts as a tag up to the end of the text, which is why "1 < 2" keeps just "1 ".
describe('filter_tags', () => {
  it.each([
    ['<p>欧元<b>走强</b></p>', '欧元走强'],
    ['<img src="a.png"/>图', '图'],
    ['a <br> b', 'a  b'],
    ['正文<span class="x"', '正文'],
    ['1 < 2', '1 '],
    ['plain', 'plain'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(filter_tags(text)).toBe(expected)
  })
})

// The pairs around half a hundredth of a per cent fix the rounding: 0.00005 is 0.005% and goes up
// to 0.01%, while -0.00004 becomes zero and must lose its minus sign.
describe('formatDigit', () => {
  it.each([
    [0.0123, '1.23%'],
    [0.015, '1.50%'],
    [0.02, '2.00%'],
    [-0.0456, '-4.56%'],
    [-0.00004, '0.00%'],
    [0.00004, '0.00%'],
    [0, '0.00%'],
    [0.000051, '0.01%'],
    [-0.000051, '-0.01%'],
    [0.00005, '0.01%'],
    [-0.00005, '-0.01%'],
    [0.001005, '0.10%'],
    [1.23456, '123.46%'],
    ['0.0123', '1.23%'],
    [null, '--'],
    ['abc', '--'],
  ])('%j gives %s', (fraction, expected) => {
    expect(formatDigit(fraction)).toBe(expected)
  })
})

describe('commaList', () => {
  it.each([
    ['a.png,b.png', ['a.png', 'b.png']],
    ['看多,黄金', ['看多', '黄金']],
    ['one', ['one']],
    ['', []],
    [null, []],
    [undefined, []],
    ['a.png,,b.png,', ['a.png', 'b.png']],
  ])('%j gives %j', (text, expected) => {
    // toEqual compares contents, as the list is a new array.
    expect(commaList(text)).toEqual(expected)
  })
})
