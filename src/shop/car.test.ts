import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '@/testing'
import { Userinfo } from '@/store/userinfo'
import { car, getjson } from './car'

async function cartWith(stored?: string) {
  const storage = new MemoryStorage(stored === undefined ? {} : { car: stored })
  const store = new Userinfo(storage)
  await store.load()
  return { cart: new car(store), storage }
}

type Op = ['add', string | number, string | number, number] | ['remove', string | number, string | number]

describe('cart store: adding and removing', () => {
  it.each<[string, string | undefined, Op[], string]>([
    [
      'a first add writes one group with one entry',
      undefined,
      [['add', 6, '1', 2]],
      '[{"shop_id":[{"sid":6,"num":2}],"pid":"1"}]',
    ],
    [
      'the same goods at the same agent merge',
      undefined,
      [
        ['add', 6, '1', 2],
        ['add', 6, '1', 3],
      ],
      '[{"shop_id":[{"sid":6,"num":5}],"pid":"1"}]',
    ],
    [
      'other goods append in order of first addition',
      undefined,
      [
        ['add', 6, '1', 1],
        ['add', 7, '1', 1],
        ['add', 6, '1', 1],
      ],
      '[{"shop_id":[{"sid":6,"num":2},{"sid":7,"num":1}],"pid":"1"}]',
    ],
    [
      'the same goods at a second agent make a second group',
      undefined,
      [
        ['add', 6, '1', 2],
        ['add', 6, 2, 1],
      ],
      '[{"shop_id":[{"sid":6,"num":2}],"pid":"1"},{"shop_id":[{"sid":6,"num":1}],"pid":"2"}]',
    ],
    [
      'a goods id as text matches the same id as a number',
      '[{"shop_id":[{"sid":15,"num":1}],"pid":"1"}]',
      [['add', '15', 1, 2]],
      '[{"shop_id":[{"sid":15,"num":3}],"pid":"1"}]',
    ],
    [
      'a number id matches the same id stored as text',
      '[{"shop_id":[{"sid":"15","num":1}],"pid":"1"}]',
      [['remove', 1, 15]],
      '[]',
    ],
    [
      "removing a group's only entry drops the group, others stay",
      '[{"shop_id":[{"sid":6,"num":2}],"pid":"1"},{"shop_id":[{"sid":6,"num":1}],"pid":"2"}]',
      [['remove', '1', 6]],
      '[{"shop_id":[{"sid":6,"num":1}],"pid":"2"}]',
    ],
    [
      'removing one of two entries keeps the group',
      '[{"shop_id":[{"sid":6,"num":2},{"sid":7,"num":1}],"pid":"1"}]',
      [['remove', '1', 6]],
      '[{"shop_id":[{"sid":7,"num":1}],"pid":"1"}]',
    ],
    [
      'removing the last entry leaves an empty list',
      '[{"shop_id":[{"sid":6,"num":2}],"pid":"1"}]',
      [['remove', '1', 6]],
      '[]',
    ],
    [
      'removing a pair that is not there rewrites the same content',
      '[{"shop_id":[{"sid":6,"num":2}],"pid":"1"}]',
      [
        ['remove', '2', 6],
        ['remove', '1', 7],
      ],
      '[{"shop_id":[{"sid":6,"num":2}],"pid":"1"}]',
    ],
    [
      'a corrupted text is replaced by the next add',
      '[{"shop_id":',
      [['add', 6, '1', 2]],
      '[{"shop_id":[{"sid":6,"num":2}],"pid":"1"}]',
    ],
    ['a corrupted text is left to the next add by remove', 'not json', [['remove', '1', 6]], 'not json'],
    [
      'a text of another shape counts as corrupted',
      '{"a":1}',
      [['add', 6, '1', 1]],
      '[{"shop_id":[{"sid":6,"num":1}],"pid":"1"}]',
    ],
  ])('%s', async (_n, stored, ops, after) => {
    const { cart, storage } = await cartWith(stored)
    for (const op of ops) {
      if (op[0] === 'add') cart.add(op[1], op[2], op[3])
      else cart.remove(op[1], op[2])
    }
    expect(storage.data.car).toBe(after)
  })

  it('remove, read and get with no cart stored give false and write nothing', async () => {
    const { cart, storage } = await cartWith()
    expect(cart.remove('1', 6)).toBe(false)
    expect(cart.read()).toBe(false)
    expect(cart.get()).toBe(false)
    expect(storage.data).not.toHaveProperty('car')
  })

  it('delall removes the key', async () => {
    const { cart, storage } = await cartWith('[{"shop_id":[{"sid":6,"num":2}],"pid":"1"}]')
    cart.delall()
    expect(storage.data).not.toHaveProperty('car')
    expect(cart.read()).toBe(false)
  })
})

describe('cart store: reading', () => {
  it.each<[string, string, number, string]>([
    [
      'sums every entry of every group',
      '[{"shop_id":[{"sid":6,"num":2},{"sid":7,"num":1}],"pid":"1"},{"shop_id":[{"sid":6,"num":4}],"pid":"2"}]',
      7,
      '[{"shop_id":[{"sid":6,"num":2},{"sid":7,"num":1}],"pid":"1"},{"shop_id":[{"sid":6,"num":4}],"pid":"2"}]',
    ],
    ['an emptied cart reads 0 and still has its text', '[]', 0, '[]'],
    ['a corrupted text reads as an empty cart', '[{"shop_id":[{"sid":6', 0, '[]'],
    [
      'an entry without a number quantity makes it corrupted',
      '[{"shop_id":[{"sid":6,"num":"2"}],"pid":"1"}]',
      0,
      '[]',
    ],
    [
      'one malformed group among good ones makes it corrupted',
      '[{"shop_id":[{"sid":6,"num":2}],"pid":"1"},{"pid":"2"},{"shop_id":[{"sid":7,"num":1}],"pid":"3"}]',
      0,
      '[]',
    ],
    [
      'one malformed entry among good ones makes it corrupted',
      '[{"shop_id":[{"sid":6,"num":2},{"sid":7},{"sid":8,"num":1}],"pid":"1"}]',
      0,
      '[]',
    ],
  ])('%s', async (_n, stored, total, got) => {
    const { cart, storage } = await cartWith(stored)
    expect(cart.read()).toBe(total)
    expect(cart.get()).toBe(got)
    expect(storage.data.car).toBe(stored)
  })
})

describe('cart store: two windows, one cart', () => {
  /** Two windows of the browser over one storage, each with the copy it loaded at its start. */
  async function twoWindows(stored?: string) {
    const storage = new MemoryStorage(stored === undefined ? {} : { car: stored })
    const one = new Userinfo(storage)
    const two = new Userinfo(storage)
    await Promise.all([one.load(), two.load()])
    return { storage, one: new car(one), two: new car(two), stores: [one, two] as const }
  }

  it('an add in one window keeps what the other added since this one started', async () => {
    const { storage, one, two } = await twoWindows()
    two.add(6, '1', 1)
    one.add(7, '1', 2)
    expect(JSON.parse(storage.data.car!)).toEqual([
      {
        pid: '1',
        shop_id: [
          { sid: 6, num: 1 },
          { sid: 7, num: 2 },
        ],
      },
    ])
    expect([one.read(), two.read()]).toEqual([3, 3])
  })

  it('a removal in one window takes out only its line, and an emptied cart reads as none', async () => {
    const { storage, one, two } = await twoWindows('[{"shop_id":[{"sid":6,"num":1}],"pid":"1"}]')
    two.add(7, '1', 2)
    one.remove('1', 6)
    expect(storage.data.car).toBe('[{"shop_id":[{"sid":7,"num":2}],"pid":"1"}]')
    two.delall()
    expect([one.read(), one.get()]).toEqual([false, false])
  })

  it('a screen hears of the cart changed in another window, and of nothing else', async () => {
    const { storage, stores } = await twoWindows()
    const heard: string[] = []
    const stop = stores[0].onChange('car', () => heard.push(stores[0].get('car') ?? 'none'))
    storage.elsewhere('car', '[{"shop_id":[{"sid":6,"num":1}],"pid":"1"}]')
    storage.elsewhere('uid', '9')
    storage.elsewhere('car', null)
    stop()
    storage.elsewhere('car', '[]')
    expect(heard).toEqual(['[{"shop_id":[{"sid":6,"num":1}],"pid":"1"}]', 'none'])
    expect(stores[0].get('uid')).toBeUndefined()
  })
})

describe('getvalue', () => {
  const priced = [
    {
      pid: 1,
      shop: [
        { id: 6, name: 'a' },
        { id: '7', name: 'b' },
      ],
    },
    { pid: '2', shop: [{ id: 6, name: 'c' }] },
    { pid: 1, shop: [{ id: 6, name: 'd' }] },
  ]

  it.each<[string, unknown, unknown, unknown, Record<string, unknown>]>([
    ['finds a line by agent and goods id, by value', '2', '6', priced, { id: 6, name: 'c' }],
    ['a text id matches a number id', 1, 7, priced, { id: '7', name: 'b' }],
    ['the last match wins', '1', 6, priced, { id: 6, name: 'd' }],
    ['an unknown pair gives an empty record', '3', 6, priced, {}],
    ['a goods of another agent gives an empty record', '2', 7, priced, {}],
    ['a priced cart of the wrong shape gives an empty record', '1', 6, { pid: 1 }, {}],
    [
      'groups and lines of the wrong shape are passed over',
      '1',
      6,
      [null, { pid: 1, shop: 'x' }, { pid: 1, shop: [null, { id: 6 }] }],
      { id: 6 },
    ],
  ])('%s', (_n, k, v, item, want) => {
    expect(getjson.getvalue(k, v, item)).toEqual(want)
  })

  it('gives the line itself, and nothing is remembered between calls', () => {
    const cart = structuredClone(priced)
    getjson.getvalue('2', 6, cart).num = 9
    expect(cart[1].shop[0]).toEqual({ id: 6, name: 'c', num: 9 })
    expect(getjson.getvalue('9', 6, cart)).toEqual({})
  })
})
