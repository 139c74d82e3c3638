import { describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import { dividendsLeft, userclubCtrl } from './userclubCtrl'

const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

const CLUB = 'index/User/getuserinfo_club'
const RANK = 'index/User/getsubuser'
const ORDINARY = {
  status: 1,
  nickname: 'Pemmo小农',
  avatar: '',
  vip: 0,
  count_money: 120.5,
  fh_money: 250,
  ps_time: '2026-06-15',
  wz: '未上榜',
}
const VIP = { ...ORDINARY, vip: 1, wz: '第3名' }
const entries = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    nickname: `会员${from + i}`,
    avatar: i % 2 ? 'img/a.png' : '',
    wz: `第${from + i}名`,
  }))

async function make(club: Scripted = { json: VIP }, rank: Scripted = { json: entries(10) }) {
  const ctx = await createTestContext({ uid: '7', sign: 's-7' })
  ctx.platform.http.reply(CLUB, club).reply(RANK, rank)
  const c = reactive(new userclubCtrl(ctx)) as userclubCtrl
  c.enter()
  await flush()
  return { ctx, c }
}

const messages = (ctx: TestContext) =>
  // The questions asked before money leaves are looked at on their own.
  ctx.feedback.log.filter((l) => !l.startsWith('loading:') && !l.startsWith('confirm:'))

describe('dividends left', () => {
  it.each([
    [250, 2],
    [99.99, 0],
    [1234.5, 12],
    ['300', 3],
    [0, 0],
    [undefined, ''],
    ['abc', ''],
  ])('fh_money %j leaves %j', (fh, n) => expect(dividendsLeft(fh)).toBe(n))
})

describe('club start', () => {
  it('an ordinary member gets the figures and the offer, and no ranking is asked', async () => {
    const { ctx, c } = await make({ json: ORDINARY })
    expect(ctx.platform.http.requests.map((r) => r.url)).toEqual([
      'http://api.test/index/User/getuserinfo_club?sign=s-7&uid=7',
    ])
    expect(c.isVip).toBe(false)
    expect(c.userinfo).toEqual({
      avatar: 'img/default-ava.png',
      nickname: 'Pemmo小农',
      vip: 0,
      count_money: '120.5',
      fh_money: '250',
      fhnum: 2,
      ps_time: '2026-06-15',
      wz: '未上榜',
    })
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a VIP gets the first ranking page, empty avatars defaulted', async () => {
    const { ctx, c } = await make()
    expect(ctx.platform.http.last(RANK)?.url).toBe('http://api.test/index/User/getsubuser?p=1&sign=s-7&uid=7')
    expect(ctx.feedback.log.filter((l) => l === 'loading:正在获取用户信息...')).toHaveLength(2)
    expect(c.isVip).toBe(true)
    expect(c.subinfo[0]).toEqual({ nickname: '会员1', avatar: 'img/default-ava.png', wz: '第1名' })
    expect(c.subinfo[1].avatar).toBe('img/a.png')
    expect(c.subinfo_count).toBe(10)
    expect(c.ranking.more).toBe(true)
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([
    [{ json: { status: 0, msg: '请先登录' } }, []],
    [{ json: 'oops' }, []],
    ['offline' as const, ['alert:Tavaro:请检查您的网络!']],
  ])(
    'a club reply %j shows %j, no badge and no figures, and the next entry reads again',
    async (reply, shown) => {
      const { ctx, c } = await make(reply)
      // What the page draws, so a change that bypasses the reactive controller shows.
      const badge = computed(() => c.vipKnown && (c.isVip ? 'VIP会员' : '普通会员'))
      expect(messages(ctx)).toEqual(shown)
      expect(c.userinfo).toBeNull()
      expect(c.isVip).toBe(true)
      expect(badge.value).toBe(false)
      expect(ctx.platform.http.to(RANK)).toHaveLength(0)
      expect(ctx.feedback.loading).toBeNull()
      ctx.platform.http.reply(CLUB, { json: ORDINARY })
      c.enter()
      await flush()
      expect(ctx.platform.http.to(CLUB)).toHaveLength(2)
      expect([badge.value, c.userinfo?.fhnum]).toEqual(['普通会员', 2])
      c.enter()
      await flush()
      expect(ctx.platform.http.to(CLUB)).toHaveLength(2)
    },
  )

  it('an entry while the club read is under way sends no second one', async () => {
    const ctx = await createTestContext({ uid: '7', sign: 's-7' })
    ctx.platform.http.reply(CLUB, { json: ORDINARY })
    const c = reactive(new userclubCtrl(ctx)) as userclubCtrl
    c.enter()
    c.enter()
    await flush()
    expect(ctx.platform.http.to(CLUB)).toHaveLength(1)
  })

  it('a club reply without figures is shown as far as it goes', async () => {
    const { c } = await make({ json: { status: '1', vip: '0' } })
    expect([c.isVip, c.vipKnown]).toEqual([false, true])
    expect(c.userinfo).toMatchObject({ count_money: '', fh_money: '', fhnum: '', nickname: '' })
    const { c: noVip } = await make({ json: { status: 1 } })
    expect([noVip.isVip, noVip.vipKnown]).toEqual([true, false])
  })

  it('is read once: a later entry of the same user asks nothing', async () => {
    const { ctx, c } = await make()
    c.enter()
    await flush()
    expect(ctx.platform.http.to(CLUB)).toHaveLength(1)
  })
})

describe('ranking', () => {
  it('an ordinary member pulls the page without asking for a ranking', async () => {
    const { ctx, c } = await make({ json: ORDINARY })
    await c.doRefresh()
    expect(ctx.platform.http.to(RANK)).toHaveLength(0)
    expect(messages(ctx)).toEqual([])
  })

  it.each([
    [9, false],
    [10, true],
  ])('a page of %i entries shows the paging control: %s', async (n, more) => {
    const { c } = await make({ json: VIP }, { json: entries(n) })
    expect(c.ranking.more).toBe(more)
  })

  it('without data shows "暂无排序!" on first load and on a pull, nothing on a further page', async () => {
    const { ctx, c } = await make({ json: VIP }, { json: null })
    expect(messages(ctx)).toEqual(['no:暂无排序!'])
    ctx.platform.http.reply(RANK, { json: '' })
    await c.doRefresh()
    expect(messages(ctx)).toEqual(['no:暂无排序!', 'no:暂无排序!'])
    ctx.platform.http.reply(RANK, { json: null })
    await c.loadMore()
    expect(messages(ctx)).toHaveLength(2)
    expect(c.ranking.more).toBe(false)
  })

  it('a further page appends; a pull asks page 1 without the overlay and replaces', async () => {
    const { ctx, c } = await make()
    ctx.platform.http.reply(RANK, { json: entries(10, 11) })
    await c.loadMore()
    expect(ctx.platform.http.query(RANK).p).toBe('2')
    expect(c.subinfo).toHaveLength(20)
    ctx.feedback.log.length = 0
    ctx.platform.http.reply(RANK, { json: entries(4) })
    c.pulltext()
    await c.doRefresh()
    expect(ctx.feedback.log).toEqual([])
    expect(ctx.platform.http.query(RANK).p).toBe('1')
    expect(c.subinfo).toHaveLength(4)
    expect(c.pulltextchange).toBe('Pemmo亲!!!')
  })

  it('a failed first ranking page shows the network alert; a failed pull or page shows nothing', async () => {
    const { ctx, c } = await make({ json: VIP }, 'timeout')
    expect(messages(ctx)).toEqual(['alert:Tavaro:请检查您的网络!'])
    expect(ctx.feedback.loading).toBeNull()
    ctx.platform.http
      .reply(RANK, 'offline')
      .reply(RANK, 'offline')
      .reply(RANK, { json: entries(1) })
    await c.doRefresh()
    await c.loadMore()
    await c.loadMore()
    expect(messages(ctx)).toHaveLength(1)
    expect(ctx.platform.http.query(RANK).p).toBe('3')
  })
})

describe('opening VIP', () => {
  it('"开通成功!" switches to the VIP view with no ranking rows until a pull', async () => {
    const { ctx, c } = await make({ json: ORDINARY })
    ctx.platform.http.reply('index/User/openvip', { json: { info: 1, msg: '开通成功' } })
    await c.payvip()
    expect(ctx.platform.http.last('index/User/openvip')?.body).toBe('{"uid":"7","sign":"s-7"}')
    expect(messages(ctx)).toEqual(['yes:开通成功!'])
    expect(c.isVip).toBe(true)
    expect(c.subinfo).toEqual([])
    expect(ctx.platform.http.to(RANK)).toHaveLength(0)
  })

  it.each([
    [{ info: 2, msg: '云币余额不足' }, ['no:云币余额不足'], ['tab.user'], false],
    [{ info: '2', msg: '云币余额不足' }, ['no:云币余额不足'], ['tab.user'], false],
    [{ info: 3 }, [], [], false],
    [{ msg: 'x' }, [], [], false],
  ])('a reply %j shows %j and goes to %j', async (reply, shown, went, vip) => {
    const { ctx, c } = await make({ json: ORDINARY })
    ctx.platform.http.reply('index/User/openvip', { json: reply })
    await c.payvip()
    expect(messages(ctx)).toEqual(shown)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(went)
    expect(c.isVip).toBe(vip)
  })

  it('a failed request hides the overlay, shows the network alert and reads the club again', async () => {
    const { ctx, c } = await make({ json: ORDINARY })
    ctx.platform.http
      .reply('index/User/openvip', 'offline')
      .reply('index/User/getuserinfo_club', { json: { ...ORDINARY, vip: 1 } })
    await c.payvip()
    await vi.waitFor(() => expect(c.isVip).toBe(true))
    expect(messages(ctx)).toEqual(['alert:Tavaro:请检查您的网络!'])
    expect(ctx.platform.http.to('index/User/getuserinfo_club')).toHaveLength(2)
    expect(ctx.feedback.loading).toBeNull()
  })
})
