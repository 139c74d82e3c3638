import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import { ordercommitCtrl } from './ordercommitCtrl'

const SIGNED_IN = { uid: '7', sign: 's-7' }
const TARGETS = [
  { pic1: 'img/demo/goods-1.png', name: '苹果', shopid: 1, dearID: 31 },
  { pic1: 'img/demo/goods-2.png', name: '香蕉', shopid: 2, dearID: 32 },
]

async function make(reply: Scripted = { json: TARGETS }) {
  const ctx = await createTestContext(SIGNED_IN)
  ctx.platform.http.reply('index/User/getordershop', reply)
  const c = reactive(new ordercommitCtrl(ctx, { id: '21' })) as ordercommitCtrl
  await c.enter()
  return { ctx, c }
}
const shown = (ctx: TestContext) => ctx.feedback.log.filter((l) => !l.startsWith('loading:'))
const sent = (ctx: TestContext) => ctx.platform.http.last('index/User/subcommit')?.body

afterEach(() => {
  vi.useRealTimers()
})

describe('order review: the goods to review', () => {
  it('lists the targets of the route order under "正在获取信息..."', async () => {
    const { ctx, c } = await make()
    expect(ctx.platform.http.requests[0].url).toBe(
      'http://api.test/index/User/getordershop?id=21&sign=s-7&uid=7',
    )
    expect(ctx.feedback.log).toEqual(['loading:正在获取信息...'])
    expect(c.shopinfo.map((t) => t.name)).toEqual(['苹果', '香蕉'])
    expect(c.comm).toEqual({})
  })

  it.each<[string, Scripted, string[], number]>([
    ['no data', { json: 0 }, ['no:数据发送错误!'], 0],
    ['a failure', { status: 502, text: '' }, ['alert:Tavaro:请检查您的网络!'], 0],
    ['an object instead of a list', { json: { name: 'x' } }, [], 0],
    ['a list with a broken element', { json: [null, TARGETS[1]] }, [], 1],
  ])('%s', async (_n, reply, log, count) => {
    const { ctx, c } = await make(reply)
    expect(shown(ctx)).toEqual(log)
    expect(c.shopinfo).toHaveLength(count)
    expect(ctx.feedback.loading).toBeNull()
  })
})

describe('order review: writing', () => {
  it('sends the fields in order; before anything is typed without content', async () => {
    const { ctx, c } = await make()
    ctx.platform.http.always('index/User/subcommit', { json: { msg: '评价内容不能为空' } })
    c.tocommit(1, 31)
    expect(c.writeShown).toBe(true)
    await c.submitcommit()
    expect(sent(ctx)).toBe('{"uid":"7","sign":"s-7","data":{"shopid":1,"dearID":31,"orderid":"21"}}')
    c.comm.content = '好吃'
    c.comm.content = ''
    await c.submitcommit()
    expect(sent(ctx)).toBe(
      '{"uid":"7","sign":"s-7","data":{"shopid":1,"dearID":31,"orderid":"21","content":""}}',
    )
    // A refused review shows nothing and the page stays open.
    expect(shown(ctx)).toEqual([])
    expect(c.writeShown).toBe(true)
  })

  it('keeps the text after closing, and names the other goods when reopened', async () => {
    const { ctx, c } = await make()
    c.tocommit(1, 31)
    c.comm.content = '很新鲜'
    c.closecommit()
    expect(c.writeShown).toBe(false)
    c.tocommit(2, 32)
    expect(c.comm).toEqual({ shopid: 2, dearID: 32, orderid: '21', content: '很新鲜' })
    ctx.platform.http.reply('index/User/subcommit', { json: { info: 1 } })
    await c.submitcommit()
    expect(JSON.parse(sent(ctx)!).data).toEqual({ shopid: 2, dearID: 32, orderid: '21', content: '很新鲜' })
  })

  it('a saved review: "评价成功", the page closes, all orders 2000 ms later', async () => {
    vi.useFakeTimers()
    const { ctx, c } = await make()
    c.tocommit(1, 31)
    c.comm.content = '好'
    ctx.platform.http.reply('index/User/subcommit', { json: { info: 1, msg: '评价成功' } })
    await c.submitcommit()
    expect(ctx.feedback.log.slice(1)).toEqual(['loading:正在提交数据...', 'yes:评价成功'])
    expect(c.writeShown).toBe(false)
    vi.advanceTimersByTime(1999)
    expect(ctx.nav.history).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.history).toEqual([{ state: 'order.all', params: undefined }])
  })

  it('a failed send shows the network alert and keeps the page open', async () => {
    const { ctx, c } = await make()
    c.tocommit(1, 31)
    ctx.platform.http.reply('index/User/subcommit', 'offline')
    await c.submitcommit()
    expect(shown(ctx)).toEqual(['alert:Tavaro:请检查您的网络!'])
    expect(c.writeShown).toBe(true)
    expect(ctx.feedback.loading).toBeNull()
  })
})
