import { isRecord, text, type Rec } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { fixUnderLoading } from './position'

/** Radius in metres within which agents are sought. */
const SEARCH_RADIUS = 3000

/** A nearby agent as the backend lists it. */
export interface Agent extends Rec {
  id?: string | number
  name?: string
  lat?: string | number
  lng?: string | number
  province?: string
  city?: string
  district?: string
  community?: string
  far?: string | number
}

/** The service-area screen: a position fix, the agents near it, and the one the user picks. */
export class location {
  lat: number | undefined
  lng: number | undefined
  list: Agent[] = []

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {}

  /** The agents that can be chosen: those with an id. */
  get agents(): Agent[] {
    return this.list.filter((a) => isRecord(a) && text(a.id) !== '')
  }

  enter(): void {
    void this.geolocation()
  }

  async geolocation(): Promise<void> {
    const fix = await fixUnderLoading(this.ctx.feedback, this.ctx.platform.position)
    if (!fix) return
    this.lat = fix.latitude
    this.lng = fix.lontitude
    await this.getList(fix.path)
  }

  async getList(path: number): Promise<void> {
    const fb = this.ctx.feedback
    let reply: unknown
    try {
      reply = await this.ctx.services.account.stations({
        mi: SEARCH_RADIUS,
        lat: this.lat,
        lng: this.lng,
        path,
      })
    } catch {
      fb.hideLoading()
      void fb.networkAlert()
      return
    }
    fb.hideLoading()
    if (!Array.isArray(reply) || reply.length === 0) {
      void fb.alert('Tavaro', '附近没有找到代理商')
      return
    }
    this.list = reply as Agent[]
  }

  /** Address line of an agent: its parts run together. */
  place(agent: Agent): string {
    return [agent.province, agent.city, agent.district, agent.community].map(text).join('')
  }

  setLocation(lat: unknown, lng: unknown, city: unknown, sid: unknown): void {
    const store = this.ctx.store
    store.l.location = `${text(lat)},${text(lng)}`
    store.l.city = text(city)
    store.l.sid = text(sid)
    this.ctx.shared.city = text(city)
    // Opened straight from an address there is nothing to go back to: home shows the choice.
    if (this.ctx.nav.canGoBack) this.ctx.nav.back()
    else this.ctx.nav.go('tab.index')
  }

  /** "返回" always leads home, whatever came before. */
  goHome(): void {
    this.ctx.nav.go('tab.index')
  }
}
