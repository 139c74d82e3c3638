import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  expectAccessible,
  pressBackKey,
  shot,
  type Stack,
  startStack,
  storeOf,
  transitionsDone,
} from './harness'
import { TEST_NOW } from '../server/test/helpers'
import { DEMO2_NICKNAME, DEMO2_PHONE, DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import { SceneModel, geometryOf, sceneLayers, type Placed } from '../src/chick/scene'
import type KonvaNamespace from 'konva'

const RATIO = 2

// Watches the page from outside: counts the scene's walk ticks and notes whether the music plays.
const WATCH = `
  window.__walkTicks = 0
  window.__music = 'none'
  const every = window.setInterval
  window.setInterval = function (fn, ms, ...rest) {
    if (ms === 200 && typeof fn === 'function') {
      const tick = fn
      fn = function () { window.__walkTicks++; return tick.apply(this, arguments) }
    }
    return every.call(window, fn, ms, ...rest)
  }
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () { window.__music = 'playing'; return play.call(this) }
  const pause = HTMLMediaElement.prototype.pause
  HTMLMediaElement.prototype.pause = function () { window.__music = 'paused'; return pause.call(this) }
`

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

async function signedIn(phone: string) {
  return { first: '1.0.1', ...(await stack.signIn(phone, DEMO_PASSWORD)) }
}

const geometry = geometryOf({ innerWidth: 390, innerHeight: 844, pixelRatio: RATIO })
const ticks = (page: Page) => page.evaluate(() => (window as unknown as { __walkTicks: number }).__walkTicks)
const music = (page: Page) => page.evaluate(() => (window as unknown as { __music: string }).__music)
const message = (page: Page) => page.locator('.tv-game__msg')
const box = (page: Page, heading: string) => page.getByRole('dialog', { name: heading })

/** Taps a point of the drawn surface, given in surface pixels, through the quarter turn. */
async function tapSurface(page: Page, p: Placed) {
  const b = (await page.locator('.tv-scene').boundingBox())!
  await page.touchscreen.tap(b.x + p.y / RATIO, b.y + b.height - p.x / RATIO)
}

/**
 * Where a bubble stands now: the chick walks on every tick except the 10 of each eating or
 * harvest animation, and the bubbles follow it.
 */
async function bubbleCentre(page: Page, which: 'eat' | 'full', animations: number): Promise<Placed> {
  const model = new SceneModel(geometry)
  const host = { art: 1, hungry: 0, eatFulls: 0 }
  let at: Placed = { x: geometry.x + 8 * RATIO, y: geometry.y - 80 * RATIO }
  for (let i = 0; i < (await ticks(page)) - 10 * animations; i++) at = model.tick(host)[which] ?? at
  return { x: at.x + 30 * RATIO, y: at.y + 40 * RATIO }
}

/** A checksum of what the still layer (background, house, warehouse) shows. */
const groundPixels = (page: Page) =>
  page
    .locator('.tv-scene canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let h = 0
      for (let i = 0; i < d.length; i += 4)
        h = (h * 31 + d[i] + d[i + 1] * 7 + d[i + 2] * 13 + d[i + 3] * 17) | 0
      return h
    })

/**
 * The moving layer as the walk tick left it, against Konva drawing the same shapes afresh from its
 * own nodes: the pixel values that differ, a checksum of the layer, and how many shapes show.
 */
const againstKonva = (page: Page) =>
  page.evaluate(() => {
    const konva = (window as unknown as { Konva: typeof KonvaNamespace }).Konva
    const layer = konva.stages[konva.stages.length - 1].getLayers()[1]
    const canvas = layer.getNativeCanvasElement()
    const { width, height } = canvas
    const fresh = layer.toCanvas({ x: 0, y: 0, width, height, pixelRatio: 1 })
    const drawn = canvas.getContext('2d')!.getImageData(0, 0, width, height).data
    const redrawn = fresh.getContext('2d')!.getImageData(0, 0, width, height).data
    let differing = 0
    let sum = 0
    for (let i = 0; i < drawn.length; i++) {
      if (drawn[i] !== redrawn[i]) differing++
      sum = (sum * 31 + drawn[i]) | 0
    }
    return { differing, sum, shown: layer.getChildren((shape) => shape.visible()).length }
  })

/** Runs the paused page clock tick by tick: each tick draws the layer just as Konva would. */
/**
 * Stops the page's clock at a fixed instant, `after` ms past the harness's fixed test instant, at
 * which each page's clock starts: the time of day never comes from the machine. The instant lies
 * ahead of anything the page can have reached, so the clock jumps there, firing due timers once.
 */
async function pauseClock(page: Page, after: number): Promise<void> {
  await page.clock.pauseAt(TEST_NOW + after)
}

async function walkLikeKonva(page: Page, count: number, shown: number) {
  let last: number | undefined
  for (let i = 0; i < count; i++) {
    await page.clock.runFor(200)
    const now = await againstKonva(page)
    expect(now).toMatchObject({ differing: 0, shown })
    expect(now.sum).not.toBe(last)
    last = now.sum
  }
}

/** Waits until an eating or harvest animation begun now has run its 10 ticks. */
async function animationDone(page: Page) {
  const from = await ticks(page)
  await expect.poll(() => ticks(page), { timeout: 10000 }).toBeGreaterThanOrEqual(from + 11)
}

/** Home's centre, the loading bar, then the game. */
async function intoGame(page: Page) {
  await page.getByRole('button', { name: '进入小鸡农场' }).click()
  await page.waitForURL('**/public/load')
  await expect.poll(() => page.getByRole('progressbar').getAttribute('aria-valuenow')).not.toBe('0')
  await page.waitForURL('**/chick/index', { timeout: 20000 })
  await expect.poll(() => page.locator('.tv-scene canvas').count()).toBeGreaterThan(0)
}

// The walk and the animations run on the app's own 200 ms tick, so these journeys take a while.
const JOURNEY_MS = 120000

describe('the chick game in the browser', () => {
  it(
    'goes from home through the loading screen, claims the chick and hatches it into the raising scene',
    async () => {
      const { page, errors } = await stack.open('/tab/home', {
        store: await signedIn(DEMO2_PHONE),
        init: WATCH,
      })
      await intoGame(page)
      expect((await storeOf(page)).load).toBe('1')
      await expect.poll(() => ticks(page)).toBe(0)
      await shot(page, 'game-claim')

      // The dim layer covers the house: a tap there does nothing.
      await tapSurface(page, { x: geometry.x - 35 * RATIO, y: geometry.y + 10 * RATIO })
      await page.waitForTimeout(800)
      expect(await box(page, '商店').count()).toBe(0)

      const stored = await storeOf(page)
      const chickname = async () => {
        const q = `uid=${stored.uid}&sign=${encodeURIComponent(stored.sign)}`
        const res = await fetch(`${stack.base}/api/index/User/getuserinfo?${q}`)
        return ((await res.json()) as { chickname: string }).chickname
      }
      await tapSurface(page, { x: geometry.x + 90 * RATIO, y: geometry.y + 120 * RATIO })
      await expect.poll(chickname, { timeout: 5000 }).toBe(`${DEMO2_NICKNAME}的小鸡`)
      await shot(page, 'game-hatch')
      await tapSurface(page, { x: geometry.x + 50 * RATIO, y: geometry.y + 60 * RATIO })
      await expect.poll(() => page.locator('.tv-game__name').innerText()).toBe(DEMO2_NICKNAME)
      await expect.poll(() => ticks(page)).toBeGreaterThan(0)
      await expectAccessible(page, 'game')

      await pressBackKey(page)
      await page.waitForURL('**/tab/home')
      expect(await music(page)).toBe('paused')
      // Loaded once in this run: the centre leads straight to the game.
      await page.getByRole('button', { name: '进入小鸡农场' }).click()
      await page.waitForURL('**/chick/index')
      expect(errors).toEqual([])
    },
    JOURNEY_MS,
  )

  it(
    'feeds through the hunger bubble, buys millet, feeds to six, harvests and opens the warehouse',
    async () => {
      const { page, errors } = await stack.open('/tab/home', {
        store: await signedIn(DEMO_PHONE),
        init: WATCH,
      })
      await intoGame(page)
      await expect.poll(() => page.locator('.tv-game__count').innerText()).toBe('喂食次数 3 / 6')
      await expect.poll(() => ticks(page)).toBeGreaterThan(2)
      expect(await music(page)).toBe('playing')
      await shot(page, 'game-raising')

      await tapSurface(page, await bubbleCentre(page, 'eat', 0))
      await expect.poll(() => box(page, '宠物口粮').getByText('数量 ：25').count()).toBe(1)
      await box(page, '宠物口粮').getByRole('button', { name: '确认' }).click()
      await expect.poll(() => page.locator('.tv-game__count').innerText()).toBe('喂食次数 4 / 6')
      expect(await box(page, '宠物口粮').count()).toBe(0)
      await animationDone(page)

      // Fed, the bubble is gone: the house is free to tap, and it opens the shop. Its pulse ends
      // with the house drawn just as before.
      const still = await groundPixels(page)
      await tapSurface(page, { x: geometry.x + 25 * RATIO, y: geometry.y - 40 * RATIO })
      await expect.poll(() => box(page, '商店').count()).toBe(1)
      await expect.poll(() => groundPixels(page), { timeout: 5000 }).toBe(still)
      await box(page, '商店').getByRole('button', { name: '确认' }).click()
      await expect.poll(() => message(page).innerText()).toBe('购买成功')
      expect(await box(page, '商店').count()).toBe(0)
      // The message stands over the house for a while; a finger on it still reaches the house.
      await tapSurface(page, { x: geometry.x, y: geometry.y - 20 * RATIO })
      await expect.poll(() => box(page, '商店').count()).toBe(1)
      await box(page, '商店').getByRole('button', { name: '取消' }).click()
      expect(await box(page, '商店').count()).toBe(0)

      for (const n of [5, 6]) {
        await page.getByRole('button', { name: '喂食', exact: true }).click()
        await box(page, '宠物口粮').getByRole('button', { name: '确认' }).click()
        await expect.poll(() => page.locator('.tv-game__count').innerText()).toBe(`喂食次数 ${n} / 6`)
        await animationDone(page)
      }
      await page.getByRole('button', { name: '喂食', exact: true }).click()
      await expect.poll(() => box(page, '宠物口粮').getByText('数量 ：32').count()).toBe(1)
      await box(page, '宠物口粮').getByRole('button', { name: '确认' }).click()
      await expect.poll(() => message(page).innerText()).toBe('已经饱了赶紧收获吧!')

      await tapSurface(page, await bubbleCentre(page, 'full', 3))
      await expect.poll(() => message(page).innerText(), { timeout: 5000 }).toBe('收获了一个鸡蛋')
      await expect.poll(() => page.locator('.tv-game__eggs').innerText()).toBe('37 颗')
      expect(await page.locator('.tv-game__count').innerText()).toBe('喂食次数 0 / 6')

      await page.getByRole('button', { name: '仓库', exact: true }).click()
      await expect.poll(() => box(page, '仓库').getByText('37 个').count()).toBe(1)
      await expectAccessible(page, 'game with the warehouse box')
      await box(page, '仓库').getByRole('button', { name: '兑换' }).click()
      await page.waitForURL('**/user/myeggs')
      expect(errors).toEqual([])
    },
    JOURNEY_MS,
  )

  it(
    'draws every walk and eating tick just as Konva draws the chick and its bubble afresh',
    async () => {
      // A player of its own with a hungry chick, three times fed, and millet to feed it.
      const phone = '13700137001'
      await stack.register(phone, 'walker-1')
      stack.server.ctx.db
        .prepare("UPDATE users SET chickname = '走走', eggeat = 3, eggeattime = 0, mi = 25 WHERE phone = ?")
        .run(phone)
      const { page, errors } = await stack.open('/tab/home', {
        store: { first: '1.0.1', ...(await stack.signIn(phone, 'walker-1')) },
        init: WATCH,
      })
      await intoGame(page)
      await expect.poll(() => ticks(page)).toBeGreaterThan(2)
      // The clock stops: the ticks come one by one, each compared before the next. The page's clock
      // has run for less than this journey's time limit.
      await pauseClock(page, JOURNEY_MS)
      await walkLikeKonva(page, 12, 2)

      await page.clock.resume()
      await page.getByRole('button', { name: '喂食', exact: true }).click()
      await box(page, '宠物口粮').getByRole('button', { name: '确认' }).click()
      await expect.poll(() => page.locator('.tv-game__count').innerText()).toBe('喂食次数 4 / 6')
      // Fed: the bubble is gone, the chick eats in larger frames and then walks on. The clock ran on
      // from the first pause for less than the time limit again.
      await pauseClock(page, 3 * JOURNEY_MS)
      await walkLikeKonva(page, 14, 1)
      expect(errors).toEqual([])
    },
    JOURNEY_MS,
  )

  it('stops the music and goes home by the back key, and by the back button', async () => {
    const { page } = await stack.open('/tab/home', { store: await signedIn(DEMO_PHONE), init: WATCH })
    await intoGame(page)
    await expect.poll(() => music(page)).toBe('playing')
    await pressBackKey(page)
    await page.waitForURL('**/tab/home')
    expect(await music(page)).toBe('paused')
    await page.getByRole('button', { name: '进入小鸡农场' }).click()
    await page.waitForURL('**/chick/index')
    await expect.poll(() => music(page)).toBe('playing')
    await page.getByRole('button', { name: '返回主页' }).click()
    await page.waitForURL('**/tab/home')
    expect(await music(page)).toBe('paused')
  })

  it(
    'opens the daily share from the badge, then says it was used today',
    async () => {
      const { page, errors } = await stack.open('/tab/home', {
        store: await signedIn(DEMO_PHONE),
        init: WATCH,
      })
      await intoGame(page)
      await page.getByRole('button', { name: '每日分享' }).click()
      await page.waitForURL('**/chick/share')
      await expect.poll(() => page.locator('.tv-share__picture').count()).toBe(1)
      expect(await page.locator('ion-title', { hasText: '快乐分享,每日拿奖!' }).count()).toBeGreaterThan(0)
      await expectAccessible(page, 'share')
      await page.getByRole('button', { name: '分享', exact: true }).click()
      // A second visit the same day: the share screen asks again and is told it was used today.
      await page.goto(stack.base + '/chick/share')
      await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('今天已经分享过啦!')
      expect(errors).toEqual([])
    },
    JOURNEY_MS,
  )

  it('sends a logged-out player from the centre to the user tab', async () => {
    const { page } = await stack.open('/tab/home', { store: { first: '1.0.1' } })
    await page.getByRole('button', { name: '进入小鸡农场' }).click()
    await page.waitForURL('**/tab/user')
    expect(await page.getByRole('progressbar').count()).toBe(0)
  })
})

describe('the game in other windows', () => {
  it(
    'held in landscape, the loading screen and the game stand upright with buttons of their usual size',
    async () => {
      const { page, errors } = await stack.open('/tab/home', {
        store: await signedIn(DEMO_PHONE),
        init: WATCH,
        viewport: { width: 844, height: 390 },
      })
      await page.getByRole('button', { name: '进入小鸡农场' }).click()
      await page.waitForURL('**/public/load')
      const upright = (selector: string) =>
        page.locator(selector).evaluate((el) => {
          const b = el.getBoundingClientRect()
          return { transform: getComputedStyle(el).transform, box: [b.x, b.y, b.width, b.height] }
        })
      await expect.poll(() => upright('.tv-load')).toEqual({ transform: 'none', box: [0, 0, 844, 390] })
      await page.waitForURL('**/chick/index', { timeout: 20000 })
      await expect.poll(() => page.locator('.tv-scene canvas').count()).toBeGreaterThan(0)
      await expect.poll(() => page.locator('.tv-game__count').innerText()).toMatch(/^喂食次数/)
      await expect.poll(() => upright('.tv-game')).toEqual({ transform: 'none', box: [0, 0, 844, 390] })
      // A fifth of the window's height, as on a phone held upright, in a column at the right edge.
      const buttons = await page.locator('.tv-game__button').evaluateAll((bs) =>
        bs.map((b) => {
          const r = b.getBoundingClientRect()
          return [Math.round(r.x + r.width), Math.round(r.width), Math.round(r.height)]
        }),
      )
      expect(buttons).toEqual(Array(5).fill([844, 78, 78]))
      await shot(page, 'game-landscape')

      // The finger meets the upright scene where it is drawn: the house (left of the hunger bubble)
      // opens the shop.
      await transitionsDone(page)
      const b = (await page.locator('.tv-scene').boundingBox())!
      const house = { x: geometry.x - 40 * RATIO, y: geometry.y - 70 * RATIO }
      await page.touchscreen.tap(b.x + house.x / RATIO, b.y + house.y / RATIO)
      await expect.poll(() => box(page, '商店').count()).toBe(1)
      await box(page, '商店').getByRole('button', { name: '取消' }).click()
      await expectAccessible(page, 'game in landscape')
      expect(errors).toEqual([])
    },
    JOURNEY_MS,
  )

  it.each([
    [390, 844],
    [360, 640],
  ])(
    'at %s by %s the chick to claim and the egg to hatch lie inside the window and answer at their far corner',
    async (width, height) => {
      const phone = `139${width}${height}`.slice(0, 11).padEnd(11, '0')
      await stack.register(phone, DEMO_PASSWORD)
      const { page, errors } = await stack.open('/tab/home', {
        store: await signedIn(phone),
        init: WATCH,
        viewport: { width, height },
      })
      await intoGame(page)
      await expect.poll(() => page.locator('.tv-scene__action', { hasText: '领取小鸡' }).count()).toBe(1)
      await transitionsDone(page)
      await shot(page, `game-claim-${width}x${height}`)
      const g = geometryOf({ innerWidth: width, innerHeight: height, pixelRatio: RATIO })
      const scene = (await page.locator('.tv-scene').boundingBox())!
      // A surface point on the page, through the quarter turn.
      const onPage = (p: Placed) => ({ x: scene.x + p.y / RATIO, y: scene.y + scene.height - p.x / RATIO })
      const inWindow = (p: { x: number; y: number }) => p.x >= 0 && p.x <= width && p.y >= 0 && p.y <= height

      for (const [begin, name] of [
        [0, 'setChickName'],
        [2, 'gameBegin'],
      ] as const) {
        const target = sceneLayers(begin, g).find((l) => l.tap?.action === name)!
        const corners = [
          { x: target.x, y: target.y },
          { x: target.x + target.width, y: target.y + target.height },
        ].map(onPage)
        expect(corners.every(inWindow), `${name} at ${JSON.stringify(corners)}`).toBe(true)
        await page.touchscreen.tap(
          ...(Object.values(
            onPage({ x: target.x + target.width * 0.8, y: target.y + target.height * 0.9 }),
          ) as [number, number]),
        )
        // Claimed, the scene turns to the egg; hatched, to the raising scene.
        if (begin === 0)
          await expect.poll(() => page.locator('.tv-scene__action', { hasText: '孵化小鸡' }).count()).toBe(1)
      }
      await expect.poll(() => page.locator('.tv-game__name').count()).toBe(1)
      await shot(page, `game-raised-${width}x${height}`)
      expect(errors).toEqual([])
    },
    JOURNEY_MS,
  )
})
