/**
 * The data a kept screen reads when it is entered. Once a read brought it, later entries show what
 * is held; a read that failed or was refused is tried again on the next entry (never by itself), so a
 * screen kept for the whole run does not stay empty after one bad moment of the network.
 */
export class HeldRead {
  private held = false
  private pending = false

  get isHeld(): boolean {
    return this.held
  }

  /**
   * On entry: reads unless the data is held or a read for it is under way. `read` answers whether the
   * data arrived. The screen passes it on each entry, so that it runs through the screen's reactive
   * controller.
   */
  async enter(read: () => Promise<boolean>): Promise<void> {
    if (this.held || this.pending) return
    this.pending = true
    try {
      this.held = await read()
    } catch {
      // The screen has already told the user; the next entry tries again.
    } finally {
      this.pending = false
    }
  }
}
