/*
 * Runs the game's Chick class against a scripted backend and a fake clock, and checks its public
 * state, the requests sent and the screens it moves to. Most tests start with entered(), which
 * scripts the first status read, enters the screen and waits for that reply; they then script the
 * next reply, call an action and compare the state. Time moves only when a test advances it, so
 * repeats, delayed messages and slow replies can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type Scripted, type TestContext } from '@/testing'
import { Chick, FEED_BAR, LOST_PURCHASE } from './Chick'
import { NOW, NOW_MS, READ, SIGNED_IN, flush, player } from './fixtures'

/**
 * Gives back a Chick whose first status read has been dealt with. `stored` replaces the whole
 * store content and is not merged, so a test that changes one entry spreads SIGNED_IN first.
 */
async function entered(reply: Scripted = { json: player() }, stored: Record<string, string> = SIGNED_IN) {
  const ctx = await createTestContext(stored)
  // Has to be scripted before enter(), because entering sends the read at once.
  ctx.platform.http.reply(READ, reply)
  // Tests get the reactive proxy, so their calls and checks go through it as a component's would.
  // The cast restores the class type, which reactive() maps to another one.
  const c = reactive(new Chick(ctx)) as Chick
  c.enter()
  // Lets the pending promises settle, so the reply is already in the figures when the caller
  // looks.
  await flush()
  return { ctx, c }
}

/** Two taps this far apart, then time for the reply of each request sent, `latency` ms after it. */
async function twoTaps(tap: () => Promise<void>, apart: number, latency: number) {
  // Not awaited: the reply may depend on the fake clock, which moves only further down, so waiting
  // here could hang the test.
  const first = tap()
  // The async variant also runs promise callbacks between timers; the plain one would leave the
  // first tap's follow-up work undone.
  await vi.advanceTimersByTimeAsync(apart)
  const second = tap()
  // Counted from the second tap, so it covers both replies. With 80 and 400 the first is due at
  // 400 ms and a second would be due at 480, just when the clock stops.
  await vi.advanceTimersByTimeAsync(latency)
  await Promise.all([first, second])
}

/**
 * All requests in the order sent, with the base address cut off; the query stays on, and tests
 * that compare only paths cut it themselves.
 */
const wire = (ctx: TestContext) =>
  ctx.platform.http.requests.map((r) => r.url.replace('http://api.test/', ''))

// The clock is fixed before a Chick is made, so ages written as NOW minus some seconds are exact
// and the one-second boundaries below hold on every run.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW_MS)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('status read', () => {
  it('reads the player and fills the figures and the scene selector', async () => {
    const { ctx, c } = await entered()
    expect(ctx.platform.http.query(READ)).toEqual({ uid: '7', sign: 's-7' })
    expect(c.contentShown).toBe(true)
    expect(c.userInfo).toEqual({
      nickname: 'Tom',
      avatar: 'http://cdn.test/a.png',
      chickEat: 2,
      egg: 3,
      mi: 5,
    })
    expect(c.chickInfo).toEqual({ begin: 1 })
    expect([c.hungry, c.eatFulls, c.share]).toEqual([0, 0, 1])
  })

  // Both limits are 43200 s, twelve hours, and the limit itself still counts as within: one second
  // more is needed to turn hungry to 1 or share to 0. The feeding count must work as text too,
  // since '6' has to raise eatFulls just like a number.
  it.each([
    ['fed exactly 43200 s ago', { eggeattime: NOW - 43200 }, 'hungry', 0],
    ['fed 43201 s ago', { eggeattime: NOW - 43201 }, 'hungry', 1],
    ['shared exactly 43200 s ago', { share_time: NOW - 43200 }, 'share', 1],
    ['shared 43201 s ago', { share_time: NOW - 43201 }, 'share', 0],
    ['six feedings as text', { eggeat: '6' }, 'eatFulls', 1],
    ['five feedings', { eggeat: 5 }, 'eatFulls', 0],
  ] as const)('%s', async (_n, over, field, want) => {
    const { c } = await entered({ json: player(over) })
    expect(c[field]).toBe(want)
  })

  // An empty and a missing name both mean that the chick is still to be claimed, scene 0. Scene 2
  // comes from naming, tested further down.
  it.each([
    ['an empty name', '', 0],
    ['no name at all', null, 0],
    ['a name', 'x', 1],
  ])('%s gives the scene %i', async (_n, chickname, begin) => {
    const { c } = await entered({ json: player({ chickname }) })
    expect(c.chickInfo).toEqual({ begin })
  })

  it('shows the default avatar when the reply has none', async () => {
    const { c } = await entered({ json: player({ avatar: '' }) })
    expect(c.userInfo?.avatar).toBe('img/default-ava.png')
  })

  it.each([
    ['a refusal', { json: { status: 0 } }],
    ['an HTTP error', { status: 500, text: 'x' }],
    ['no connection', 'offline'],
    ['a text reply', { text: 'oops' }],
  ] as const)('%s shows "网络错误" and keeps the figures', async (_n, reply) => {
    // The first read succeeds on purpose, so there are figures that the failing second read could
    // lose.
    const { ctx, c } = await entered()
    ctx.platform.http.reply(READ, reply)
    await c.gameStatus()
    expect(c.message).toBe('网络错误')
    expect(c.userInfo?.mi).toBe(5)
  })

  it('a refused sign-in signs out and leaves for the user tab without "网络错误", nor the next read', async () => {
    const { ctx, c } = await entered({ status: 401, json: { status: 0, msg: '请先登录' } })
    // The game's own message stays empty because the refused sign-in has been reported through the
    // shared feedback; showing both would tell the player twice.
    expect(c.message).toBe('')
    expect(ctx.feedback.log).toEqual(['no:登录已失效,请重新登录'])
    expect([ctx.store.l.uid, ctx.store.l.sign]).toEqual(['0', undefined])
    // The move to the user tab hangs on a timer, which has run by this point.
    vi.advanceTimersByTime(2000)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.user'])
    // Leaving and then waiting a full repeat interval shows that no read is still scheduled after
    // the sign-out.
    c.leave()
    vi.advanceTimersByTime(100000)
    expect(ctx.platform.http.to(READ)).toHaveLength(1)
  })

  it('sends a logged-out player to the user tab and keeps the game hidden', async () => {
    // A uid of "0" counts as logged out. The default reply is scripted but stays unused, since no
    // request may go out.
    const { ctx, c } = await entered(undefined, { uid: '0' })
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.user'])
    expect(ctx.platform.http.requests).toHaveLength(0)
    expect(c.contentShown).toBe(false)
  })

  it('repeats every 100000 ms, one repeat at a time, only while the screen is shown', async () => {
    const { ctx, c } = await entered()
    // The reply given in entered() is used up by the first read; this one answers all the later
    // ones.
    ctx.platform.http.always(READ, { json: player() })
    c.leave()
    c.enter()
    // A second entry without leaving in between. Each entry reads at once, which makes three reads
    // with the first; if each also kept its own repeat, the next interval would bring five instead
    // of four.
    c.enter()
    expect(ctx.platform.http.to(READ)).toHaveLength(3)
    vi.advanceTimersByTime(100000)
    expect(ctx.platform.http.to(READ)).toHaveLength(4)
    c.leave()
    vi.advanceTimersByTime(500000)
    expect(ctx.platform.http.to(READ)).toHaveLength(4)
    expect(c.running).toBe(0)
  })

  it('a repeat after signing out goes to the user tab', async () => {
    const { ctx } = await entered()
    // Signed out behind the Chick's back, so only the check made at the next repeat can notice it.
    ctx.store.l.uid = '0'
    vi.advanceTimersByTime(100000)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.user'])
    expect(ctx.platform.http.to(READ)).toHaveLength(1)
  })
})

describe('before the first status reply', () => {
  it.each(['chickEat', 'eatFull', 'setChickName'] as const)('%s does nothing', async (action) => {
    // With the first read failed there is neither a player nor a scene, and each action must stop
    // before sending anything: the log holds the entry read alone.
    const { ctx, c } = await entered('offline')
    await c[action]()
    expect(wire(ctx)).toEqual(['index/User/getuserinfo?sign=s-7&uid=7'])
    expect(c.chickInfo).toBeUndefined()
  })
})

describe('feeding', () => {
  // Both cases are settled from the figures already at hand, so the player gets the message
  // without a request.
  it.each([
    ['no millet', { mi: 0 }, '没有小米啦'],
    ['six feedings', { eggeat: 6 }, '已经饱了赶紧收获吧!'],
  ])('with %s sends nothing and closes the box', async (_n, over, msg) => {
    const { ctx, c } = await entered({ json: player(over) })
    c.eatBox()
    await c.chickEat()
    expect(c.message).toBe(msg)
    expect(c.box).toBeNull()
    expect(ctx.platform.http.to('index/Chick/chickEat')).toHaveLength(0)
  })

  // The second row sends its numbers as text. The comparison is strict about types, so '6' and '0'
  // must have been turned into numbers, and reaching six raises eatFulls.
  it.each([
    ['a feeding', { status: 1, eggEat: 3, mi: 4 }, { chickEat: 3, mi: 4, eatFulls: 0 }],
    ['the sixth feeding', { status: '1', eggEat: '6', mi: '0' }, { chickEat: 6, mi: 0, eatFulls: 1 }],
  ])('%s sets the figures, closes the box and starts eating', async (_n, json, want) => {
    // A last feeding at 0 makes the chick hungry on entry, so hungry being 0 afterwards can only
    // come from the feeding.
    const { ctx, c } = await entered({ json: player({ eggeattime: 0 }) })
    ctx.platform.http.reply('index/Chick/chickEat', { json })
    // Set to a different picture first, so that the 2 expected below shows the change to eating.
    c.art = 1
    c.eatBox()
    await c.chickEat()
    expect(ctx.platform.http.last('index/Chick/chickEat')).toMatchObject({
      method: 'POST',
      body: '{"uid":"7","sign":"s-7"}',
      timeout: 3000,
    })
    expect({ chickEat: c.userInfo?.chickEat, mi: c.userInfo?.mi, eatFulls: c.eatFulls }).toEqual(want)
    expect([c.box, c.hungry, c.art]).toEqual([null, 0, 2])
  })

  it.each([
    ['a refusal', { json: { status: 0, info: '请先领取小鸡' } }, '请先领取小鸡'],
    ['a failure', 'timeout', '网络错误'],
  ] as const)('%s keeps the box open and the figures', async (_n, reply, msg) => {
    const { ctx, c } = await entered()
    ctx.platform.http.reply('index/Chick/chickEat', reply)
    c.eatBox()
    await c.chickEat()
    expect([c.message, c.box, c.userInfo?.mi]).toEqual([msg, 'eatBox', 5])
  })
  // Without a reply the feeding may have been taken: the player is read again, so the millet in the
  // box and the feed count are the backend's.
  it.each([
    ['the feeding was not taken', 'offline', { json: player() }, 'eatBox', 5, 2],
    ['the feeding was taken, its reply lost', 'timeout', { json: player({ mi: 4, eggeat: 3 }) }, null, 4, 3],
    ['the read fails too', 'timeout', 'timeout', 'eatBox', 5, 2],
  ] as const)('a feeding without a reply, %s', async (_n, lost, again, box, mi, fed) => {
    const { ctx, c } = await entered()
    // The read in entered() has used its reply, so this one goes to the read that follows the lost
    // feeding.
    ctx.platform.http.reply('index/Chick/chickEat', lost).reply(READ, again)
    c.eatBox()
    await c.chickEat()
    expect(wire(ctx).map((u) => u.split('?')[0])).toEqual([READ, 'index/Chick/chickEat', READ])
    // The message is the same in all three rows, but the box closes only when the second read
    // shows the feeding: mi down from 5 to 4 and the count up from 2 to 3. If that read fails too,
    // the old figures and the open box stay.
    expect([c.message, c.box, c.userInfo?.mi, c.userInfo?.chickEat, c.feedBar]).toEqual([
      '网络错误',
      box,
      mi,
      fed,
      FEED_BAR[fed],
    ])
  })
})

describe('harvest', () => {
  it('does nothing before six feedings', async () => {
    const { ctx, c } = await entered()
    await c.eatFull()
    expect(ctx.platform.http.to('index/Chick/chickFull')).toHaveLength(0)
  })

  it('takes the bubble away at once, counts the egg and says so 1000 ms later', async () => {
    const { ctx, c } = await entered({ json: player({ eggeat: 6 }) })
    let during: number[] = []
    // Runs while the request is being answered, so it catches the state before the reply is
    // handled: the bubble is gone and the harvest picture is set already.
    ctx.platform.http.reply('index/Chick/chickFull', () => {
      during = [c.eatFulls, c.art]
      return { json: { status: 1, egg: 4 } }
    })
    await c.eatFull()
    expect(during).toEqual([0, 3])
    expect([c.userInfo?.egg, c.userInfo?.chickEat]).toEqual([4, 0])
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(c.messageShown).toBe(false)
    vi.advanceTimersByTime(1)
    expect(c.message).toBe('收获了一个鸡蛋')
  })

  it('two taps 80 ms apart with 400 ms of latency harvest once and keep the bubble away', async () => {
    const { ctx, c } = await entered({ json: player({ eggeat: 6 }) })
    // The second reply is a refusal, so a second request would show itself: a refusal brings the
    // bubble back and puts up its own message.
    ctx.platform.http
      .reply('index/Chick/chickFull', { delay: 400, reply: { json: { status: 1, egg: 4 } } })
      .reply('index/Chick/chickFull', {
        delay: 400,
        reply: { json: { status: 0, info: '小鸡还没有吃饱哦' } },
      })
    await twoTaps(() => c.eatFull(), 80, 400)
    expect(ctx.platform.http.to('index/Chick/chickFull')).toHaveLength(1)
    expect([c.eatFulls, c.userInfo?.egg, c.userInfo?.chickEat]).toEqual([0, 4, 0])
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.message).toBe('收获了一个鸡蛋')
  })

  it.each([
    ['a refusal', { json: { status: 0, info: '小鸡还没有吃饱哦' } }, '小鸡还没有吃饱哦'],
    ['a failure', 'offline', '网络错误'],
  ] as const)('%s brings the bubble back', async (_n, reply, msg) => {
    const { ctx, c } = await entered({ json: player({ eggeat: 6 }) })
    ctx.platform.http.reply('index/Chick/chickFull', reply)
    // The bubble was taken away before sending, so both outcomes have to restore it, or the player
    // could not try again. The egg count stays at 3.
    await c.eatFull()
    expect([c.eatFulls, c.message, c.userInfo?.egg]).toEqual([1, msg, 3])
  })
})

describe('naming', () => {
  // Any answer that gets through counts as named, even status 0 or an empty body; only a failed
  // request keeps the old scene.
  it.each([
    ['any reply', { json: { status: 0 } }],
    ['an empty reply', { text: '' }],
  ] as const)('%s moves to the hatching scene', async (_n, reply) => {
    const { ctx, c } = await entered({ json: player({ chickname: '' }) })
    ctx.platform.http.reply('index/Chick/chickName', reply)
    await c.setChickName()
    // The name is built from the player's nickname, Tom, not typed in. The field order is part of
    // the check, with data first.
    expect(ctx.platform.http.last('index/Chick/chickName')?.body).toBe(
      '{"data":"Tom的小鸡","uid":"7","sign":"s-7"}',
    )
    expect(c.chickInfo).toEqual({ begin: 2 })
    c.gameBegin()
    expect(c.chickInfo).toEqual({ begin: 1 })
  })

  it('a failure says "保存失败" and keeps the claim scene', async () => {
    const { ctx, c } = await entered({ json: player({ chickname: '' }) })
    // The msg in the error body must not reach the player; the fixed text is shown instead.
    ctx.platform.http.reply('index/Chick/chickName', { status: 500, json: { msg: 'x' } })
    await c.setChickName()
    expect([c.message, c.chickInfo?.begin]).toEqual(['保存失败', 0])
  })
})

describe('millet shop', () => {
  // The reply's mi is the new total, not the amount bought: from 5 it becomes 15, not 20. Unlike a
  // refused feeding, a refused purchase closes its box.
  it.each([
    ['a purchase', { json: { status: 1, mi: 15 } }, '购买成功', 15, null],
    ['a refusal', { json: { status: 0, info: '云币余额不足,请先充值' } }, '云币余额不足,请先充值', 5, null],
  ] as const)('%s', async (_n, reply, msg, mi, box) => {
    const { ctx, c } = await entered()
    ctx.platform.http.reply('index/Chick/shopBuy', reply)
    c.shopBox()
    await c.shopBuy()
    expect([c.message, c.userInfo?.mi, c.box]).toEqual([msg, mi, box])
  })

  // Without a reply the purchase may have been charged: the player is read again before anything is offered.
  it.each([
    ['the millet did not come', 'timeout', { json: player({ mi: 5 }) }, '购买失败', 5, 'shopBox'],
    ['the millet came after all', 'timeout', { json: player({ mi: 15 }) }, '购买成功', 15, null],
    ['the connection dropped', 'offline', { json: player({ mi: 15 }) }, '购买成功', 15, null],
    ['the read fails too', 'timeout', 'timeout', LOST_PURCHASE, 5, null],
  ] as const)('a purchase without a reply, %s', async (_n, lost, again, msg, mi, box) => {
    const { ctx, c } = await entered()
    ctx.platform.http.reply('index/Chick/shopBuy', lost).reply(READ, again)
    c.shopBox()
    await c.shopBuy()
    expect(wire(ctx).map((u) => u.split('?')[0])).toEqual([READ, 'index/Chick/shopBuy', READ])
    // The outcome is read from the millet: still 5 means not bought, and the box stays open for
    // another attempt; 15 means bought. When the second read fails as well nothing is known, so
    // the box closes and LOST_PURCHASE is shown, lest the player pay twice.
    expect([c.message, c.userInfo?.mi, c.box]).toEqual([msg, mi, box])
  })

  it('two taps with the reply 1.5 s away buy once', async () => {
    const { ctx, c } = await entered()
    ctx.platform.http.reply('index/Chick/shopBuy', { delay: 1500, reply: { json: { status: 1, mi: 15 } } })
    c.shopBox()
    // The second tap falls 300 ms into a wait of 1500 ms, so it meets a purchase still under way
    // and must be dropped.
    await twoTaps(() => c.shopBuy(), 300, 1500)
    expect(ctx.platform.http.to('index/Chick/shopBuy')).toHaveLength(1)
    expect([c.message, c.userInfo?.mi, c.box]).toEqual(['购买成功', 15, null])
  })
})

describe('boxes and messages', () => {
  it('opens one box at a time', async () => {
    const { c } = await entered()
    c.eatBox()
    // Opened without closing the first box: the new one takes its place.
    c.kuBox()
    expect(c.box).toBe('kuBox')
    c.setGames()
    expect(c.box).toBe('setBox')
    c.close()
    expect(c.box).toBeNull()
  })

  it('hides each message 2000 ms after its own call, cancelling none', async () => {
    const { c } = await entered()
    c.alert('一')
    vi.advanceTimersByTime(1500)
    c.alert('二')
    // At 2000 ms the first message's timer fires and clears the second one too, although that has
    // been up for only 500 ms.
    vi.advanceTimersByTime(500)
    expect([c.messageShown, c.message]).toEqual([false, ''])
  })
})

describe('music and leaving', () => {
  it('plays on entry while music is "1"', async () => {
    const on = await entered()
    expect(on.c.gameAudio.playing).toBe(true)
    const off = await entered(undefined, { ...SIGNED_IN, music: '2' })
    expect(off.c.gameAudio.playing).toBe(false)
  })

  it.each([
    [1, '1', true],
    [2, '2', false],
  ])('setVoice %i stores "%s" and plays: %s', async (kind, stored, playing) => {
    // Starts from the opposite setting, so both the stored value and the playing state have to
    // change for the row to pass.
    const { ctx, c } = await entered(undefined, { ...SIGNED_IN, music: kind === 1 ? '2' : '1' })
    c.setGames()
    c.setVoice(kind)
    expect([ctx.store.l.music, c.gameAudio.playing, c.box]).toEqual([stored, playing, null])
  })

  it('after sound off the next entry keeps quiet', async () => {
    const { c } = await entered()
    c.setVoice(2)
    c.leave()
    // The choice must come back from the store, as leaving and entering again would otherwise
    // start the music.
    c.enter()
    expect(c.gameAudio.playing).toBe(false)
  })

  it.each([
    ['the back key', (ctx: TestContext) => ctx.back.press()],
    ['the back button', (_ctx: TestContext, c: Chick) => c.outGames()],
  ])('%s pauses the music and goes home', async (_n, act) => {
    const { ctx, c } = await entered()
    act(ctx, c)
    expect(c.gameAudio.playing).toBe(false)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.index'])
  })

  it.each([
    ['goUser', 'user.usercenter'],
    ['goChange', 'user.myeggs'],
    ['shares', 'chick.share'],
  ] as const)('%s goes to %s', async (action, state) => {
    const { ctx, c } = await entered()
    c[action]()
    expect(ctx.nav.history.map((h) => h.state)).toEqual([state])
  })
})

describe('layout and panning', () => {
  it('lays the game out H wide and W high', async () => {
    const { c } = await entered()
    // The long side of the upright screen becomes the width, because the game is drawn turned on
    // its side.
    expect(c.layoutBox).toEqual({ width: 844, height: 390, turned: true })
  })

  // As the game is turned, a finger's x moves top and its y moves right. Each axis is judged
  // alone, and a step that would leave its range is dropped, not cut to the limit: after -20 a
  // further 49 would give -69, so top stays at -20.
  it.each([
    [
      'a step within both ranges',
      [
        [100, 100],
        [80, 70],
      ],
      [-20, -30],
    ],
    [
      'a step to -51 moves right only',
      [
        [100, 100],
        [49, 90],
      ],
      [0, -10],
    ],
    [
      'a step past -40 moves top only',
      [
        [100, 100],
        [90, 59],
      ],
      [-10, 0],
    ],
    [
      'a step down or left moves nothing',
      [
        [100, 100],
        [110, 105],
      ],
      [0, 0],
    ],
    [
      'small steps add up',
      [
        [100, 100],
        [90, 95],
        [80, 90],
        [31, 90],
      ],
      [-20, -10],
    ],
  ])('%s', async (_n, steps, want) => {
    const { c } = await entered()
    c.panStart()
    // The first point after panStart() only sets where the finger is; movement counts from the
    // second one.
    for (const [x, y] of steps) c.panMove(x, y)
    expect([c.top, c.right]).toEqual(want)
  })

  it('a new touch starts from where the finger is', async () => {
    const { c } = await entered()
    c.panStart()
    c.panMove(100, 100)
    c.panMove(90, 100)
    c.panStart()
    // The jump from 90 to 300 between touches must not count. Top keeps its -10 and only the 5
    // after this point is added, giving -15.
    c.panMove(300, 300)
    c.panMove(295, 300)
    expect([c.top, c.right]).toEqual([-15, 0])
  })

  it('shows the feed bar by feedings', async () => {
    const { c } = await entered()
    expect(c.feedBar).toBe(70)
    // Set directly, without a request, to show that the bar is worked out from the count whenever
    // it is read.
    c.userInfo!.chickEat = 6
    expect(c.feedBar).toBe(202)
  })
})
