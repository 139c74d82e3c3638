/** Bars docked at the bottom of what is shown: the tab bar and page footers. */
const BOTTOM_BARS = '.tv-tabbar, ion-footer'

/** How far from the bottom of the window the docked bars that are shown reach, in CSS pixels. */
export function bottomBarsHeight(doc: Document, windowHeight: number): number {
  let top = windowHeight
  for (const bar of doc.querySelectorAll(BOTTOM_BARS)) {
    const r = bar.getBoundingClientRect()
    if (r.height > 0 && r.width > 0 && r.bottom >= windowHeight - 2) top = Math.min(top, r.top)
  }
  return Math.max(0, Math.round(windowHeight - top))
}
