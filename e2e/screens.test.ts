import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, type Stack, startStack, transitionsDone } from './harness'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed'
import {
  addressOf as tourAddress,
  answerShare,
  holdGamePictures,
  loadEveryScreen,
  routeTo,
  tableScreens,
  tourSetup,
  type TourSetup,
  WULIN,
} from '../tools/tour'

const SCREENS = tableScreens()

let stack: Stack
let setup: TourSetup
beforeAll(async () => {
  stack = await startStack()
  setup = await tourSetup(stack.base, await stack.signIn(DEMO_PHONE, DEMO_PASSWORD))
})
afterAll(async () => {
  await stack?.close()
})

const addressOf = (path: string) => tourAddress(path, setup.params)

/**
 * The visible controls and pictures of the screen in front, in document order, the frame of its
 * wrapper (tab bar, order strip) included: for `pictures` false, only the outermost controls (a field
 * or button inside a larger control is hit through it).
 */
function shownItems(page: Page, pictures: boolean) {
  return page.evaluate((pictures) => {
    // The pages in front: the innermost one under the middle of the window and the wrappers around it.
    const chain = new Set<Element>()
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
    for (let p = hit?.closest('.ion-page'); p; p = p.parentElement?.closest('.ion-page')) chain.add(p)
    const top = [...chain].pop() ?? document.body
    const CONTROLS =
      'button, a[href], input, textarea, select, ion-button, ion-item[button], ion-item[href], ' +
      'ion-searchbar, ion-input, ion-textarea, ion-checkbox, ion-toggle, [role=button], [role=checkbox]'
    const out: Array<{ what: string; width: number; height: number; look: string }> = []
    for (const el of top.querySelectorAll(
      pictures ? CONTROLS + ', img, canvas, svg, ion-icon, .tv-tab-icon' : CONTROLS,
    )) {
      if (!chain.has(el.closest('.ion-page')!) || !el.checkVisibility({ visibilityProperty: true })) continue
      // A toast is feedback that goes by itself (the share link copied, say), not part of the screen.
      if (el.closest('.tv-toast')) continue
      if (!pictures && el.parentElement?.closest(CONTROLS)) continue
      const box = el.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) continue
      const cls = [...el.classList].find((c) => c.startsWith('tv-'))
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 8)
      const look = getComputedStyle(el)
      out.push({
        what: `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${label}"`,
        width: box.width,
        height: box.height,
        look: `${look.color} on ${look.backgroundColor}`,
      })
    }
    return out
  }, pictures)
}

/** What the screen in front draws: each control and picture, its size and colours. */
const drawn = async (page: Page): Promise<string[]> =>
  (await shownItems(page, true)).map(
    (i) => `${i.what} ${Math.round(i.width)}x${Math.round(i.height)} ${i.look}`,
  )

/** Every control of the screen in front that is smaller than 44 by 44 CSS pixels to the finger. */
const smallTargets = async (page: Page): Promise<string[]> =>
  (await shownItems(page, false))
    // One pixel across is the way a control for keyboards and screen readers only is hidden.
    .filter((i) => i.width > 1 && i.height > 1 && (i.width < 43.5 || i.height < 43.5))
    .map((i) => `${i.what} ${Math.round(i.width)}x${Math.round(i.height)}`)

/** Waits until the screen at `path` has drawn and holds still, and gives what it drew. */
async function settled(page: Page, path: string, idle = true): Promise<string[]> {
  let last: string[] = []
  await expect
    .poll(
      async () => {
        if (new URL(page.url()).pathname !== path) return 'at ' + page.url()
        if (idle) await page.waitForLoadState('networkidle')
        // A popup a screen raises on entry (the daily share done already, say) is answered as a user would.
        const alert = page.locator('ion-alert button').last()
        if (await alert.count()) {
          await alert.click()
          return 'answering a popup'
        }
        await transitionsDone(page)
        const now = await drawn(page)
        const still = now.length > 0 && JSON.stringify(now) === JSON.stringify(last)
        const moved = now.filter((x) => !last.includes(x))
        last = now
        return still ? 'still' : `${path} moving: ${moved.join(' | ')}`
      },
      { timeout: 20000, interval: 300 },
    )
    .toBe('still')
  return last
}

describe('every screen draws the same however it is reached', () => {
  it('opened first at its address, and again after a tour of all the others, with every control 44 px to the finger and nothing blocked by its policy', async () => {
    expect(SCREENS.length).toBeGreaterThan(30)
    const { page, context, errors, violations } = await stack.open('/tab/home', {
      store: setup.store,
      geolocation: WULIN,
    })
    // The daily share is answered here, the same every time: a share that reached the stand-in would
    // change the game's figures and turn every later share into "already shared".
    await answerShare(page, stack.base)
    const fresh = new Map<string, string[]>()
    const small: string[] = []
    for (const s of SCREENS) {
      const path = addressOf(s.path)
      if (s.name === 'public.load') await holdGamePictures(page)
      await page.goto(stack.base + path)
      fresh.set(s.name, await settled(page, path, s.name !== 'public.load'))
      for (const t of await smallTargets(page)) small.push(`${s.name}: ${t}`)
      if (s.name === 'public.load') await page.unrouteAll({ behavior: 'ignoreErrors' })
    }

    // One run of the app: the code and style sheets of every screen are fetched first, as a tour of
    // all of them would, then each screen is reached in turn by the app's own navigation.
    await page.goto(stack.base + '/tab/home')
    await settled(page, '/tab/home')
    const loaded = await loadEveryScreen(page)
    expect(loaded).toBeGreaterThan(20)
    const go = (path: string) => routeTo(page, path)
    const differ: string[] = []
    for (const s of SCREENS) {
      const path = addressOf(s.path)
      if (s.name === 'public.load') await holdGamePictures(page)
      if (s.name !== 'tab.index') await go(path)
      const toured = await settled(page, path, s.name !== 'public.load')
      if (s.name === 'public.load') await page.unrouteAll({ behavior: 'ignoreErrors' })
      const first = fresh.get(s.name)!
      const gone = first.filter((x) => !toured.includes(x))
      const came = toured.filter((x) => !first.includes(x))
      if (gone.length || came.length) await shot(page, `toured-${s.name}`)
      if (gone.length || came.length)
        differ.push(
          `${s.name} (${path}):\n    first:   ${gone.join('\n             ')}\n    toured:  ${came.join('\n             ')}`,
        )
    }
    expect.soft(differ.join('\n'), 'screens that draw differently after a tour').toBe('')
    expect.soft(small, 'controls smaller than 44 by 44 px').toEqual([])
    expect(violations, 'blocked by the Content-Security-Policy').toEqual([])
    expect(errors).toEqual([])
    await context.close()
  }, 600000)
})
