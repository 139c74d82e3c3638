import { describe, expect, it } from 'vitest'
import {
  exchangeCountOk,
  feeOf,
  leftAfter,
  paidOut,
  rechargeAmountRefused,
  recycleCoins,
  recycleRefusal,
  withdrawAmountOk,
} from './rules'

describe('exchange count', () => {
  it.each([
    ['9', false],
    ['10', true],
    ['36', true],
    ['', false],
    [undefined, false],
    ['abc', false],
    ['1e1', true],
    ['   ', false],
  ])('%j passes: %s', (value, ok) => expect(exchangeCountOk(value)).toBe(ok))
})

describe('recycle count', () => {
  it.each([
    ['3', '鸡蛋数量必须为偶数个', 1.5],
    ['0', null, 0],
    ['8', null, 4],
    ['-2', null, -1],
    ['', '鸡蛋数量不能为空', 0],
    [undefined, '鸡蛋数量不能为空', 0],
    ['abc', '鸡蛋数量必须为偶数个', 0],
  ])('%j: refusal %j, live line %s', (value, refusal, coins) => {
    expect(recycleRefusal(value)).toBe(refusal)
    expect(recycleCoins(value)).toBe(coins)
  })
})

describe('recycle count against the eggs held', () => {
  it.each<[string, unknown, string | null]>([
    ['12', 10, '鸡蛋数量不足!'],
    ['10', 10, null],
    ['10', '12', null],
    ['4', 0, '鸡蛋数量不足!'],
    ['3', 2, '鸡蛋数量必须为偶数个'],
    ['12', undefined, null],
    ['12', '', null],
  ])('%j with %j held: refusal %j', (value, held, refusal) => {
    expect(recycleRefusal(value, held)).toBe(refusal)
  })
})

describe('recharge amount', () => {
  it.each([
    ['0', true],
    ['-5', true],
    ['', true],
    [undefined, true],
    [' ', true],
    ['abc', false],
    ['0.01', false],
    ['100', false],
  ])('%j is refused: %s', (value, refused) => expect(rechargeAmountRefused(value)).toBe(refused))
})

describe('withdrawal amount', () => {
  it.each([
    ['05', false],
    ['1.5', false],
    ['0', false],
    ['', false],
    ['-3', false],
    ['abc', false],
    ['100', true],
    ['+7', true],
  ])('%j is a whole number of 1 or more: %s', (value, ok) => expect(withdrawAmountOk(value)).toBe(ok))

  it.each([
    [250.5, 3, 100, 150.5, 97],
    [100, 3, 1, 99, 0.97],
    [0.3, 0, 0, 0.3, 0],
    [10.25, 10, 3, 7.25, 2.7],
  ])('balance %s, fee %s%%, amount %s: left %s, paid out %s', (balance, fee, amount, left, paid) => {
    expect(leftAfter(balance, amount)).toBe(left)
    expect(paidOut(amount, fee)).toBe(paid)
  })

  it.each([
    ['3', 3],
    [3, 3],
    ['2.5', 2.5],
    ['abc', null],
    ['', null],
    [null, null],
    [{}, null],
  ])('fee configuration %j reads as %s', (content, fee) => expect(feeOf(content)).toBe(fee))
})
