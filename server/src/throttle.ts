// Counters kept in memory: they guard against floods, and a restart forgetting them is harmless.

/** Entries kept per counter at most; the oldest go first, so a flood of names cannot fill the memory. */
const MAX_ENTRIES = 50_000

/** At most `limit` events per name within a sliding window. */
export class RateWindow {
  private readonly seen = new Map<string, number[]>()
  constructor(
    private readonly limit: () => number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(name: string): number[] {
    const from = this.now() - this.windowMs
    const times = (this.seen.get(name) ?? []).filter((t) => t > from)
    if (times.length) this.seen.set(name, times)
    else this.seen.delete(name)
    return times
  }

  allows(name: string): boolean {
    return this.recent(name).length < this.limit()
  }

  record(name: string): void {
    const times = this.recent(name)
    times.push(this.now())
    this.seen.delete(name)
    this.seen.set(name, times)
    if (this.seen.size > MAX_ENTRIES) this.seen.delete(this.seen.keys().next().value as string)
  }

  clear(): void {
    this.seen.clear()
  }
}

interface Failures {
  count: number
  last: number
}

/**
 * Failures per name: after `free` of them every further attempt waits, twice as long after each
 * failure, up to `maxWait`. A name is forgotten once its wait and as long again have passed quietly.
 */
export class Backoff {
  private readonly failures = new Map<string, Failures>()
  constructor(
    private readonly free: () => number,
    private readonly baseWait: () => number,
    private readonly maxWait: () => number,
    private readonly now: () => number,
  ) {}

  private waitAfter(count: number): number {
    const over = count - this.free()
    return over < 0 ? 0 : Math.min(this.maxWait(), this.baseWait() * 2 ** Math.min(over, 40))
  }

  private entry(name: string): Failures | undefined {
    const f = this.failures.get(name)
    if (f && this.now() - f.last > 2 * Math.max(this.waitAfter(f.count), this.maxWait())) {
      this.failures.delete(name)
      return undefined
    }
    return f
  }

  /** Milliseconds until the next attempt may be made; 0 when it may be made now. */
  waitMs(name: string): number {
    const f = this.entry(name)
    return f ? Math.max(0, f.last + this.waitAfter(f.count) - this.now()) : 0
  }

  fail(name: string): void {
    const f = this.entry(name) ?? { count: 0, last: 0 }
    this.failures.delete(name)
    this.failures.set(name, { count: f.count + 1, last: this.now() })
    if (this.failures.size > MAX_ENTRIES) this.failures.delete(this.failures.keys().next().value as string)
  }

  /** Takes back one failure, for an attempt that was counted before it turned out right. */
  undo(name: string): void {
    const f = this.failures.get(name)
    if (f) f.count = Math.max(0, f.count - 1)
  }

  forget(name: string): void {
    this.failures.delete(name)
  }

  clear(): void {
    this.failures.clear()
  }
}
