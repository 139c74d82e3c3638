import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/testing'
import { startup, writeStartValues } from './startup'

const bases = { API: 'http://api.test/', UPAPI: 'http://up.test/' }

function run(ctx: TestContext, later?: (run: () => void) => void) {
  writeStartValues(ctx.store, bases)
  return startup({
    api: ctx.api,
    feedback: ctx.feedback,
    app: ctx.platform.app,
    statusBar: ctx.platform.statusBar,
    splash: ctx.platform.splash,
    keyboard: ctx.platform.keyboard,
    later,
  })
}

describe('start-up', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('on a fresh install stores the bases, load 0, music 1 and the version, and hides the splash after 1000 ms', async () => {
    const ctx = await createTestContext()
    const hide = vi.spyOn(ctx.platform.splash, 'hide')
    ctx.platform.http.reply('index/index/version', { json: { error: 0, version: '1.0.0' } })
    await run(ctx).versionCheck
    expect(ctx.platform.storage.data).toMatchObject({ ...bases, load: '0', music: '1', version: '1.0.0' })
    expect(ctx.store.loggedIn()).toBe(false)
    expect(hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(hide).toHaveBeenCalledOnce()
  })

  it('on a later start keeps music off and resets load', async () => {
    const ctx = await createTestContext({ music: '2', load: '1', uid: '5', API: 'http://old/' })
    await run(ctx).versionCheck
    expect(ctx.platform.storage.data).toMatchObject({ music: '2', load: '0', uid: '5', API: bases.API })
  })

  it('asks the version without sign-in fields, with the long time-out', async () => {
    const ctx = await createTestContext({ uid: '5', sign: 's' })
    await run(ctx).versionCheck
    const req = ctx.platform.http.last('index/index/version')
    expect(req).toMatchObject({ method: 'GET', url: 'http://api.test/index/index/version?v=1.0.0' })
    expect(req?.timeout).toBe(10000)
  })
})

describe('version check', () => {
  it.each([
    ['same version', { error: 0, version: '1.0.0', page: 'https://x/' }, false],
    ['error set', { error: 1, version: '1.0.1', page: 'https://x/' }, false],
    [
      'newer version',
      { error: 0, version: '1.0.1', desc: '<b>新</b>', page: 'https://dl.example/app' },
      true,
    ],
    ['newer, error as text', { error: '0', version: '1.0.1', page: 'https://dl.example/app' }, true],
  ])('%s', async (_name, reply, asks) => {
    const ctx = await createTestContext()
    ctx.platform.http.reply('index/index/version', { json: reply })
    await run(ctx).versionCheck
    expect(ctx.feedback.confirms.length).toBe(asks ? 1 : 0)
    if (asks) {
      expect(ctx.feedback.confirms[0]).toMatchObject({
        title: '有新版本了！是否要升级？',
        cancelText: '下一次',
        okText: '确定',
      })
      expect(ctx.platform.opened).toEqual(['https://dl.example/app'])
    }
  })

  it('opens nothing on "下一次" or when page is not a web address', async () => {
    for (const page of ['https://dl.example/app', 'javascript:alert(1)', 'file:///etc/passwd', 42]) {
      const ctx = await createTestContext()
      ctx.feedback.confirmAnswer = page !== 'https://dl.example/app'
      ctx.platform.http.reply('index/index/version', { json: { error: 0, version: '2.0.0', page } })
      await run(ctx).versionCheck
      expect(ctx.platform.opened).toEqual([])
    }
  })

  it.each([
    ['offline' as const],
    [{ status: 500, text: 'oops' }],
    [{ text: '<html>bad gateway</html>' }],
    [{ json: null }],
  ])('shows nothing for %j', async (reply) => {
    const ctx = await createTestContext()
    ctx.platform.http.reply('index/index/version', reply)
    await expect(run(ctx).versionCheck).resolves.toBeUndefined()
    expect(ctx.feedback.log).toEqual([])
  })

  it('sends the version check only when its moment comes, and the check then runs to its end', async () => {
    const ctx = await createTestContext()
    ctx.platform.http.reply('index/index/version', { json: { error: 0, version: '1.0.0' } })
    let moment: (() => void) | undefined
    const { versionCheck } = run(ctx, (r) => (moment = r))
    await Promise.resolve()
    expect(ctx.platform.http.to('index/index/version')).toHaveLength(0)
    moment!()
    await versionCheck
    expect(ctx.platform.http.to('index/index/version')).toHaveLength(1)
  })
})
