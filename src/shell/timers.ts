/** A screen that has just shown a toast waits this long before it moves on, so the toast can be read. */
export const AFTER_TOAST_MS = 2000

/** The timers one screen starts; leaving the screen drops every one still pending. */
export class ScreenTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>()

  after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.pending.delete(t)
      fn()
    }, ms)
    this.pending.add(t)
  }

  /** The next step once the toast shown now has been read. */
  afterToast(fn: () => void): void {
    this.after(AFTER_TOAST_MS, fn)
  }

  /** How many are still pending. */
  get size(): number {
    return this.pending.size
  }

  clear(): void {
    for (const t of this.pending) clearTimeout(t)
    this.pending.clear()
  }
}
