import { describe, expect, it } from 'vitest'
import {
  asNumber,
  cardControls,
  detailControls,
  orderDetailOf,
  orderStateOf,
  ordersOf,
  paytypeText,
  type OrderState,
} from './records'

const labels = (cs: { label: string; action?: string }[]) =>
  cs.map((c) => `${c.label}${c.action ? `>${c.action}` : ''}`)

describe('order state', () => {
  it.each<[unknown, unknown, OrderState | null]>([
    [0, 5, 'unpaid'],
    ['0', undefined, 'unpaid'],
    [1, 0, 'paid'],
    ['1', '1', 'dispatched'],
    [1, 2, 'received'],
    [1, '3', 'reviewed'],
    [-1, 2, 'closed'],
    ['-1', null, 'closed'],
    [1, 4, null],
    [1, undefined, null],
    [2, 0, null],
    [undefined, undefined, null],
    ['', '', null],
  ])('trade_status %j, status %j is %s', (ts, st, state) => {
    expect(orderStateOf(ts, st)).toBe(state)
  })
})

describe('state area of a card and of the detail', () => {
  it.each<[OrderState, string[], string[], string[]]>([
    [
      'unpaid',
      ['待付款>pay', '取消订单>canlorder'],
      ['待付款>pay', '取消订单>canlorder'],
      ['待付款>pay', '取消订单>canlorder'],
    ],
    ['paid', ['待发货'], ['待发货'], ['待发货']],
    ['dispatched', ['确认收货>oktoorder'], ['确认收货>oktoorder'], ['确认收货>oktoorder']],
    ['received', ['评价>commit'], ['评价>commit'], ['评价>commit']],
    ['reviewed', ['已评价'], [], ['已评价']],
    ['closed', ['已关闭'], ['已关闭'], ['已关闭', '删除订单>deleorder']],
  ])('%s: all orders %j, other lists %j, detail %j', (state, all, other, detail) => {
    expect(labels(cardControls(state, true))).toEqual(all)
    expect(labels(cardControls(state, false))).toEqual(other)
    expect(labels(detailControls(state))).toEqual(detail)
  })

  it('an order of no known state shows no control', () => {
    expect(cardControls(null, true)).toEqual([])
    expect(detailControls(null)).toEqual([])
  })
})

describe('reading orders', () => {
  it('a record without shop, and elements that are no record, still leave the cards they can', () => {
    const cards = ordersOf([
      { id: 3, trade_status: 0, status: 0, allprice: '9.5', shop_count: 2 },
      null,
      'x',
      {
        id: 4,
        shop: [{ name: '苹果', price: 2, nums: 3, pic1: 'img/a.png' }, 7],
        trade_status: 1,
        status: 1,
      },
    ])
    expect(cards.map((c) => [c.id, c.shop.length, c.state])).toEqual([
      [3, 0, 'unpaid'],
      [4, 1, 'dispatched'],
    ])
    expect(cards[0]).toMatchObject({ allprice: '9.5', shop_count: '2' })
    expect(cards[1].shop[0]).toEqual({ name: '苹果', price: '2', nums: '3', pic1: 'img/a.png' })
  })

  it('a detail without id, address or lines reads as empty texts', () => {
    const d = orderDetailOf({ trade: 'TV1', dress: 'nowhere', price: 12, red_bag: null })
    expect(d).toMatchObject({ id: undefined, trade: 'TV1', shop: [], price: '12', red_bag: '' })
    expect(d.dress).toEqual({ name: '', tel: '', dress: '', xx: '' })
  })

  it.each<[unknown, number | string | undefined]>([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['abc', 'abc'],
    ['', ''],
    [undefined, undefined],
    [null, undefined],
    [{}, undefined],
    [Number.NaN, undefined],
  ])('%j goes to an action as %j', (v, out) => expect(asNumber(v)).toBe(out))

  it.each<[unknown, string]>([
    ['1', '微信支付'],
    ['2', '支付宝支付'],
    ['3', '余额支付'],
    ['4', '现金支付'],
    ['0', ''],
    [2, ''],
    [' 2', ''],
    ['toString', ''],
    [undefined, ''],
  ])('pay type %j reads %j', (p, t) => expect(paytypeText(p)).toBe(t))
})
