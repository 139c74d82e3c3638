/**
 * A start that cannot go on (the app's code did not arrive, or its first screen could not be
 * loaded) is told to the page by this event. index.html's own script then turns the loading mark into
 * a message with a button that loads the page again, and home's first frame steps aside for it:
 * otherwise the loading mark, or a first frame that no tap can act on, would stay on the screen.
 */
export const START_FAILED_EVENT = 'tv-start-failed'

export function reportStartFailure(error: unknown, win: Window = window): void {
  console.error(error)
  win.dispatchEvent(new Event(START_FAILED_EVENT))
}
