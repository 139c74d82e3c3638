import { minifySync } from 'vite'

/** What the inline scripts need to know, fixed at build time. */
export interface FrameScriptOptions {
  /** The app's base address ("/" or "/some/"). */
  base: string
  /** Addresses (below the base) that open home, as regular expressions' sources. */
  homePaths: string[]
  /** The local store's prefix in localStorage, and the keys read. */
  prefix: string
  /** The value of `first` once the welcome guide was seen. */
  guideSeen: string
  /** The city text the frame was rendered with, replaced by the stored city. */
  noCity: string
  /** The frame's class, and the class the root takes while the frame is to show. */
  frameClass: string
  /** The id of the frame's style element. */
  styleId: string
  framedClass: string
  tapAttr: string
  tappable: string
  /** The mark of the app's sheets, named in the head, and its value once a sheet is in. */
  sheetAttr: string
  sheetDone: string
  /** The event a start that cannot go on is told to the page by. */
  startFailed: string
}

/**
 * Runs as the body begins, before anything of it is drawn: marks the root when the start opens home
 * (the address is home's and the welcome guide was seen), which shows the frame further down and
 * hides the loading mark it would cover, and gives the root the look Ionic will choose.
 *
 * The body is put into the page as its own source text, so it uses nothing from outside it.
 */
export function chooseFirstFrame(o: FrameScriptOptions): void {
  const d = document
  const p = location.pathname
  let framed = p.indexOf(o.base) === 0
  try {
    framed = framed && localStorage.getItem(o.prefix + 'first') === o.guideSeen
  } catch {
    framed = false
  }
  const path = '/' + p.slice(o.base.length)
  framed = framed && o.homePaths.some((h) => new RegExp(h).test(path))
  if (!framed) {
    // The frame's rules reach the root and the body: on any other start they would give the
    // loading mark the light look's ground, whatever the system's look.
    d.getElementById(o.styleId)?.remove()
    return
  }
  // The look Ionic would choose in a browser; Ionic then takes it from the mode attribute.
  const ua = navigator.userAgent
  const ios =
    /iPhone|iPod|iPad/i.test(ua) || (/Macintosh/i.test(ua) && !!matchMedia('(any-pointer:coarse)').matches)
  const mode = ios ? 'ios' : 'md'
  const root = d.documentElement
  root.setAttribute('mode', mode)
  root.classList.add(mode, o.framedClass)
}

/**
 * Runs right after the frame's markup. Without the root's mark the frame goes before it is ever
 * drawn. With it, the frame gets the stored city as text, and the first tap on one of its controls
 * is kept (and nothing else done with it) until the app carries it out. Then the app's style sheets
 * go in, which the head only names so as not to hold any first paint back.
 */
export function takeInFirstFrame(o: FrameScriptOptions): void {
  const d = document
  const frames = d.getElementsByClassName(o.frameClass)
  const frame = frames[frames.length - 1] as HTMLElement | undefined
  const putSheets = () => {
    const preloads = d.querySelectorAll('link[rel=preload][' + o.sheetAttr + ']')
    for (let i = 0; i < preloads.length; i++) {
      const p = preloads[i] as HTMLLinkElement
      const l = d.createElement('link')
      l.rel = 'stylesheet'
      const cors = p.getAttribute('crossorigin')
      if (cors !== null) l.setAttribute('crossorigin', cors)
      l.href = p.href
      l.setAttribute(o.sheetAttr, '')
      l.onload = l.onerror = () => l.setAttribute(o.sheetAttr, o.sheetDone)
      d.head.appendChild(l)
    }
  }
  if (!frame || !d.documentElement.classList.contains(o.framedClass)) {
    frame?.remove()
    d.documentElement.classList.remove(o.framedClass)
    putSheets()
    return
  }
  let city: string | null = null
  try {
    city = localStorage.getItem(o.prefix + 'city')
  } catch {
    // The city the frame was rendered with stays.
  }
  if (city) {
    const walker = d.createTreeWalker(frame, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (n.nodeValue && n.nodeValue.indexOf(o.noCity) >= 0) {
        n.nodeValue = n.nodeValue.replace(o.noCity, () => city as string)
        break
      }
  }
  // A start that failed shows its message where the loading mark is: the frame steps aside for it.
  addEventListener(o.startFailed, () => {
    frame.remove()
    d.documentElement.classList.remove(o.framedClass)
  })
  frame.addEventListener(
    'click',
    (e) => {
      e.preventDefault()
      e.stopPropagation()
      const target = e.target instanceof Element ? e.target.closest(o.tappable) : null
      if (!target || frame.hasAttribute(o.tapAttr)) return
      // Its place among the frame's controls, in the order of the page, as the app counts them.
      const i = Array.prototype.indexOf.call(frame.querySelectorAll(o.tappable), target)
      if (i >= 0) frame.setAttribute(o.tapAttr, String(i))
    },
    true,
  )
  // Once the frame has been painted: taking a whole sheet in costs a slow phone more than the frame.
  requestAnimationFrame(() => setTimeout(putSheets, 0))
}

/**
 * A script element's text: one of the functions above called with its options, minified, since the
 * phone reads and compiles it before it can draw anything.
 */
export function frameScript(
  run: typeof chooseFirstFrame | typeof takeInFirstFrame,
  o: FrameScriptOptions,
): string {
  const source = `(${run.toString()})(${JSON.stringify(o)})`
  const out = minifySync('frame.js', source, {})
  if (out.errors.length) throw new Error(`first frame: ${out.errors[0].message}`)
  return out.code.trim()
}
