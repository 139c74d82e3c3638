// When a page first shows what counts, timed from inside it.
import type { CDPSession } from 'playwright-core'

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

/**
 * A number the page sets, read through the protocol every 50 ms until it is there. Not the driver's
 * own waiting: its selector engine, put into a page the first time it waits, costs a slowed phone 35
 * to 55 ms of its start.
 */
export async function pagePoll(cdp: CDPSession, expression: string): Promise<number> {
  const until = Date.now() + 60000
  while (Date.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
    if (typeof result.value === 'number') return result.value
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`the page never set ${expression}`)
}
