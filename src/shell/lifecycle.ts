import type { Userinfo } from '@/store/userinfo'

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
  /** Cached controllers given up: their page makes a new one on its next entry. */
  private readonly dropped = new WeakSet<ScreenController>()
  private readonly shown = new Set<ScreenController>()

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
      const kept = current && !this.dropped.has(current) ? current : undefined
      ctrl = (this.cachedCtrls.get(state) as C | undefined) ?? kept ?? make()
      this.cachedCtrls.set(state, ctrl)
    } else {
      ctrl = current && currentIsFresh ? current : make()
    }
    this.shown.add(ctrl)
    ctrl.enter?.()
    return ctrl
  }

  /** The screen was left: an uncached controller, or a cached one given up meanwhile, is discarded. */
  leave(cached: boolean, ctrl: ScreenController | undefined): void {
    if (!ctrl) return
    this.shown.delete(ctrl)
    ctrl.leave?.()
    if (!cached || this.dropped.has(ctrl)) ctrl.destroy?.()
  }

  /** The cached controller of a state, if one was made in this run. */
  cachedOf(state: string): ScreenController | undefined {
    return this.cachedCtrls.get(state)
  }

  /**
   * Another user (or nobody) is signed in now: every cached screen gives up what it holds of the last
   * one. Its controller goes (at once, or when its screen is left if it is shown), so the next entry
   * starts from nothing and reads for the user signed in then; replies still on their way reach only
   * the controller that asked.
   */
  forgetCached(): void {
    for (const ctrl of this.cachedCtrls.values()) {
      this.dropped.add(ctrl)
      if (!this.shown.has(ctrl)) ctrl.destroy?.()
    }
    this.cachedCtrls.clear()
  }
}

/** A screen kept between visits never shows one user what it read for another. */
export function forgetOnUserChange(store: Userinfo, lifecycle: ControllerLifecycle): void {
  store.onUserChange(() => lifecycle.forgetCached())
}
