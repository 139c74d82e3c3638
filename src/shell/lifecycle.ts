/** What a screen controller may implement. */
export interface ScreenController {
  /** Runs on every entry to the screen. */
  enter?(): void
  /** Runs when the screen is left. */
  leave?(): void
  /** Runs when the controller is discarded: timers stop here. */
  destroy?(): void
}

/**
 * Decides when a controller is new: a cached screen's controller is made once per run, an uncached
 * screen gets a new one on every entry, whatever the view framework keeps alive.
 */
export class ControllerLifecycle {
  private readonly cachedCtrls = new Map<string, ScreenController>()

  /** The controller for an entry to this screen; `current` is the one its page already shows. */
  enter<C extends ScreenController>(
    state: string,
    cached: boolean,
    make: () => C,
    current?: C,
    currentIsFresh = false,
  ): C {
    let ctrl: C
    if (cached) {
      ctrl = (this.cachedCtrls.get(state) as C | undefined) ?? current ?? make()
      this.cachedCtrls.set(state, ctrl)
    } else {
      ctrl = current && currentIsFresh ? current : make()
    }
    ctrl.enter?.()
    return ctrl
  }

  /** The screen was left: an uncached controller is discarded at once. */
  leave(cached: boolean, ctrl: ScreenController | undefined): void {
    if (!ctrl) return
    ctrl.leave?.()
    if (!cached) ctrl.destroy?.()
  }

  /** The cached controller of a state, if one was made in this run. */
  cachedOf(state: string): ScreenController | undefined {
    return this.cachedCtrls.get(state)
  }
}
