/** What the inline script needs to know, fixed at build time. */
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
  templateId: string
  tapAttr: string
  tappable: string
  /** The mark of the app's preloaded sheets, and its value once a sheet is in. */
  sheetAttr: string
  sheetDone: string
}

/**
 * Runs in index.html as the page is read, before any of the app's code has arrived. It puts the app's
 * style sheets in, then the first
 * frame on the page only when the start opens home: the address is home's and the welcome guide was
 * seen. Its city is the stored one, its look that of the platform, and the first tap on one of its
 * controls is kept (and nothing else done with it) until the app carries it out.
 *
 * The body is put into the page as its own source text, so it uses nothing from outside it.
 */
export function showFirstFrame(o: FrameScriptOptions): void {
  const d = document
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
  const show = (): boolean => {
    const t = d.getElementById(o.templateId) as HTMLTemplateElement | null
    let p = location.pathname
    if (!t || p.indexOf(o.base) !== 0) return false
    p = '/' + p.slice(o.base.length)
    let first: string | null
    let city: string | null
    try {
      first = localStorage.getItem(o.prefix + 'first')
      city = localStorage.getItem(o.prefix + 'city')
    } catch {
      return false
    }
    if (first !== o.guideSeen || !o.homePaths.some((h) => new RegExp(h).test(p))) return false
    const frame = t.content.firstElementChild?.cloneNode(true) as HTMLElement | undefined
    if (!frame) return false
    // The look Ionic would choose in a browser; Ionic then takes it from the mode attribute.
    const ua = navigator.userAgent
    const ios =
      /iPhone|iPod|iPad/i.test(ua) || (/Macintosh/i.test(ua) && !!matchMedia('(any-pointer:coarse)').matches)
    const mode = ios ? 'ios' : 'md'
    d.documentElement.setAttribute('mode', mode)
    d.documentElement.classList.add(mode)
    if (city) {
      const walker = d.createTreeWalker(frame, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (n.nodeValue && n.nodeValue.indexOf(o.noCity) >= 0) {
          n.nodeValue = n.nodeValue.replace(o.noCity, () => city as string)
          break
        }
    }
    // In the order of the page, as the app counts them.
    const controls = Array.prototype.filter.call(frame.getElementsByTagName('*'), (e: Element) =>
      e.matches(o.tappable),
    )
    frame.addEventListener(
      'click',
      (e) => {
        e.preventDefault()
        e.stopPropagation()
        const target = e.target instanceof Element ? e.target.closest(o.tappable) : null
        const i = controls.indexOf(target)
        if (i >= 0 && !frame.hasAttribute(o.tapAttr)) frame.setAttribute(o.tapAttr, String(i))
      },
      true,
    )
    t.parentNode?.insertBefore(frame, t)
    return true
  }
  // The app's sheets were only preloaded, so as not to hold any first paint back. They go in now,
  // or once the frame has been painted: taking a whole sheet in costs a slow phone more than the
  // frame does.
  if (show()) requestAnimationFrame(() => setTimeout(putSheets, 0))
  else putSheets()
}

/** The script element's text: the function above called with its options. */
export function frameScript(o: FrameScriptOptions): string {
  return `(${showFirstFrame.toString()})(${JSON.stringify(o)})`
}
