import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type TestContext } from '@/testing'
import type { PositionFix } from '@/platform/ports'
import { location } from './location'

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const AGENTS = [
  {
    id: 3,
    name: '东城站',
    lat: '39.91',
    lng: '116.41',
    province: '北京市',
    city: '北京市',
    district: '东城区',
    community: '东华门',
    far: 420,
  },
  { name: '无编号站', lat: '39.9', lng: '116.4', city: '北京市', far: 800 },
  { id: '5', name: '西城站', lat: 39.92, lng: 116.36, city: '北京', far: 1900 },
]

const messages = (ctx: TestContext) => ctx.feedback.log.filter((l) => !l.startsWith('loading:'))

async function make() {
  const ctx = await createTestContext()
  const c = reactive(new location(ctx)) as location
  return { ctx, c }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('nearby agents', () => {
  it.each([0, 1] as const)(
    'asks with mi 3000 and the fix path %d, and lists agents with an id',
    async (path) => {
      const { ctx, c } = await make()
      ctx.platform.nextFix = { latitude: 39.9, lontitude: 116.4, path }
      ctx.platform.http.reply('index/location/index', { json: AGENTS })
      c.enter()
      expect(ctx.feedback.loading).toBe('正在获取您的位置...')
      await flush()
      const req = ctx.platform.http.last('index/location/index')
      expect(req?.body).toBe(`{"mi":3000,"lat":39.9,"lng":116.4,"path":${path}}`)
      expect(req?.timeout).toBe(3000)
      expect(c.agents.map((a) => a.name)).toEqual(['东城站', '西城站'])
      expect(c.place(c.agents[0])).toBe('北京市北京市东城区东华门')
      expect(ctx.feedback.loading).toBeNull()
    },
  )

  it.each([
    ['an empty list', { json: [] }, 'alert:Tavaro:附近没有找到代理商'],
    ['an object', { json: { status: 0 } }, 'alert:Tavaro:附近没有找到代理商'],
    ['text', { text: 'error' }, 'alert:Tavaro:附近没有找到代理商'],
    ['no reply', 'timeout' as const, 'alert:Tavaro:请检查您的网络!'],
  ])('%s keeps the earlier list', async (_n, reply, message) => {
    const { ctx, c } = await make()
    ctx.platform.nextFix = { latitude: 39.9, lontitude: 116.4, path: 1 }
    ctx.platform.http.reply('index/location/index', { json: AGENTS })
    await c.geolocation()
    ctx.feedback.log.length = 0
    ctx.platform.http.reply('index/location/index', reply)
    await c.geolocation()
    expect(messages(ctx)).toEqual([message])
    expect(c.agents).toHaveLength(2)
    expect(ctx.feedback.loading).toBeNull()
    expect(ctx.store.l.location).toBeUndefined()
  })

  it('a failed fix sends nothing', async () => {
    const { ctx, c } = await make()
    ctx.platform.nextFix = new Error('denied')
    await c.geolocation()
    expect(messages(ctx)).toEqual(['alert:Tavaro:定位失败!'])
    expect(ctx.platform.http.requests).toHaveLength(0)
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([
    ['null coordinates', { latitude: null, lontitude: null, path: 1 }],
    ['blank coordinates', { latitude: '', lontitude: ' ', path: 0 }],
    ['no longitude', { latitude: 30.2, path: 0 }],
    ['text', { latitude: 'north', lontitude: 120.1, path: 1 }],
  ])('a fix with %s counts as failed and sends nothing', async (_n, fix) => {
    const { ctx, c } = await make()
    ctx.platform.nextFix = fix as unknown as PositionFix
    await c.geolocation()
    expect(messages(ctx)).toEqual(['alert:Tavaro:定位失败!'])
    expect(ctx.platform.http.requests).toHaveLength(0)
    expect(c.lat).toBeUndefined()
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a position service that never answers ends as a failed fix, and a late answer is ignored', async () => {
    vi.useFakeTimers()
    const { ctx, c } = await make()
    let answer: (v: { latitude: number; lontitude: number; path: 1 }) => void = () => undefined
    ctx.platform.position.fix = () => new Promise((resolve) => (answer = resolve))
    const done = c.geolocation()
    await vi.advanceTimersByTimeAsync(14999)
    expect(ctx.feedback.loading).toBe('正在获取您的位置...')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(messages(ctx)).toEqual(['alert:Tavaro:定位失败!'])
    expect(ctx.feedback.loading).toBeNull()
    answer({ latitude: 1, lontitude: 2, path: 1 })
    await flush()
    expect(ctx.platform.http.requests).toHaveLength(0)
  })
})

describe('choosing an agent', () => {
  it('stores latitude first, the city and the id, sets the shared city and goes back', async () => {
    const { ctx, c } = await make()
    ctx.nav.go('sale.index')
    ctx.nav.go('public.location')
    const a = AGENTS[2]
    c.setLocation(a.lat, a.lng, a.city, a.id)
    expect(ctx.store.l.location).toBe('39.92,116.36')
    expect(ctx.store.l.city).toBe('北京')
    expect(ctx.store.l.sid).toBe('5')
    expect(ctx.shared.city).toBe('北京')
    expect(ctx.nav.backs).toBe(1)
  })

  it('without a screen before it, a choice opens home', async () => {
    const { ctx, c } = await make()
    c.setLocation('30.2', '120.1', '杭州市', 1)
    expect(ctx.nav.backs).toBe(0)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.index'])
    expect(ctx.store.l.location).toBe('30.2,120.1')
  })

  it('"返回" opens home and stores nothing', async () => {
    const { ctx, c } = await make()
    c.goHome()
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.index'])
    expect(ctx.store.l.city).toBeUndefined()
  })
})
