// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { takeOverFirstFrame } from './firstFrame'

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
