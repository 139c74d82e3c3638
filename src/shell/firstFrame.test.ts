// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { appSheetsReady, takeOverFirstFrame } from './firstFrame'

const CONTROLS =
  '<button class="city">城市</button><nav class="tv-dial"><button class="e1"></button><button class="e2"></button></nav>'
const TABBAR = '<nav class="tv-tabbar"><a href="/tab/home">主页</a><a href="/tab/user">用户中心</a></nav>'

/** The frame (with a kept tap, if given) over the app's tabs page holding home, as Ionic shows it. */
function setUp(kept: number | null, homeClass = 'ion-page') {
  document.body.innerHTML =
    `<div id="app"><div class="ion-page"><div class="tv-tabs"><div class="${homeClass}">${CONTROLS}</div></div>${TABBAR}</div></div>` +
    `<div class="tv-first"${kept === null ? '' : ` data-tap="${kept}"`}><div class="ion-page"><div class="ion-page">${CONTROLS}</div>${TABBAR}</div></div>`
  const clicks: string[] = []
  document.querySelectorAll('#app button, #app a').forEach((el) =>
    el.addEventListener('click', (e) => {
      e.preventDefault()
      clicks.push(el.className || el.getAttribute('href')!)
    }),
  )
  return clicks
}

afterEach(() => {
  document.body.innerHTML = ''
  document.head.innerHTML = ''
})

describe('the app taking over from the first frame', () => {
  it.each([
    { kept: 2, clicked: ['e2'] },
    { kept: 4, clicked: ['/tab/user'] },
    { kept: null, clicked: [] },
  ])('removes the frame and carries out the kept tap $kept once', async ({ kept, clicked }) => {
    const clicks = setUp(kept)
    await takeOverFirstFrame({ homePath: '/tab/home', currentPath: () => '/tab/home' })
    expect(document.querySelector('.tv-first')).toBeNull()
    expect(clicks).toEqual(clicked)
  })

  it('waits while Ionic keeps home invisible', async () => {
    const clicks = setUp(1, 'ion-page ion-page-invisible')
    let done = false
    const taking = takeOverFirstFrame({ homePath: '/tab/home', currentPath: () => '/tab/home' }).then(
      () => (done = true),
    )
    await new Promise((r) => setTimeout(r, 100))
    expect(done).toBe(false)
    expect(document.querySelector('.tv-first')).not.toBeNull()
    document.querySelector('#app .ion-page-invisible')!.classList.remove('ion-page-invisible')
    await taking
    expect(document.querySelector('.tv-first')).toBeNull()
    expect(clicks).toEqual(['e1'])
  })

  it('steps aside without the tap when the app opened another screen', async () => {
    const clicks = setUp(1, 'ion-page ion-page-invisible')
    await takeOverFirstFrame({ homePath: '/tab/home', currentPath: () => '/tab/user' })
    expect(document.querySelector('.tv-first')).toBeNull()
    expect(clicks).toEqual([])
  })

  it('does nothing without a frame', async () => {
    document.body.innerHTML = `<div id="app">${TABBAR}</div>`
    await expect(takeOverFirstFrame({ homePath: '/tab/home', currentPath: () => '/tab/home' })).resolves.toBe(
      undefined,
    )
  })
})

describe("the app's sheets", () => {
  const settled = async (p: Promise<void>) => {
    let done = false
    void p.then(() => (done = true))
    await new Promise((r) => setTimeout(r, 20))
    return done
  }

  it('waits for the sheet the page put in until it has loaded', async () => {
    document.head.innerHTML =
      '<link rel="preload" as="style" crossorigin href="/a.css" data-tv-sheet>' +
      '<link rel="stylesheet" crossorigin href="/a.css" data-tv-sheet>'
    const ready = appSheetsReady()
    expect(await settled(ready)).toBe(false)
    document.querySelector('link[rel=stylesheet]')!.setAttribute('data-tv-sheet', 'done')
    expect(await settled(ready)).toBe(true)
    expect(document.querySelectorAll('link[rel=stylesheet]')).toHaveLength(1)
  })

  it('puts a sheet in itself where the page did not, and waits for it', async () => {
    document.head.innerHTML = '<link rel="preload" as="style" crossorigin href="/a.css" data-tv-sheet>'
    const ready = appSheetsReady()
    const sheet = document.querySelector<HTMLLinkElement>('link[rel=stylesheet]')!
    expect([new URL(sheet.href).pathname, sheet.getAttribute('crossorigin')]).toEqual(['/a.css', ''])
    expect(await settled(ready)).toBe(false)
    // A sheet that fails is given up on, as the page would have done.
    sheet.dispatchEvent(new Event('error'))
    expect(await settled(ready)).toBe(true)
  })

  it('has nothing to wait for without marked sheets', async () => {
    expect(await settled(appSheetsReady())).toBe(true)
  })
})
