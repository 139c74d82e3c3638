import { reactive } from 'vue'
import type { BackButtons, Feedback, Navigator, Platform } from '@/platform/ports'
import { Backend } from '@/backend/request'
import { createServices, type Services } from '@/backend/services'
import { Userinfo } from '@/store/userinfo'
import { GameMusic } from './gameMusic'
import { SessionEnd } from './sessionEnd'

/** The few values screens share besides the local store. */
export interface SharedState {
  city: string
  hideTabs: boolean
  urlps: string
}

/** Everything a controller may be given. */
export interface AppContext {
  platform: Platform
  store: Userinfo
  api: Backend
  services: Services
  feedback: Feedback
  nav: Navigator
  back: BackButtons
  shared: SharedState
  /** The game's looping music, which other screens pause on entry. */
  gameMusic: GameMusic
  /** What happens when the backend no longer accepts the sign-in. */
  session: SessionEnd
}

export function createShared(): SharedState {
  return reactive({ city: '', hideTabs: false, urlps: '' })
}

export function createContext(
  platform: Platform,
  store: Userinfo,
  feedback: Feedback,
  nav: Navigator,
  back: BackButtons,
  shared: SharedState = createShared(),
  session: SessionEnd = new SessionEnd(store, feedback, nav),
): AppContext {
  const api = new Backend(platform.http, store, session)
  return {
    platform,
    store,
    api,
    services: createServices(api, store),
    feedback,
    nav,
    back,
    shared,
    gameMusic: new GameMusic(),
    session,
  }
}
