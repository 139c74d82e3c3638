import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext } from '@/testing'
import { HomeCtrl } from './HomeCtrl'

async function home(stored: Record<string, string> = {}) {
  const ctx = await createTestContext(stored)
  const c = reactive(new HomeCtrl(ctx)) as HomeCtrl
  return { ctx, c }
}

/** A gesture on the 390 px wide phone: finger down, the moves, finger up. */
function drag(c: HomeCtrl, points: Array<[number, number]>, lift = true) {
  c.nowtouch()
  for (const [x, y] of points) {
    c.move(x, y)
    c.rotate()
  }
  if (lift) c.retouch()
}

describe('dial turn', () => {
  // The start point is (start), the finger's latest point is (to); one drag step after it.
  it.each([
    ['left half, start right of and above', [150, 300], [100, 400], -1],
    ['left half, start left of and below', [50, 400], [100, 300], 1],
    ['left half, start right of and below', [150, 400], [100, 300], 1],
    ['left half, start left of and above', [50, 300], [100, 400], -1],
    ['right half, start right of and above', [350, 300], [300, 400], 1],
    ['right half, start left of and below', [250, 400], [300, 300], -1],
    ['right half, start right of and below', [350, 400], [300, 300], -1],
    ['right half, start left of and above', [250, 300], [300, 400], 1],
    ['level with the start', [150, 300], [100, 300], 0],
    ['straight below the start', [100, 300], [100, 400], 0],
    ['exactly at half the width counts as right', [250, 300], [195, 400], 1],
  ] as const)('%s: start %j, finger %j, steps %i', async (_n, start, to, turn) => {
    const { c } = await home()
    drag(c, [start as unknown as [number, number], to as unknown as [number, number]])
    expect(c.dial).toEqual({ rotate: turn, rotates: turn === 0 ? 0 : -turn })
  })

  it('three counter-clockwise steps stand the ring at -9 degrees and each entry at +9', async () => {
    const { c } = await home()
    drag(c, [
      [100, 300],
      [100.5, 320],
      [101, 340],
      [102, 360],
    ])
    expect(c.dial).toEqual({ rotate: -3, rotates: 3 })
  })

  it('a sideways drag on the start level turns nothing', async () => {
    const { c } = await home()
    drag(c, [
      [100, 300],
      [120, 300],
      [160, 300],
    ])
    expect(c.dial).toEqual({ rotate: 0, rotates: 0 })
  })

  it('keeps the start point for the whole gesture and takes a new one after finger-up', async () => {
    const { c } = await home()
    drag(c, [
      [100, 300],
      [100.5, 350],
    ])
    expect([c.nx, c.ny]).toEqual([0, 0])
    drag(
      c,
      [
        [100, 500],
        [100.5, 450],
        [101, 420],
      ],
      false,
    )
    expect([c.nx, c.ny]).toEqual([100, 500])
    expect(c.dial).toEqual({ rotate: 1, rotates: -1 })
  })

  it('moves without a finger down set no start point', async () => {
    const { c } = await home()
    c.move(100, 300)
    c.move(100, 400)
    c.rotate()
    expect(c.dial.rotate).toBe(0)
  })
})

describe('centre and header', () => {
  it.each([
    [undefined, 'public.load'],
    ['', 'public.load'],
    ['0', 'public.load'],
    ['1', 'chick.index'],
    ['2', null],
    ['abc', null],
  ])('load %j leads the centre to %s', async (load, target) => {
    const { ctx, c } = await home(load === undefined ? {} : { load })
    expect(c.centre).toBe(target)
    c.go(c.centre)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(target ? [target] : [])
  })

  it.each([
    [{}, '选择城市'],
    [{ city: '杭州市' }, '杭州市'],
  ])('shows the city of %j', async (stored, city) => {
    const { c } = await home(stored)
    expect(c.city).toBe(city)
  })
})

describe('entry and the back key', () => {
  it('pauses the game music on entry', async () => {
    const { ctx, c } = await home()
    const music = ctx.platform.audio.loop('/img/chick/music.mp3')
    ctx.gameMusic.attach(music)
    music.play()
    c.enter()
    expect(music.playing).toBe(false)
  })

  it.each([
    ['on home', 'tab.index', true, 'confirm'],
    ['elsewhere with a screen behind', 'user.usercenter', true, 'back'],
    ['elsewhere with nothing behind', 'user.usercenter', false, 'confirm'],
  ])('%s', async (_n, state, behind, want) => {
    const { ctx, c } = await home()
    c.enter()
    if (behind) ctx.nav.go('tab.index')
    ctx.nav.go(state)
    if (!behind) ctx.nav.history.splice(0, ctx.nav.history.length - 1)
    ctx.back.press()
    await Promise.resolve()
    expect(ctx.nav.backs).toBe(want === 'back' ? 1 : 0)
    expect(ctx.feedback.confirms).toEqual(
      want === 'confirm'
        ? [
            {
              title: '退出应用?',
              text: '你确定要退出应用吗?',
              cancelText: '取消',
              okText: '退出',
              titleBold: true,
            },
          ]
        : [],
    )
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('confirm answered %s closes the app %i times', async (answer, exits) => {
    const { ctx, c } = await home()
    let closed = 0
    ctx.platform.app.exitApp = () => void closed++
    ctx.feedback.confirmAnswer = answer
    await c.exitConfirm()
    expect(closed).toBe(exits)
  })

  it('keeps one handler of its own on top, above one registered since', async () => {
    const { ctx, c } = await home()
    c.enter()
    ctx.back.registerScreen(() => ctx.nav.go('game-handler'))
    new HomeCtrl(ctx).enter()
    expect(ctx.back.handlers).toHaveLength(2)
    ctx.nav.go('tab.index')
    ctx.back.press()
    expect(ctx.feedback.confirms).toHaveLength(1)
  })
})
