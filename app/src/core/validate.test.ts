/*
 * Checks each kind of `validate` with values on both sides of its limits, then the date rule of
 * `isIdCard` with a fixed "today".
 */
import { describe, expect, it } from 'vitest'
import { isIdCard, validate } from './validate'

describe('validate', () => {
  // Passwords of 6 and 12 characters pass, 5 and 13 fail. Among the card numbers, one row differs
  // only in its check digit and another has 30 February as birth date.
  it.each([
    ['require', '', false],
    ['require', '   ', false],
    ['require', '0', true],
    ['phone', '13800000000', true],
    ['phone', '19912345678', true],
    ['phone', '12800000000', false],
    ['phone', '1380000000', false],
    ['phone', '138000000001', false],
    ['phone', '+8613800000000', false],
    ['password', 'abc123', true],
    ['password', 'abcdefghij12', true],
    ['password', 'abc12', false],
    ['password', 'abcdefghij123', false],
    ['password', 'abc 123', false],
    ['password', '密码abc123', false],
    ['idcard', '11010519491231002X', true],
    ['idcard', '11010519491231002x', true],
    ['idcard', '110105194912310021', false],
    ['idcard', '110105194902300026', false],
    ['idcard', '11010519491231002', false],
  ] as const)('%s(%j) is %s', (kind, value, ok) => {
    expect(validate(value, kind)).toBe(ok)
  })

  it('refuses a birth date in the future', () => {
    // a valid check digit, born 2030-01-01
    const base = '11010520300101001'
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    // The weighted sum is 79, and 79 % 11 = 2 picks "X" as the check digit.
    const sum = weights.reduce((acc, w, i) => acc + w * Number(base[i]), 0)
    const id = base + '10X98765432'[sum % 11]
    expect(isIdCard(id, new Date('2031-01-01'))).toBe(true)
    expect(isIdCard(id, new Date('2026-12-22'))).toBe(false)
  })
})
