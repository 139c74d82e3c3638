import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadSanitizer } from '@/shell/sanitize'
import { reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import type { AppContext } from '@/shell/context'
import {
  PARTNER_ROLES,
  partnerCtrlFor,
  tobdlsCtrl,
  tobhzsCtrl,
  tobjmsCtrl,
  type PartnerApplication,
} from './partnerCtrl'

const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

const CONFIG = 'index/user/getspconfig'
const SUBMIT = 'index/User/submitsp'
const TEXT = { info: 1, content: '<h3>成为Pemmo加盟商</h3><p>加盟条件</p>' }

async function make(
  reply: Scripted = { json: TEXT },
  stored: Record<string, string> = { uid: '7', sign: 's-7' },
  ctrl: (ctx: AppContext) => PartnerApplication = (ctx) => new tobjmsCtrl(ctx),
) {
  const ctx = await createTestContext(stored)
  ctx.platform.http.reply(CONFIG, reply)
  const c = reactive(ctrl(ctx)) as PartnerApplication
  c.enter()
  await flush()
  return { ctx, c }
}

const messages = (ctx: TestContext) => ctx.feedback.log.filter((l) => !l.startsWith('loading:'))

beforeAll(() => loadSanitizer())
afterEach(() => {
  vi.useRealTimers()
})

describe('the three roles', () => {
  it.each([
    [(ctx: AppContext) => new tobjmsCtrl(ctx), '我要成为加盟商', 'SP_JMS', '1', '点击申请成为加盟商'],
    [(ctx: AppContext) => new tobdlsCtrl(ctx), '我要成为代理商', 'SP_DLS', '2', '点击申请成为代理商'],
    [(ctx: AppContext) => new tobhzsCtrl(ctx), '我要成为合作商', 'SP_HZS', '3', '点击申请成为合作商'],
  ])('%#: "%s" asks %s with role %s and applies with that code', async (ctrl, title, con, type, button) => {
    const { ctx, c } = await make({ json: TEXT }, undefined, ctrl)
    expect([c.role.title, c.role.button]).toEqual([title, button])
    expect(ctx.platform.http.query(CONFIG)).toEqual({ con, type, uid: '7', sign: 's-7' })
    ctx.platform.http.reply(SUBMIT, { json: { msg: '您已经提交过申请' } })
    await c.submitData()
    expect(ctx.platform.http.last(SUBMIT)?.body).toBe(`{"uid":"7","sign":"s-7","type":${type}}`)
  })

  it.each(PARTNER_ROLES.map((r) => [r.state, r.type]))(
    'the page of %s runs the controller of role %i',
    async (state, type) => {
      const ctx = await createTestContext()
      expect(partnerCtrlFor(state, ctx).role.type).toBe(type)
    },
  )
})

describe('application screen start', () => {
  it('shows the text and the apply button', async () => {
    const { ctx, c } = await make()
    expect(ctx.feedback.log[0]).toBe('loading:正在获取用户信息...')
    expect(c.content).toBe(TEXT.content)
    expect(c.applied).toBe(false)
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([[1], ['1'], [true]])(
    'status %j shows "您已经提交过申请" and applying does nothing',
    async (status) => {
      const { ctx, c } = await make({ json: { ...TEXT, status } })
      expect(c.applied).toBe(true)
      await c.submitData()
      expect(ctx.platform.http.to(SUBMIT)).toHaveLength(0)
    },
  )

  it.each([
    [{ msg: '参数错误' }, 'no:参数错误'],
    [{ info: 0, msg: '请先登录' }, 'no:请先登录'],
    [null, 'no:'],
  ])('a reply %j without info shows %s and no text', async (reply, shown) => {
    const { ctx, c } = await make({ json: reply })
    expect(messages(ctx)).toEqual([shown])
    expect(c.content).toBeUndefined()
    expect(c.applied).toBe(false)
  })

  it('a failed request shows the network alert', async () => {
    const { ctx } = await make('offline')
    expect(messages(ctx)).toEqual(['alert:Tavaro:请检查您的网络!'])
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([[{}], [{ uid: '0' }], [{ uid: 'x' }]])(
    'signed out with %j: "请登录!", the user tab 2000 ms later, nothing asked',
    async (stored) => {
      vi.useFakeTimers()
      const { ctx, c } = await make({ json: TEXT }, stored)
      expect(messages(ctx)).toEqual(['no:请登录!'])
      await c.submitData()
      expect(ctx.platform.http.requests).toHaveLength(0)
      vi.advanceTimersByTime(1999)
      expect(ctx.nav.history).toEqual([])
      vi.advanceTimersByTime(1)
      expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.user'])
    },
  )

  it('leaving before the 2000 ms stops the pending move', async () => {
    vi.useFakeTimers()
    const { ctx, c } = await make({ json: TEXT }, {})
    c.destroy()
    vi.advanceTimersByTime(5000)
    expect(ctx.nav.history).toEqual([])
  })
})

describe('applying', () => {
  it('a taken application shows msg and leaves for the user tab 2000 ms later', async () => {
    vi.useFakeTimers()
    const { ctx, c } = await make()
    ctx.platform.http.reply(SUBMIT, { json: { info: 1, msg: '申请已提交' } })
    await c.submitData()
    expect(ctx.feedback.log).toContain('loading:正在提交申请...')
    expect(messages(ctx)).toEqual(['yes:申请已提交'])
    vi.advanceTimersByTime(2000)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.user'])
  })

  it.each([[{ msg: '您已经提交过申请' }], [{ info: '', msg: '您已经提交过申请' }]])(
    'a refusal %j shows msg and stays',
    async (reply) => {
      vi.useFakeTimers()
      const { ctx, c } = await make()
      ctx.platform.http.reply(SUBMIT, { json: reply })
      await c.submitData()
      expect(messages(ctx)).toEqual(['no:您已经提交过申请'])
      vi.advanceTimersByTime(5000)
      expect(ctx.nav.history).toEqual([])
    },
  )

  it('a failed application shows the network alert', async () => {
    const { ctx, c } = await make()
    ctx.platform.http.reply(SUBMIT, 'timeout')
    await c.submitData()
    expect(messages(ctx)).toEqual(['alert:Tavaro:请检查您的网络!'])
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a double tap sends one application', async () => {
    const { ctx, c } = await make()
    ctx.platform.http.always(SUBMIT, { json: { msg: 'x' } })
    await Promise.all([c.submitData(), c.submitData()])
    expect(ctx.platform.http.to(SUBMIT)).toHaveLength(1)
  })
})
