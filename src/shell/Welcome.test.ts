import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted } from '@/testing'
import { Welcome } from './Welcome'

const TERMS = 'index/user/getconfiginfo'
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

async function make() {
  const ctx = await createTestContext()
  const c = reactive(new Welcome(ctx)) as Welcome
  return { ctx, c }
}

describe('welcome guide: the controls', () => {
  it('starts ticked, with the controls hidden and no terms', async () => {
    const { c } = await make()
    expect(c.check.sele).toBe(true)
    expect(c.btnshow).toBe(false)
    expect(c.modalfw).toBe(false)
    expect(c.content).toBe('')
  })

  it.each([
    [[1], false],
    [[1, 2], true],
    [[1, 2, 1], false],
    [[2, 0], false],
    [[0, 1, 2], true],
  ])('after resting on pictures %j the controls show: %s', async (indexes, shown) => {
    const { c } = await make()
    for (const i of indexes) c.slideHasChanged(i)
    expect(c.btnshow).toBe(shown)
  })
})

describe('welcome guide: starting the app', () => {
  it('unticked: asks to agree, stores nothing and stays', async () => {
    const { c, ctx } = await make()
    c.check.sele = false
    c.guideSure()
    await flush()
    expect(ctx.feedback.log).toEqual(['alert:Tavaro:请同意服务条款!'])
    expect(ctx.store.get('first')).toBeUndefined()
    expect(ctx.platform.storage.data.first).toBeUndefined()
    expect(ctx.nav.history).toEqual([])
  })

  it('ticked again: stores "1.0.1" for good and opens home', async () => {
    const { c, ctx } = await make()
    c.check.sele = false
    c.guideSure()
    c.check.sele = true
    c.guideSure()
    expect(ctx.platform.storage.data.first).toBe('1.0.1')
    expect(ctx.nav.history).toEqual([{ state: 'tab.index', params: undefined }])
  })
})

describe('welcome guide: the terms', () => {
  it('shows the modal at once under the overlay, then the terms', async () => {
    const { c, ctx } = await make()
    ctx.platform.http.reply(TERMS, { json: { content: '<p>条款</p>' } })
    const open = c.open_modalfw()
    expect(c.modalfw).toBe(true)
    expect(ctx.feedback.loading).toBe('正在获取服务条款...')
    await open
    expect(ctx.platform.http.query(TERMS)).toEqual({ con: 'USER_AGR' })
    expect(c.content).toBe('<p>条款</p>')
    expect(ctx.feedback.loading).toBeNull()
    expect(ctx.feedback.log).toEqual(['loading:正在获取服务条款...'])
  })

  it.each([
    ['an empty body', { text: '' }, 'alert:Tavaro:数据错误!', '<p>旧</p>'],
    ['no data', { json: null }, 'alert:Tavaro:数据错误!', '<p>旧</p>'],
    ['a failure', 'timeout', 'alert:Tavaro:请检查您的网络!', '<p>旧</p>'],
    ['a reply without content', { json: { msg: 'x' } }, undefined, ''],
  ] as [string, Scripted, string | undefined, string][])(
    '%s keeps the modal open',
    async (_n, reply, message, content) => {
      const { c, ctx } = await make()
      ctx.platform.http.reply(TERMS, { json: { content: '<p>旧</p>' } }).reply(TERMS, reply)
      await c.open_modalfw()
      c.close_modalfw()
      expect(c.modalfw).toBe(false)
      await c.open_modalfw()
      expect(c.modalfw).toBe(true)
      expect(c.content).toBe(content)
      expect(ctx.feedback.loading).toBeNull()
      expect(ctx.feedback.log.filter((l) => l.startsWith('alert'))).toEqual(message ? [message] : [])
      expect(ctx.platform.http.to(TERMS)).toHaveLength(2)
    },
  )
})
