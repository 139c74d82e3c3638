// When a page first shows what counts, timed from inside it.

// Checked at every animation frame from the first one: the time is that of the frame that first
// draws every selector's element visibly, the same for every target and independent of how soon
// the driver's own polling gets its answer back.
export const SHOWN_WATCH = (selectors: string[]) => `
  (() => {
    const sels = ${JSON.stringify(selectors)}
    const visible = (s) => {
      const e = document.querySelector(s)
      return !!e && e.checkVisibility({ visibilityProperty: true }) && e.getBoundingClientRect().height > 0
    }
    const frame = () => {
      if (sels.every(visible)) window.__shownAt = performance.now()
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()
`
