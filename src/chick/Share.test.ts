import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted } from '@/testing'
import type { PlatformName } from '@/platform/ports'
import { Share } from './Share'

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const CONTENT = {
  status: 1,
  url: 'https://tavaro.test/',
  img: 'https://tavaro.test/s.png',
  name: '快来养小鸡',
}

async function shared(
  reply: Scripted,
  platform: PlatformName = 'android',
  hasDevice = true,
  webShare = true,
) {
  const ctx = await createTestContext({ uid: '7', sign: 's-7' })
  ctx.platform.device = { platform, hasDevice }
  const share = ctx.platform.share as { available: boolean }
  share.available = webShare
  ctx.platform.http.reply('index/share', reply)
  const c = reactive(new Share(ctx)) as Share
  c.enter()
  await flush()
  return { ctx, c }
}

describe('daily share', () => {
  it("asks the second base for today's share with uid and sign", async () => {
    const { ctx, c } = await shared({ json: CONTENT })
    expect(ctx.platform.http.last()).toMatchObject({
      method: 'POST',
      url: 'http://up.test/index/share',
      body: '{"uid":"7","sign":"s-7"}',
      timeout: 3000,
    })
    expect([c.url, c.img, c.name]).toEqual([CONTENT.url, CONTENT.img, CONTENT.name])
  })

  it.each([
    ['Android', 'android', true, true, [{ text: '快来养小鸡', image: CONTENT.img, url: CONTENT.url }]],
    ['iOS', 'ios', true, true, [{ url: CONTENT.url }]],
    ['a browser with a share sheet', 'web', false, true, [{ text: '快来养小鸡', url: CONTENT.url }]],
  ] as const)('on %s shares what that sheet takes, at once', async (_n, platform, hasDevice, web, want) => {
    const { ctx } = await shared({ json: CONTENT }, platform, hasDevice, web)
    expect(ctx.platform.shared).toEqual(want)
  })

  it.each<[string, boolean, string[], string[]]>([
    ['copies the link and says so', false, [CONTENT.url], ['yes:分享链接已复制,去粘贴给好友吧']],
    [
      'shows the link to copy by hand when the clipboard refuses',
      true,
      [],
      [`alert:Tavaro:请复制链接分享给好友:<br>${CONTENT.url}`],
    ],
  ])('a browser without a share sheet %s', async (_n, refused, copied, log) => {
    const ctx = await createTestContext({ uid: '7', sign: 's-7' })
    ctx.platform.device = { platform: 'web', hasDevice: false }
    ;(ctx.platform.share as { available: boolean }).available = false
    ctx.platform.copyRefused = refused
    ctx.platform.http.reply('index/share', { json: CONTENT })
    reactive(new Share(ctx)).enter()
    await flush()
    expect([ctx.platform.shared, ctx.platform.copied, ctx.feedback.log]).toEqual([[], copied, log])
  })

  it('hands no address but a web one to the sheet', async () => {
    const { ctx } = await shared({
      json: { ...CONTENT, url: 'javascript:alert(1)', img: 'img/demo/share.png' },
    })
    expect(ctx.platform.shared).toEqual([{ text: '快来养小鸡', image: undefined, url: undefined }])
  })

  it.each([
    ['status "2" as text', { json: { status: '2' } }, '今天已经分享过啦!'],
    ['a refusal', { json: { status: 0, msg: 'x' } }, '分享失败!'],
    ['a text reply', { text: 'oops' }, '分享失败!'],
    ['an HTTP error', { status: 502, text: '' }, '网络错误!'],
    ['no connection', 'timeout', '网络错误!'],
  ] as const)('%s shows "%s" and shares nothing', async (_n, reply, msg) => {
    const { ctx } = await shared(reply)
    expect(ctx.feedback.log).toEqual([`alert:Tavaro:${msg}`])
    expect(ctx.platform.shared).toEqual([])
  })

  it('asks again on every entry', async () => {
    const { ctx, c } = await shared({ json: CONTENT })
    ctx.platform.http.reply('index/share', { json: { status: 2 } })
    c.enter()
    await flush()
    expect(ctx.platform.http.to('index/share')).toHaveLength(2)
    expect(ctx.feedback.log).toEqual(['alert:Tavaro:今天已经分享过啦!'])
  })

  it('a share sheet that fails leaves the screen as it was', async () => {
    const { ctx, c } = await shared({ json: CONTENT })
    ctx.platform.share.share = async () => {
      throw new Error('NotAllowedError')
    }
    await expect(c.shares()).resolves.toBeUndefined()
  })
})
