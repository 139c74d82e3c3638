import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { JSDOM } from 'jsdom'
import { cssFor, prefixClasses } from './firstFrame/css'
import { chooseFirstFrame, frameScript, takeInFirstFrame, type FrameScriptOptions } from './firstFrame/script'
import { renderFrame } from './firstFrame'

const root = join(import.meta.dirname, '..', '..')

describe('the rules a piece of the page needs', () => {
  const markup = '<div class="a"><button class="b">x</button><nav class="c"></nav></div>'
  it.each([
    { css: '.b{color:red}', kept: '.b{color:red}' },
    { css: '.gone{color:red}', kept: '' },
    // Of a list of selectors only those that apply stay.
    { css: '.gone,.c{margin:0}', kept: '.c{margin:0}' },
    // A state or a part of an element that applies once touched stays with its element.
    {
      css: '.b:active{opacity:.5}.b::before{content:""}.gone:active{x:1}',
      kept: '.b:active{opacity:.5}.b::before{content:""}',
    },
    {
      css: '@media (prefers-color-scheme:dark){.a{color:#fff}.gone{color:#000}}',
      kept: '@media (prefers-color-scheme:dark){.a{color:#fff}}',
    },
    { css: '@media (min-width:1px){.gone{color:#000}}', kept: '' },
    // Either look's rules, since the page picks the look as it opens.
    {
      css: 'html.ios .b{color:red}html.md .b{color:blue}html.other .b{x:1}',
      kept: 'html.ios .b{color:red}html.md .b{color:blue}',
    },
    // Custom properties only as far as what stays uses them, through one another.
    {
      css: ':root{--x:var(--y);--y:1px;--z:2px}.b{width:var(--x)}',
      kept: ':root{--x:var(--y);--y:1px}.b{width:var(--x)}',
    },
    {
      css: '@keyframes spin{to{rotate:1turn}}@keyframes other{to{rotate:1turn}}.c{animation:spin 1s}',
      kept: '@keyframes spin{to{rotate:1turn}}.c{animation:spin 1s}',
    },
    // A selector the matcher cannot read is kept rather than lost.
    { css: '.b:unknown-state(x){color:red}', kept: '.b:unknown-state(x){color:red}' },
  ])('$css', ({ css, kept }) => {
    expect(cssFor(css, markup, [['md'], ['ios']]).replace(/\s+/g, '')).toBe(kept.replace(/\s+/g, ''))
  })
})

describe('the classes of a copy of the markup', () => {
  it('are prefixed in the markup and its rules, but for the look of the root and those kept', () => {
    const { css, markup } = prefixClasses(
      'html.ios .a{x:1}.a .b-c:active{x:2}.keep{x:3}.other{x:4}@keyframes a{to{x:5}}',
      '<div class="keep a"><span class="b-c"></span></div>',
      'f-',
      (n) => n === 'keep',
    )
    expect(markup).toBe('<div class="keep f-a"><span class="f-b-c"></span></div>')
    expect(css).toBe('html.ios .f-a{x:1}.f-a .f-b-c:active{x:2}.keep{x:3}.other{x:4}@keyframes a{to{x:5}}')
  })
})

const OPTIONS: FrameScriptOptions = {
  base: '/',
  homePaths: ['^/tab/home/?$', '^/tab/?$', '^/$'],
  prefix: 'tavaro.',
  guideSeen: '1.0.1',
  noCity: '选择城市',
  frameClass: 'tv-first',
  styleId: 'tv-first-style',
  framedClass: 'tv-framed',
  tapAttr: 'data-tap',
  tappable: 'a[href], button',
  sheetAttr: 'data-tv-sheet',
  sheetDone: 'done',
  startFailed: 'tv-start-failed',
}
const FRAME =
  '<div class="tv-first"><header><button class="city">选择城市 <span>v</span></button></header>' +
  '<nav><button class="entry"><span class="pic"></span></button><a href="/tab/user">用户中心</a></nav></div>'

const SHEET = '<link rel="preload" as="style" crossorigin href="/assets/app.css" data-tv-sheet>'

function page(
  path: string,
  store: Record<string, string | undefined> | 'unreadable',
  userAgent = 'Mozilla/5.0 (Linux; Android 14) Mobile',
) {
  const dom = new JSDOM(
    `<!doctype html><html><head><style id="tv-first-style">body{}</style>${SHEET}</head><body><div id="app"></div>${FRAME}</body></html>`,
    {
      url: 'http://localhost' + path,
      runScripts: 'outside-only',
      pretendToBeVisual: true,
    },
  )
  const w = dom.window
  Object.defineProperty(w.navigator, 'userAgent', { value: userAgent })
  if (store === 'unreadable')
    // As where the browser refuses the page its storage.
    Object.defineProperty(w, 'localStorage', {
      get: () => {
        throw new w.DOMException('The operation is insecure.', 'SecurityError')
      },
    })
  else
    for (const [k, v] of Object.entries(store)) if (v !== undefined) w.localStorage.setItem('tavaro.' + k, v)
  w.matchMedia = () => ({ matches: false }) as unknown as MediaQueryList
  // The first runs before the body's markup is read; it touches only the root, so running it with
  // the markup already there is the same.
  w.eval(frameScript(chooseFirstFrame, OPTIONS))
  w.eval(frameScript(takeInFirstFrame, OPTIONS))
  return w
}

describe('the script that shows the first frame', () => {
  it.each([
    { path: '/', store: { first: '1.0.1' }, shown: true },
    { path: '/tab/home', store: { first: '1.0.1' }, shown: true },
    { path: '/tab/', store: { first: '1.0.1' }, shown: true },
    { path: '/', store: {}, shown: false },
    { path: '/', store: { first: '1.0.0' }, shown: false },
    { path: '/tab/user', store: { first: '1.0.1' }, shown: false },
    { path: '/tab/homework', store: { first: '1.0.1' }, shown: false },
    { path: '/welcome/w_page', store: { first: '1.0.1' }, shown: false },
    { path: '/', store: 'unreadable' as const, shown: false },
  ])('at $path with $store: shown $shown', ({ path, store, shown }) => {
    const w = page(path, store)
    expect(w.document.querySelectorAll('body > .tv-first').length).toBe(shown ? 1 : 0)
    // The root's mark is what draws the frame and hides the loading mark under it.
    expect(w.document.documentElement.classList.contains('tv-framed')).toBe(shown)
    // The look is only set where the frame shows; elsewhere Ionic picks it itself.
    expect(w.document.documentElement.getAttribute('mode')).toBe(shown ? 'md' : null)
    // Its rules, which reach the body, go with it.
    expect(w.document.getElementById('tv-first-style') !== null).toBe(shown)
  })

  it.each([
    // With the frame, only once it has been painted: a whole sheet costs more than the frame.
    { path: '/', store: { first: '1.0.1' }, later: true },
    { path: '/welcome/w_page', store: {}, later: false },
  ])(
    'puts the preloaded sheets in as sheets at $path, with the same credentials',
    async ({ path, store, later }) => {
      const w = page(path, store)
      const sheets = () => [...w.document.querySelectorAll('link[rel=stylesheet]')]
      expect(sheets()).toHaveLength(later ? 0 : 1)
      await new Promise((r) => setTimeout(r, 100))
      expect(
        sheets().map((l) => [
          new URL((l as HTMLLinkElement).href).pathname,
          l.getAttribute('crossorigin'),
          l.hasAttribute('data-tv-sheet'),
        ]),
      ).toEqual([['/assets/app.css', '', true]])
      // Once in, the mark says so for the app.
      sheets()[0].dispatchEvent(new w.Event('load'))
      expect(sheets()[0].getAttribute('data-tv-sheet')).toBe('done')
    },
  )

  it('shows the stored city as text, and takes the look of an iPhone', () => {
    const w = page(
      '/',
      { first: '1.0.1', city: '<b>杭州</b> $& 市' },
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)',
    )
    const city = w.document.querySelector('.tv-first .city')!
    expect(city.textContent).toBe('<b>杭州</b> $& 市 v')
    expect(city.querySelector('b')).toBeNull()
    expect(w.document.documentElement.className).toBe('ios tv-framed')
  })

  it('keeps the first tap on a control, and nothing else happens with it', () => {
    const w = page('/', { first: '1.0.1' })
    const frame = w.document.querySelector<HTMLElement>('body > .tv-first')!
    const click = (el: Element) =>
      el.dispatchEvent(new w.MouseEvent('click', { bubbles: true, cancelable: true }))
    const seen: string[] = []
    w.document.addEventListener('click', () => seen.push('page'))
    // A tap between the controls keeps nothing.
    expect(click(frame.querySelector('header')!)).toBe(false)
    expect(frame.hasAttribute('data-tap')).toBe(false)
    // On the picture inside a control: that control's place among the frame's controls.
    expect(click(frame.querySelector('.pic')!)).toBe(false)
    expect(frame.getAttribute('data-tap')).toBe('1')
    const kept = frame.getAttribute('data-tap')
    // A later tap, on the link too, changes nothing and the link is not followed.
    expect(click(frame.querySelector('a')!)).toBe(false)
    expect(frame.getAttribute('data-tap')).toBe(kept)
    expect(seen).toEqual([])
  })
})

describe("home's first frame rendered from the app's components", () => {
  it('is home in its tabs page: the header, the dial with its centre, the tab bar on home', async () => {
    const { markup, facts } = await renderFrame(root, '/', {
      template: { transformAssetUrls: { includeAbsolute: false } },
    })
    const d = new JSDOM(markup).window.document
    const frame = d.querySelector('body > .tv-first')!
    // The render itself, before the plugin marks the copy's classes.
    expect(frame.querySelector('.tv-home__city')!.textContent!.trim()).toBe(facts.noCity)
    const entries = [...frame.querySelectorAll('.tv-dial__entry')]
    expect(entries.map((e) => e.getAttribute('aria-label'))).toEqual([
      '娱乐',
      '旅游',
      '金融',
      '出行',
      '住宿',
      '美食',
      '购物',
      '家政服务',
    ])
    expect((entries[0] as HTMLElement).style.left).toBe('130px')
    expect((entries[0] as HTMLElement).style.backgroundImage).toContain('/img/home/dial.png')
    // `load` is 0 at every start: the centre leads to the loading screen and is a button.
    expect(frame.querySelector('button.tv-dial__centre')).not.toBeNull()
    const tabs = [...frame.querySelectorAll('.tv-tabbar a')]
    expect(tabs.map((t) => t.getAttribute('href'))).toEqual(['/tab/home', '/tab/friend', '/tab/user'])
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false'])
    // The tab bar follows home's page inside the tabs page, as in the app.
    expect(frame.querySelector('.ion-page > .tv-tabs + .tv-tabbar')).not.toBeNull()
    expect(facts).toMatchObject({
      homePath: '/tab/home',
      tabsPath: '/tab',
      guideSeen: '1.0.1',
      storePrefix: 'tavaro.',
    })
  })
})
