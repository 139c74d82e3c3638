/**
 * The data a kept screen reads when it is entered. Once a read brought it, later entries show what
 * is held; a read that failed or was refused is tried again on the next entry (never by itself), so a
 * screen kept for the whole run does not stay empty after one bad moment of the network.
 */
export class HeldRead {
  private held = false
  /** The generation of the read under way, if one is. */
  private pending: number | undefined
  private generation = 0

  get isHeld(): boolean {
    return this.held
  }

  /**
   * On entry: reads unless the data is held or a read for it is under way. `read` answers whether the
   * data arrived; `stale` tells it that what it read is no longer wanted (the data was forgotten while
   * it waited), so it must leave the screen's fields alone. The screen passes it on each entry, so that
   * it runs through the screen's reactive controller.
   */
  async enter(read: (stale: () => boolean) => Promise<boolean>): Promise<void> {
    if (this.held || this.pending === this.generation) return
    const gen = (this.pending = this.generation)
    const stale = () => gen !== this.generation
    try {
      const ok = await read(stale)
      if (!stale()) this.held = ok
    } catch {
      // The screen has already told the user; the next entry tries again.
    } finally {
      if (this.pending === gen) this.pending = undefined
    }
  }

  /** What is held no longer counts (another user signed in, say): the next entry reads anew. */
  forget(): void {
    this.held = false
    this.generation++
  }
}
