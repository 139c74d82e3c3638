import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted } from '@/testing'
import { keepcontentCtrl } from './keepcontentCtrl'

const DETAIL = 'index/Homekeep/getcontent'
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const review = (n: number) => ({ nickname: `用户${n}`, content: `评价${n}` })
const service = (over: Record<string, unknown> = {}) => ({
  id: 1002,
  name: '新居开荒保洁',
  description: '装修后全屋除尘除胶',
  pic1: 'img/a.png',
  pic2: '',
  pic3: 'img/c.png',
  pic4: '',
  gginfo: [
    { pname: '90平以内', price: '499.00' },
    { pname: '90-140平', price: '699.00' },
  ],
  commit_count: 0,
  commit: [],
  content: '<p>说明</p>',
  ...over,
})

async function make(reply: Scripted, id = '1002') {
  const ctx = await createTestContext()
  ctx.platform.http.reply(DETAIL, reply)
  const c = reactive(new keepcontentCtrl(ctx, { id })) as keepcontentCtrl
  c.enter()
  const loading = ctx.feedback.loading
  await flush()
  return { ctx, c, loading }
}

describe('service detail: reading', () => {
  it('asks for the service of the address under the overlay, chooses the first option', async () => {
    const { ctx, c, loading } = await make({ json: service() })
    expect(loading).toBe('正在加载数据...')
    expect(ctx.platform.http.query(DETAIL)).toEqual({ id: '1002' })
    expect(ctx.feedback.loading).toBeNull()
    expect(c.ipuData.data).toBe('0,90平以内,499.00')
    expect(c.nn).toEqual(['0', '90平以内', '499.00'])
    expect(c.price).toBe('499.00')
    expect(c.chosen).toBe(0)
    expect(c.pictures).toEqual(['img/a.png', 'img/c.png'])
  })

  it('a failed read shows the network message under the housekeeping title', async () => {
    const { ctx, c } = await make('timeout')
    expect(ctx.feedback.log).toEqual(['loading:正在加载数据...', 'alert:出问题啦:请检查您的网络!'])
    expect(ctx.feedback.loading).toBeNull()
    expect([c.content, c.missing]).toEqual([null, false])
  })

  it.each([
    ['no data', { json: null }],
    ['a text', { text: 'oops' }],
    ['a list', { json: [] }],
  ] as const)('a reply with %s shows no service, says so and offers no booking', async (_n, reply) => {
    const { c, ctx } = await make(reply)
    expect(c.content).toBeNull()
    expect(c.missing).toBe(true)
    c.open_suborder()
    expect(ctx.feedback.log.filter((l) => !l.startsWith('loading:'))).toEqual([])
    expect(c.nn).toEqual([])
    expect(c.pictures).toEqual([])
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a service without options chooses nothing and shows no price', async () => {
    const { c } = await make({ json: service({ gginfo: [] }) })
    expect(c.ipuData.data).toBe('')
    expect(c.price).toBe('')
    expect(c.chosen).toBe(-1)
  })
})

describe('service detail: options', () => {
  it.each([
    ['a plain name', '90-140平', '699.00', ['1', '90-140平', '699.00']],
    ['a name with a comma', '大厨房,含油烟机', '360.00', ['1', '大厨房', '含油烟机', '360.00']],
    ['a name with two commas', 'a,b,c', '1.00', ['1', 'a', 'b', 'c', '1.00']],
  ])('choosing %s marks it and shows its price', async (_n, pname, price, nn) => {
    const { c } = await make({
      json: service({
        gginfo: [
          { pname: '标准', price: '260.00' },
          { pname, price },
        ],
      }),
    })
    c.choose(1)
    expect(c.ipuData.data).toBe(`1,${pname},${price}`)
    expect(c.nn).toEqual(nn)
    expect(c.chosen).toBe(1)
    expect(c.price).toBe(price)
  })

  it('choosing a position that is not there changes nothing', async () => {
    const { c } = await make({ json: service() })
    c.choose(5)
    expect(c.nn).toEqual(['0', '90平以内', '499.00'])
  })
})

describe('service detail: reviews and booking', () => {
  it.each([
    [0, false, false],
    [1, true, false],
    [2, true, false],
    [3, true, true],
    [30, true, true],
  ])('%i reviews: block %s, link to all %s', async (count, block, more) => {
    const { c } = await make({
      json: service({ commit_count: count, commit: [1, 2, 3].slice(0, count).map(review) }),
    })
    expect(c.showReviews).toBe(block)
    expect(c.moreReviews).toBe(more)
  })

  it('the link opens the review screen with the service id', async () => {
    const { c, ctx } = await make({ json: service({ commit_count: 5, commit: [review(1)] }) })
    c.allReviews()
    expect(ctx.nav.history).toEqual([{ state: 'sale.commit', params: { sid: '1002' } }])
  })

  it('booking answers that it is not offered, and nothing else', async () => {
    const { c, ctx } = await make({ json: service() })
    const before = ctx.platform.http.requests.length
    c.open_suborder()
    await flush()
    expect(ctx.feedback.log.at(-1)).toBe('alert:出问题啦:暂时不支持预约!!')
    expect(ctx.platform.http.requests.length).toBe(before)
    expect(ctx.nav.history).toEqual([])
  })
})
