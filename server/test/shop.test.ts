/*
 * Checks the shop's read routes against the seeded data: categories, goods lists and details,
 * reviews, cart pricing and deliverable addresses. Every test gets its own server from
 * `beforeEach`, so exact counts, prices and ids can be expected. The ids change their meaning
 * between routes: in a list query `pid` is the category and `sid` the agent, in a listed row `pid`
 * is the goods, and in a cart `pid` is the agent and `sid` the goods.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { start, snapshot, type Harness } from './helpers.js'

let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

type Goods = { pid: number; name: string; price: string; sales: number; hasnum: number }
/**
 * `q` comes last, so a test overrides just the defaults it cares about. The answer is null, not an
 * empty array, when nothing matches.
 */
const list = async (q: Record<string, unknown>) =>
  (await h.get('index/sale/lists', { pid: 2, p: 1, sid: 1, type: 0, title: '', ...q })).body as Goods[] | null

describe('catalogue', () => {
  it('lists the supermarket categories and nothing for other sections', async () => {
    const cats = (await h.get('index/sale/category', { pid: 1 })).body as {
      id: number
      name: string
      img: string
    }[]
    expect(cats.map((c) => c.name)).toEqual([
      '新鲜蔬菜',
      '时令水果',
      '禽蛋',
      '粮油米面',
      '休闲零食',
      '酒水饮料',
      '乳品',
      '日用百货',
    ])
    expect(cats[1].img).toBe('img/demo/cate-2.png')
    expect(cats[0].img).toMatch(/^img\//)
    expect((await h.get('index/sale/category', { pid: 2 })).body).toBeNull()
  })

  it('pages goods by 10 and answers no data past the end', async () => {
    // The seed has 11 goods in this category, which gives pages of 10 and 1, then null.
    expect((await list({ p: 1 }))?.length).toBe(10)
    expect((await list({ p: 2 }))?.length).toBe(1)
    expect(await list({ p: 3 })).toBeNull()
  })

  it('says the stock of each listed goods, so a sold-out one can be marked', async () => {
    const fruit = (await list({ pid: 2 }))!
    const detail = async (id: number) =>
      ((await h.get('index/sale/shop', { id, sid: 1 })).body as { hasnum: number }).hasnum
    // The list and the detail must agree on the stock of every row, or a sold-out mark in the list
    // would contradict the goods page.
    for (const g of fruit) expect(g.hasnum).toBe(await detail(g.pid))
    expect(fruit.some((g) => g.hasnum === 0)).toBe(true)
  })

  it('sorts by sales and by price', async () => {
    const bySales = (await list({ type: 1 }))!.map((g) => g.sales)
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(bySales).toEqual([...bySales].sort((a, b) => b - a))
    // Prices are strings, and as text "9.90" would sort after "25.80", hence the conversion.
    const byPrice = (await list({ type: 2 }))!.map((g) => Number(g.price))
    expect(byPrice).toEqual([...byPrice].sort((a, b) => a - b))
  })

  // `%` and `_` are wildcards in SQL `LIKE`; unescaped, they would match goods and not answer
  // null.
  it.each([
    ['a name part', '苹果', ['红富士苹果', '红富士苹果家庭装', '红富士苹果礼盒']],
    ['a wildcard, taken literally', '%', null],
    ['an underscore, taken literally', '_', null],
    ['SQL-looking text', "' OR 1=1 --", null],
  ])('searches by %s', async (_n, title, names) => {
    const before = snapshot(h.app)
    const r = await list({ title })
    expect(r === null ? null : r.map((g) => g.name)).toEqual(names)
    // Equal snapshots show that a search, whatever its text, changes no data.
    expect(snapshot(h.app)).toBe(before)
  })

  it('prices goods per agent', async () => {
    const at = async (sid: number) =>
      ((await h.get('index/sale/shop', { id: 4, sid })).body as { price: string }).price
    expect(await at(1)).toBe('25.80')
    expect(await at(2)).toBe('26.80')
  })

  it('gives the detail with stock, three latest reviews and the review count', async () => {
    const d = (await h.get('index/sale/shop', { id: 1, sid: 1 })).body as Record<string, unknown>
    expect(d).toMatchObject({ id: 1, name: '农家散养土鸡蛋', price: '36.00', commit_count: 60 })
    expect(typeof d.hasnum).toBe('number')
    expect((d.commit as unknown[]).length).toBe(3)
    expect(d.content).toMatch(/^<h3>/)
    expect((await h.get('index/sale/shop', { id: 999, sid: 1 })).body).toBeNull()
    expect((await h.get('index/sale/shop', { id: 1, sid: 999 })).body).toBeNull()
  })

  // The 60 reviews fill pages of 25, 25 and 10. Past the end the list is empty but the count
  // stays, unlike the goods list, which answers null.
  it('pages reviews by 25', async () => {
    const page = async (p: number) =>
      (await h.get('index/sale/getcommit', { sid: 1, pid: 1, p })).body as {
        commit: unknown[]
        commit_count: number
      }
    expect((await page(1)).commit.length).toBe(25)
    expect((await page(3)).commit.length).toBe(10)
    expect(await page(4)).toEqual({ commit: [], commit_count: 60 })
    expect((await page(1)).commit[0]).toEqual(
      expect.objectContaining({
        nickname: expect.any(String),
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      }),
    )
  })
})

describe('cart pricing and deliverable addresses', () => {
  // Goods 999 does not exist, and the ids are partly numbers and partly strings, so the cart tests
  // cover both.
  const cart = JSON.stringify([
    {
      shop_id: [
        { sid: 6, num: 2 },
        { sid: '4', num: 1 },
        { sid: 999, num: 1 },
      ],
      pid: '1',
    },
    { shop_id: [{ sid: 7, num: 1 }], pid: '5' },
  ])

  it('prices the stored cart per agent and marks what each agent delivers to the position', async () => {
    const groups = (await h.get('index/User/getcar', { data: cart, location: '30.2741,120.1551' })).body as {
      pid: string
      shop_name: string
      shop: { id: unknown; num: number; price: string; topay: number; sele: number }[]
    }[]
    expect(groups.map((g) => g.pid)).toEqual(['1', '5'])
    expect(groups[0].shop_name).toBe('Pemmo武林服务站')
    // Two entries out of three: the unknown goods are dropped, and `'4'` comes back as a string,
    // as it was sent.
    expect(groups[0].shop).toEqual([
      expect.objectContaining({ id: 6, num: 2, price: '29.90', topay: 1, sele: 1 }),
      expect.objectContaining({ id: '4', num: 1, price: '25.80', topay: 1 }),
    ])
    // 滨江 is about 8 km away, beyond its 5 km range
    expect(groups[1].shop[0]).toMatchObject({ topay: 0, sele: 0 })
  })

  it('marks nothing deliverable without a position, and answers no data for a broken cart', async () => {
    const groups = (await h.get('index/User/getcar', { data: cart })).body as { shop: { topay: number }[] }[]
    // Without a `location` no distance can be measured, so `topay` is 0 even for the agent that
    // delivered in the test above.
    expect(groups.flatMap((g) => g.shop).every((l) => l.topay === 0)).toBe(true)
    // The last case is well formed, but its only goods are unknown, so no group is left.
    for (const data of [
      'not json',
      '{"a":1}',
      '[]',
      JSON.stringify([{ shop_id: [{ sid: 999, num: 1 }], pid: '1' }]),
    ])
      expect((await h.get('index/User/getcar', { data })).body).toBeNull()
  })

  it('offers the addresses that all agents of the order deliver to, with the red bag', async () => {
    const s = await h.login()
    const near = (await h.get('index/User/getaddr', { ...s, data: '["1"]' })).body as {
      addr: { id: number }[]
      red_bag: number
    }
    expect(near.red_bag).toBe(30)
    // Sorted because the order of the addresses is not part of what is checked.
    expect(near.addr.map((a) => a.id).sort()).toEqual([1, 2])
    // An address must lie in range of every agent in `data`. Adding agent 5 rules out both, and
    // then `addr` is left out entirely while the red bag stays.
    const far = (await h.get('index/User/getaddr', { ...s, data: '["1","5"]' })).body as Record<
      string,
      unknown
    >
    expect(far).toEqual({ red_bag: 30 })
    // With a `uid` but no sign, the stored addresses must not be given out.
    expect((await h.get('index/User/getaddr', { uid: s.uid, data: '["1"]' })).body).not.toHaveProperty('addr')
  })
})
