/**
 * One run of an action at a time. The loading overlay takes a moment to come up, so a quick second
 * tap could reach the action again before it covers the button: that tap does nothing.
 */
export class OneAtATime {
  running = false

  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return
    this.running = true
    try {
      await action()
    } finally {
      this.running = false
    }
  }
}
