/**
 * One run of each action at a time. The loading overlay takes a moment to come up, so a quick second
 * tap could reach the action again before it covers the button: that tap does nothing. Each action is
 * guarded on its own, so a request that hangs holds back only its own button, never the rest of the
 * screen.
 */
export class OneAtATime {
  private readonly pending = new Set<string>()

  /** Whether this action is under way. */
  running(action: string): boolean {
    return this.pending.has(action)
  }

  async run(action: string, fn: () => Promise<void>): Promise<void> {
    if (this.pending.has(action)) return
    this.pending.add(action)
    try {
      await fn()
    } finally {
      this.pending.delete(action)
    }
  }
}
