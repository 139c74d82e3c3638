/**
 * Home's first frame: index.html carries home and its tab bar as plain markup, rendered at build time
 * from the same components, and shows it before any script of the app has arrived. The app draws its
 * own home underneath; once that is on the screen with its pictures, the frame goes, and a tap the
 * frame kept meanwhile is carried out on the app's own control.
 */

/** The class of the frame's markup in index.html. */
export const FRAME_CLASS = 'tv-first'
/** The frame's rules in the head, taken out on a start that does not show the frame. */
export const FRAME_STYLE_ID = 'tv-first-style'
/** The root's class while the frame is to show: only then is it drawn. */
export const FRAMED_CLASS = 'tv-framed'
/**
 * Every class of the frame's markup has this in front, so that nothing meant for the app's elements
 * (its sheets, a test) takes the frame's for them while both are on the page.
 */
export const FRAME_PREFIX = 'f-'
/** The frame's wrapper standing where the app has a router outlet. */
export const FRAME_OUTLET_CLASS = 'tv-first__outlet'
/** Where the frame notes the control tapped first: its index among the frame's controls. */
export const KEPT_TAP_ATTR = 'data-tap'
/** The controls of the frame and of the app's tabs page, counted in the page's order in both. */
export const TAPPABLE = 'a[href], button'
/**
 * Marks the app's own style sheets. index.html only names them (a preload for no screen), so that
 * they hold back neither the first frame nor any other first paint; the page's script puts them in as
 * sheets, and the app draws nothing before they are in.
 */
export const SHEET_ATTR = 'data-tv-sheet'
/** What the mark holds once a sheet has loaded or failed. */
export const SHEET_DONE = 'done'

export interface TakeOverOptions {
  doc?: Document
  /** The address the app has opened, once its first screen is chosen. */
  currentPath: () => string
  /** The address the frame shows. */
  homePath: string
  /** Give up waiting for home after this long, and let the app be seen as it is. */
  limitMs?: number
}

/** How long the frame waits for the app's copies of its pictures to be decoded. */
const PICTURE_WAIT_MS = 500

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

/** The app's tabs page holding home, once Ionic shows it. */
function shownHome(doc: Document, frame: Element): Element | null {
  for (const bar of doc.querySelectorAll('.tv-tabbar')) {
    if (frame.contains(bar)) continue
    const page = bar.closest('.ion-page')
    const home = page?.querySelector('.tv-dial')?.closest('.ion-page')
    if (!page || !home) continue
    const hidden = (e: Element) =>
      e.classList.contains('ion-page-invisible') || e.classList.contains('ion-page-hidden')
    if (!hidden(page) && !hidden(home)) return page
  }
  return null
}

/** The pictures the page draws, decoded, so that the frame never gives way to an empty box. */
async function picturesReady(page: Element): Promise<void> {
  const urls = new Set<string>()
  for (const img of page.querySelectorAll('img')) if (img.src) urls.add(img.src)
  const view = page.ownerDocument.defaultView
  for (const el of page.querySelectorAll('*')) {
    const bg = view?.getComputedStyle(el).backgroundImage ?? ''
    for (const m of bg.matchAll(/url\("?([^")]+)"?\)/g)) urls.add(m[1])
  }
  // A picture that has not arrived yet is missing from the frame as well: no reason to wait for it.
  const enough = new Promise<void>((r) => setTimeout(r, PICTURE_WAIT_MS))
  const decoded = Promise.all(
    [...urls].map((src) => {
      const img = new Image()
      img.src = src
      // A browser without decode() draws the picture once it is in, as it did before.
      return typeof img.decode === 'function' ? img.decode().catch(() => undefined) : undefined
    }),
  )
  await Promise.race([decoded, enough])
}

/**
 * Resolves once the first frame has been painted, at once without one. When the app's code is at
 * hand as the page is read (from the cache, say), the browser would run it and draw home a second
 * time before painting anything; the frame is what the user should see first.
 */
export function firstFramePainted(doc: Document = document): Promise<void> {
  if (!doc.querySelector(`.${FRAME_CLASS}`)) return Promise.resolve()
  return new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
}

/** The app's style sheet for a preload: the one the page's script put in, or a new one. */
function sheetFor(doc: Document, preload: HTMLLinkElement, sheets: HTMLLinkElement[]): HTMLLinkElement {
  const found = sheets.find((s) => s.href === preload.href)
  if (found) return found
  const link = doc.createElement('link')
  link.rel = 'stylesheet'
  const cors = preload.getAttribute('crossorigin')
  if (cors !== null) link.setAttribute('crossorigin', cors)
  link.href = preload.href
  link.setAttribute(SHEET_ATTR, '')
  const done = () => link.setAttribute(SHEET_ATTR, SHEET_DONE)
  link.addEventListener('load', done)
  link.addEventListener('error', done)
  doc.head.appendChild(link)
  return link
}

/**
 * Resolves once every style sheet of the app has loaded (or failed, as a sheet of the page would
 * have). Where the page's script did not run, the sheets are put in here.
 */
export function appSheetsReady(doc: Document = document): Promise<void> {
  const marked = [...doc.querySelectorAll<HTMLLinkElement>(`link[${SHEET_ATTR}]`)]
  const sheets = marked.filter((l) => l.rel === 'stylesheet')
  const wanted = marked.filter((l) => l.rel === 'preload').map((p) => sheetFor(doc, p, sheets))
  return Promise.all(
    wanted.map(
      (link) =>
        new Promise<void>((resolve) => {
          if (link.getAttribute(SHEET_ATTR) === SHEET_DONE) return resolve()
          new MutationObserver((_, watch) => {
            if (link.getAttribute(SHEET_ATTR) !== SHEET_DONE) return
            watch.disconnect()
            resolve()
          }).observe(link, { attributes: true, attributeFilter: [SHEET_ATTR] })
        }),
    ),
  ).then(() => undefined)
}

/**
 * Removes the first frame once the app's home is on the screen, then carries out the tap it kept.
 * Without a frame (the start went elsewhere) it does nothing. Resolves when the frame is gone.
 */
export async function takeOverFirstFrame(opts: TakeOverOptions): Promise<void> {
  const doc = opts.doc ?? document
  const frame = doc.querySelector<HTMLElement>(`.${FRAME_CLASS}`)
  if (!frame) return
  // The app's home is there underneath from now on: it takes the finger and assistive technology,
  // and a tap the frame kept before waits for it to show.
  frame.inert = true
  frame.setAttribute('aria-hidden', 'true')
  const until = performance.now() + (opts.limitMs ?? 10000)
  let page: Element | null = null
  while (opts.currentPath() === opts.homePath && performance.now() < until) {
    page = shownHome(doc, frame)
    if (page) break
    await nextFrame()
  }
  if (page) {
    await picturesReady(page)
    // One frame more, so that what lies under the frame has been painted with its pictures.
    await nextFrame()
  }
  const kept = frame.getAttribute(KEPT_TAP_ATTR)
  frame.remove()
  doc.documentElement.classList.remove(FRAMED_CLASS)
  if (!page || kept === null || opts.currentPath() !== opts.homePath) return
  const controls = [...page.getElementsByTagName('*')].filter((e) => e.matches(TAPPABLE))
  const control = controls[Number(kept)]
  if (control instanceof HTMLElement) control.click()
}
