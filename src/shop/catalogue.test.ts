import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import { SaleVista } from './SaleVista'
import { SaleVistaList, soldOut } from './SaleVistaList'
import { salecontent } from './salecontent'
import { salecommit } from './salecommit'

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const AREA = { location: '39.9,116.4', sid: '3', city: '北京' }
const messages = (ctx: TestContext) => ctx.feedback.log.filter((l) => !l.startsWith('loading:'))
/** The query text of the last GET to a path, as it went on the wire. */
const rawQuery = (ctx: TestContext, path: string) => ctx.platform.http.last(path)!.url.split('?')[1]

const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    pid: from + i,
    pic1: 'img/demo/goods-1.png',
    name: `g${from + i}`,
    price: '1.00',
  }))

afterEach(() => vi.useRealTimers())

describe('categories', () => {
  async function make(reply: Scripted, stored: Record<string, string> = AREA) {
    const ctx = await createTestContext(stored)
    ctx.platform.http.reply('index/sale/category', reply)
    const c = reactive(new SaleVista(ctx)) as SaleVista
    c.enter()
    await flush()
    return { ctx, c }
  }

  it('asks for section 1 and keeps the list for a later empty reply', async () => {
    const cats = [{ id: 4, name: '水果', img: 'img/demo/cate-1.png' }]
    const { ctx, c } = await make({ json: cats })
    expect(ctx.platform.http.last('index/sale/category')!.url).toBe(
      'http://api.test/index/sale/category?pid=1',
    )
    expect(ctx.platform.http.last('index/sale/category')!.timeout).toBe(3000)
    expect(c.category).toEqual(cats)
    expect(ctx.store.get('category')).toBe(JSON.stringify(cats))
    const again = await make({ json: null }, { ...AREA, category: JSON.stringify(cats) })
    expect(again.c.category).toEqual(cats)
    expect(messages(again.ctx)).toEqual([])
  })

  it.each<[string, Scripted, Record<string, string>, string[]]>([
    ['no data and nothing stored', { json: null }, {}, []],
    ['no data and a corrupted stored list', { text: '' }, { category: '[{' }, []],
    ['a failure', 'offline', {}, ['alert:Tavaro:请检查您的网络!']],
  ])('%s shows no category, and the next entry asks again', async (_n, reply, extra, msgs) => {
    const { ctx, c } = await make(reply, { ...AREA, ...extra })
    // What the page draws, so a change that bypasses the reactive controller shows.
    const drawn = computed(() => c.category.map((x) => x.name))
    expect(drawn.value).toEqual([])
    expect(messages(ctx)).toEqual(msgs)
    expect(ctx.feedback.loading).toBeNull()
    const cats = [{ id: 4, name: '水果' }]
    ctx.platform.http.reply('index/sale/category', { json: cats })
    c.enter()
    await flush()
    expect(drawn.value).toEqual(['水果'])
    c.enter()
    await flush()
    expect(ctx.platform.http.to('index/sale/category')).toHaveLength(2)
  })

  it('an entry while the first request is under way sends no second one', async () => {
    const ctx = await createTestContext(AREA)
    ctx.platform.http.reply('index/sale/category', 'timeout')
    const c = reactive(new SaleVista(ctx)) as SaleVista
    c.enter()
    c.enter()
    await flush()
    expect(ctx.platform.http.to('index/sale/category')).toHaveLength(1)
  })

  it('without a service area opens the service-area screen once and still loads', async () => {
    const { ctx, c } = await make('offline', {})
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['public.location'])
    expect(ctx.platform.http.to('index/sale/category')).toHaveLength(1)
    c.enter()
    await flush()
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['public.location'])
    expect(ctx.platform.http.to('index/sale/category')).toHaveLength(2)
  })

  it('a kept screen entered again sends nothing; a tap stores the name and opens the list', async () => {
    const { ctx, c } = await make({ json: [{ id: 4, name: '水果' }] })
    c.enter()
    expect(ctx.platform.http.requests).toHaveLength(1)
    c.open(c.category[0])
    expect(ctx.store.get('catename')).toBe('水果')
    expect(ctx.nav.history).toEqual([{ state: 'sale.vista-lists', params: { cate: '4' } }])
  })
})

describe('goods list', () => {
  async function make(first: Scripted = { json: goods(10) }) {
    const ctx = await createTestContext({ ...AREA, catename: '水果' })
    ctx.platform.http.reply('index/sale/lists', first)
    const c = reactive(new SaleVistaList(ctx, { cate: '4' })) as SaleVistaList
    c.enter()
    await flush()
    return { ctx, c }
  }

  it("asks in the fields' own order, title empty, with the time-out", async () => {
    const { ctx, c } = await make()
    expect(rawQuery(ctx, 'index/sale/lists')).toBe('pid=4&p=1&sid=3&type=0&title=')
    expect(ctx.platform.http.last('index/sale/lists')!.timeout).toBe(3000)
    expect(c.catename).toBe('水果')
  })

  it('a search text with "&" and "=" stays one title value', async () => {
    const { ctx, c } = await make()
    ctx.platform.http.reply('index/sale/lists', { json: goods(1) })
    c.ipt.name = '橙&p=9 好'
    await c.search()
    expect(rawQuery(ctx, 'index/sale/lists')).toBe(
      'pid=4&p=1&sid=3&type=0&title=%E6%A9%99%26p%3D9%20%E5%A5%BD',
    )
    expect(ctx.platform.http.query('index/sale/lists').title).toBe('橙&p=9 好')
  })

  it.each<[string, Scripted, unknown, boolean]>([
    ['a full page', { json: goods(10) }, 10, true],
    ['a page of 9', { json: goods(9) }, 9, false],
    ['an empty list', { json: [] }, 0, false],
    ['no data', { json: null }, 0, false],
    ['a record', { json: { pid: 1 } }, 0, false],
  ])('%s: paging control %s', async (_n, reply, count, more) => {
    const { c } = await make(reply)
    expect(c.shop_count).toBe(count)
    expect(c.more).toBe(more)
  })

  it('an empty list shows neither goods nor the empty picture; no data shows the picture', async () => {
    expect((await make({ json: [] })).c.lists).toEqual([])
    expect((await make({ json: null })).c.lists).toBe(0)
  })

  it('paging appends pages in order and stops at a short page or no data; a failure appends nothing', async () => {
    const { ctx, c } = await make()
    ctx.platform.http.reply('index/sale/lists', { json: goods(10, 11) })
    await c.loadMore()
    expect(rawQuery(ctx, 'index/sale/lists')).toBe('pid=4&p=2&sid=3&type=0&title=')
    ctx.platform.http.reply('index/sale/lists', 'timeout')
    await c.loadMore()
    ctx.platform.http.reply('index/sale/lists', { json: null })
    await c.loadMore()
    expect(ctx.platform.http.to('index/sale/lists').map((r) => new URL(r.url).searchParams.get('p'))).toEqual(
      ['1', '2', '3', '4'],
    )
    expect((c.lists as { pid: number }[]).map((g) => g.pid)).toEqual(goods(20).map((g) => g.pid))
    expect([c.shop_count, c.more]).toEqual([0, false])
    expect(messages(ctx)).toEqual([])
  })

  it('sorting asks page 1 again with the type; a refresh keeps type and text, without overlay or alert', async () => {
    const { ctx, c } = await make()
    await c.loadMore()
    ctx.platform.http.reply('index/sale/lists', { json: goods(3) })
    await c.oderby(2)
    expect(rawQuery(ctx, 'index/sale/lists')).toBe('pid=4&p=1&sid=3&type=2&title=')
    expect(c.shop_count).toBe(3)
    c.ipt.name = 'x'
    c.pulltext()
    expect(c.pulltextchange).toBe('Pemmo亲!!!')
    ctx.feedback.log.length = 0
    ctx.platform.http.reply('index/sale/lists', 'offline')
    await c.doRefresh()
    expect(rawQuery(ctx, 'index/sale/lists')).toBe('pid=4&p=1&sid=3&type=2&title=x')
    expect(c.shop_count).toBe(3)
    expect(ctx.feedback.log).toEqual([])
  })

  it('a failed first load or sort hides the overlay and shows the network alert', async () => {
    const { ctx, c } = await make('offline')
    ctx.platform.http.reply('index/sale/lists', { status: 500, text: '' })
    await c.oderby(1)
    expect(messages(ctx)).toEqual(['alert:Tavaro:请检查您的网络!', 'alert:Tavaro:请检查您的网络!'])
    expect(ctx.feedback.loading).toBeNull()
  })
})

describe('goods detail', () => {
  const DETAIL = {
    id: 6,
    name: '脐橙',
    price: '29.90',
    pname: '5斤装',
    hasnum: 3,
    pic1: 'img/demo/goods-6.png',
    pic2: '',
    pic3: 'img/demo/goods-7.png',
    commit_count: 2,
    commit: [{ nickname: 'a', content: 'b' }],
    content: '<p>甜</p>',
  }
  async function make(reply: Scripted = { json: DETAIL }, stored: Record<string, string> = AREA) {
    const ctx = await createTestContext(stored)
    ctx.platform.http.reply('index/sale/shop', reply)
    const c = reactive(new salecontent(ctx, { sid: '6' })) as salecontent
    c.enter()
    await flush()
    return { ctx, c }
  }

  it('asks for the goods at the agent with the long time-out; pictures are the ones present, in order', async () => {
    const { ctx, c } = await make()
    expect(rawQuery(ctx, 'index/sale/shop')).toBe('id=6&sid=3')
    expect(ctx.platform.http.last('index/sale/shop')!.timeout).toBe(10000)
    expect(c.pictures).toEqual(['img/demo/goods-6.png', 'img/demo/goods-7.png'])
    expect(c.reviews).toEqual([{ nickname: 'a', content: 'b' }])
  })

  it.each<[string, unknown, number, number]>([
    ['a stock of 3', 3, 4, 3],
    ['a stock as text', '5', 6, 5],
    ['no stock', 0, 2, 0],
    ['a stock that is no number', 'many', 2, 0],
    ['no stock field', undefined, 2, 0],
  ])('plus stops at the stock: %s', async (_n, hasnum, taps, stops) => {
    const { c } = await make({ json: { ...DETAIL, hasnum } })
    for (let i = 0; i < taps; i++) c.addsum()
    expect(c.num).toBe(stops)
    expect(c.minusGrey).toBe(stops === 0)
  })

  it('minus at 0 does nothing; plus before the detail arrives does nothing', async () => {
    const { c } = await make({ json: null })
    c.addsum()
    c.delsum()
    expect(c.num).toBe(0)
  })

  it('adding 2 twice raises the cart count by 2 each time and keeps one entry of 4', async () => {
    const { ctx, c } = await make(undefined, { ...AREA, car: '[{"shop_id":[{"sid":9,"num":1}],"pid":"3"}]' })
    expect(c.carnum).toBe(1)
    c.addsum()
    c.addsum()
    c.addcta()
    expect(c.carnum).toBe(3)
    c.addcta()
    expect(c.carnum).toBe(5)
    expect(ctx.store.get('car')).toBe('[{"shop_id":[{"sid":9,"num":1},{"sid":6,"num":4}],"pid":"3"}]')
  })

  it('adding with quantity 0 asks for a quantity and leaves the cart alone', async () => {
    const { ctx, c } = await make()
    c.addcta()
    expect(messages(ctx)).toEqual(['alert:Tavaro:请选择购买的数量!'])
    expect(ctx.store.get('car')).toBeUndefined()
    expect(c.carnum).toBe(0)
  })

  it.each<[string, Scripted]>([
    ['without id', { json: { ...DETAIL, id: undefined } }],
    ['with an id that is a record', { json: { ...DETAIL, id: { x: 1 } } }],
  ])('a detail %s shows, but adds nothing to the cart', async (_n, reply) => {
    const { ctx, c } = await make(reply)
    c.addsum()
    c.addcta()
    expect(c.content?.name).toBe('脐橙')
    expect(ctx.store.get('car')).toBeUndefined()
  })

  it.each<[string, Scripted, string[]]>([
    ['a failure', 'offline', ['alert:Tavaro:请检查您的网络!']],
    ['text', { text: '<html>' }, []],
    ['a list', { json: [DETAIL] }, []],
  ])('a reply of %s leaves no detail and no overlay', async (_n, reply, msgs) => {
    const { ctx, c } = await make(reply)
    expect(c.content).toBeUndefined()
    expect(c.pictures).toEqual([])
    expect(messages(ctx)).toEqual(msgs)
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each<[string, Scripted, Record<string, string>, { noArea: boolean; missing: boolean; asked: boolean }]>([
    ['no service area chosen', { json: DETAIL }, {}, { noArea: true, missing: false, asked: false }],
    ['no such goods at the agent', { json: null }, AREA, { noArea: false, missing: true, asked: true }],
    ['a detail', { json: DETAIL }, AREA, { noArea: false, missing: false, asked: true }],
  ])('%s: what the detail can show', async (_n, reply, stored, want) => {
    const { ctx, c } = await make(reply, stored)
    expect({
      noArea: c.noArea,
      missing: c.missing,
      asked: ctx.platform.http.last('index/sale/shop') !== undefined,
    }).toEqual(want)
    c.addcta()
    if (want.missing || want.noArea) expect(messages(ctx)).toEqual([])
  })

  it('the cart count follows another tab adding to the cart until the detail is left', async () => {
    const { ctx, c } = await make()
    ctx.platform.storage.elsewhere('car', '[{"shop_id":[{"sid":9,"num":4}],"pid":"3"}]')
    expect(c.carnum).toBe(4)
    c.leave()
    ctx.platform.storage.elsewhere('car', '[{"shop_id":[{"sid":9,"num":5}],"pid":"3"}]')
    expect(c.carnum).toBe(4)
  })

  it('sold-out goods: plus and adding do nothing and ask for nothing', async () => {
    const { ctx, c } = await make({ json: { ...DETAIL, hasnum: '0' } })
    expect(c.soldOut).toBe(true)
    c.addsum()
    c.addcta()
    expect([c.num, messages(ctx), ctx.store.get('car')]).toEqual([0, [], undefined])
  })

  it('the footer opens the cart and the reviews link opens the reviews of the goods', async () => {
    const { ctx, c } = await make()
    c.opencar()
    c.opencommit()
    expect(ctx.nav.history).toEqual([
      { state: 'order.mycar', params: undefined },
      { state: 'sale.commit', params: { sid: '6' } },
    ])
  })
})

describe('sold out in the goods list', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [-1, true],
    [3, false],
    ['', false],
    [undefined, false],
    ['many', false],
  ])('a row with the stock %s is sold out: %s', (hasnum, want) => {
    expect(soldOut({ pid: 1, hasnum: hasnum as string })).toBe(want)
  })
})

describe('reviews', () => {
  const reviews = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ nickname: `n${i}`, content: 'c', create_time: 't' }))
  async function make(reply: Scripted) {
    const ctx = await createTestContext(AREA)
    ctx.platform.http.reply('index/sale/getcommit', reply)
    const c = reactive(new salecommit(ctx, { sid: '6' })) as salecommit
    c.enter()
    await flush()
    return { ctx, c }
  }

  it.each<[number, boolean]>([
    [25, true],
    [21, true],
    [20, false],
    [0, false],
  ])('a page of %s reviews: paging control %s', async (n, more) => {
    const { ctx, c } = await make({ json: { commit: reviews(n), commit_count: 60 } })
    expect(rawQuery(ctx, 'index/sale/getcommit')).toBe('sid=6&pid=3&p=1')
    expect([c.list_count, c.commit_count, c.more]).toEqual([n, 60, more])
  })

  it('paging appends and stops at an empty page; a failure appends nothing', async () => {
    const { ctx, c } = await make({ json: { commit: reviews(25), commit_count: 30 } })
    ctx.platform.http.reply('index/sale/getcommit', { json: { commit: reviews(5), commit_count: 30 } })
    await c.loadMore()
    expect(rawQuery(ctx, 'index/sale/getcommit')).toBe('sid=6&pid=3&p=2')
    ctx.platform.http.reply('index/sale/getcommit', 'offline')
    await c.loadMore()
    expect([c.content.length, c.list_count]).toEqual([30, 5])
    ctx.platform.http.reply('index/sale/getcommit', { json: { commit: 0 } })
    await c.loadMore()
    expect([c.content.length, c.list_count, c.more]).toEqual([30, 0, false])
  })

  it('a reply of the wrong shape shows no reviews and no overlay', async () => {
    const { ctx, c } = await make({ json: { commit: 'x', commit_count: 'y' } })
    expect([c.content, c.list_count, c.commit_count]).toEqual([[], 0, 0])
    expect(ctx.feedback.loading).toBeNull()
  })
})
