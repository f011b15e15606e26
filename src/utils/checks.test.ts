/*
 * Runs each check over a table of texts and expected results, one test per row, so a changed
 * pattern shows up as the exact input it now treats differently.
 */
import { describe, expect, it } from 'vitest'
import { checkEmail, checkIsNum, checkMobile, isExternal } from './checks'

describe('checkMobile', () => {
  // Nothing is trimmed and the pattern is anchored, so a leading space or a twelfth digit fails;
  // the full-width １ is not the literal 1 it wants.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['１3800138000', false],
    ['23800138000', false],
    ['', false],
    [undefined, false],
  ])('%j → %j', (text, expected) => {
    expect(checkMobile(text)).toBe(expected)
  })
})

describe('checkEmail', () => {
  // Repeated hyphens pass before the @ (`a--.b`) but not after it (`a--b`), and the last ending
  // needs two characters, so `.com.c` fails.
  it.each([
    ['trader@chenglan.com', true],
    ['first.last@mail.co.uk', true],
    ['a-b_c@x-y.com', true],
    ['a--.b@qq.com', true],
    ['user@163.com', true],
    ['user@mail.c', false],
    ['user@mail.com.c', false],
    ['user@a--b.com', false],
    ['.user@mail.com', false],
    ['user@@mail.com', false],
    ['us er@mail.com', false],
    ['user+tag@mail.com', false],
    ['用户@mail.com', false],
    ['user@mail', false],
    ['@mail.com', false],
    ['', false],
  ])('%j → %j', (text, expected) => {
    expect(checkEmail(text)).toBe(expected)
  })
})

describe('checkIsNum and isExternal', () => {
  // An empty string is no number, since the pattern needs at least one digit.
  it.each([
    [checkIsNum, '0123', true],
    [checkIsNum, '12a', false],
    [checkIsNum, '-12', false],
    [checkIsNum, '1.5', false],
    [checkIsNum, '', false],
    [isExternal, 'https://chenglan.com', true],
    [isExternal, 'http://a.b', true],
    [isExternal, 'mailto:help@chenglan.com', true],
    [isExternal, 'tel:4008001234', true],
    [isExternal, '/pages/h5/aboutUs', false],
    [isExternal, 'ftp://a.b', false],
    [isExternal, 'see https://a.b', false],
  ])('%o(%j) → %j', (check, text, expected) => {
    expect(check(text)).toBe(expected)
  })
})
