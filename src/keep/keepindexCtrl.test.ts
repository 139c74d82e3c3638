import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted } from '@/testing'
import { keepindexCtrl } from './keepindexCtrl'

const LIST = 'index/Homekeep/getlist'
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    pic1: `img/demo/service-${(i % 8) + 1}.png`,
    name: `服务${from + i}`,
    description: '上门服务',
    minprice: '80.00',
  }))

async function make(...replies: Scripted[]) {
  const ctx = await createTestContext()
  for (const r of replies) ctx.platform.http.reply(LIST, r)
  const c = reactive(new keepindexCtrl(ctx)) as keepindexCtrl
  c.enter()
  await flush()
  return { ctx, c, http: ctx.platform.http }
}

describe('service list: first page', () => {
  it('asks page 1 in the default order under the overlay and shows the rows', async () => {
    const ctx = await createTestContext()
    ctx.platform.http.reply(LIST, { json: rows(3) })
    const c = reactive(new keepindexCtrl(ctx)) as keepindexCtrl
    c.enter()
    expect(ctx.feedback.loading).toBe('正在加载数据...')
    await flush()
    expect(ctx.platform.http.query(LIST)).toEqual({ p: '1', type: '0' })
    expect(c.lists?.map((r) => r.name)).toEqual(['服务1', '服务2', '服务3'])
    expect(c.lists?.[0]).toMatchObject({ id: '1', minprice: '80.00', description: '上门服务' })
    expect(c.pulltextchange).toBe('上拉刷新')
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([
    ['no data (null)', { json: null }, null],
    ['an empty body', { text: '' }, null],
    ['an object instead of a list', { json: { msg: 'x' } }, null],
    ['an empty list', { json: [] }, []],
  ] as const)('%s', async (_n, reply, lists) => {
    const { c, ctx } = await make(reply)
    expect(c.lists).toEqual(lists)
    expect(c.shop_count).toBe(0)
    expect(c.more).toBe(false)
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a failed refresh hides the overlay and shows nothing else', async () => {
    const { c, ctx } = await make('offline')
    expect(ctx.feedback.loading).toBeNull()
    expect(ctx.feedback.log.filter((l) => l.startsWith('alert'))).toEqual([])
    expect(c.lists).toBeNull()
  })
})

describe('service list: paging', () => {
  it.each([
    [10, false],
    [11, true],
    [12, true],
  ])('a last page of %i rows shows the paging control: %s', async (n, more) => {
    const { c } = await make({ json: rows(n) })
    expect(c.shop_count).toBe(n)
    expect(c.more).toBe(more)
  })

  it('appends the next page and stops when it holds no more than 10', async () => {
    const { c, http } = await make({ json: rows(11) }, { json: rows(4, 12) })
    await c.loadMore()
    expect(http.query(LIST)).toEqual({ p: '2', type: '0' })
    expect(c.lists?.map((r) => r.id)).toEqual(rows(15).map((r) => String(r.id)))
    expect(c.more).toBe(false)
  })

  it.each([
    ['no data', { json: null }, 0],
    ['a failure', 'offline', 11],
  ] as const)(
    'a further page with %s keeps the rows; the page counter stays stepped',
    async (_n, reply, count) => {
      const { c, http } = await make({ json: rows(11) }, reply, { json: rows(1, 12) })
      await c.loadMore()
      expect(c.lists).toHaveLength(11)
      expect(c.shop_count).toBe(count)
      await c.loadMore()
      expect(http.query(LIST).p).toBe('3')
    },
  )
})

describe('service list: order', () => {
  it('starts again at page 1 in the new order and keeps it for later pages and refreshes', async () => {
    const { c, http, ctx } = await make({ json: rows(11) }, { json: rows(11, 12) })
    await c.loadMore()
    http.reply(LIST, { json: rows(12, 50) })
    const sent = c.oderby(1)
    expect(ctx.feedback.loading).toBe('正在加载数据...')
    await sent
    expect(http.query(LIST)).toEqual({ p: '1', type: '1' })
    expect(c.type).toBe(1)
    expect(c.lists?.[0].id).toBe('50')
    http.reply(LIST, { json: rows(3, 70) })
    await c.loadMore()
    expect(http.query(LIST)).toEqual({ p: '2', type: '1' })
    http.reply(LIST, { json: rows(2, 80) })
    await c.doRefresh()
    expect(http.query(LIST)).toEqual({ p: '1', type: '1' })
    expect(c.lists?.map((r) => r.id)).toEqual(['80', '81'])
  })

  it('a failed order change shows the network message under the housekeeping title', async () => {
    const { c, ctx } = await make({ json: rows(3) }, 'timeout')
    await c.oderby(2)
    expect(ctx.feedback.log).toContain('alert:出问题啦:请检查您的网络!')
    expect(ctx.feedback.log.join()).not.toContain('请选择购买的数量')
    expect(ctx.feedback.loading).toBeNull()
    expect(c.type).toBe(2)
  })

  it('the pull label changes once pulled, and a row opens its detail', async () => {
    const { c, ctx } = await make({ json: rows(2) })
    c.pulltext()
    expect(c.pulltextchange).toBe('Pemmo亲!!!')
    c.open(c.lists![1])
    expect(ctx.nav.history).toEqual([{ state: 'keep.content', params: { id: '2' } }])
  })
})
