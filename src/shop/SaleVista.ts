import { hasData, isRecord, list, type Rec } from '@/backend/reply'
import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { HeldRead } from '@/shell/heldRead'
import { FAILED, underLoading } from '@/shell/underLoading'

export interface Category extends Rec {
  id?: string | number
  name?: string
  img?: string
}

function categories(v: unknown): Category[] {
  return list(v).filter(isRecord) as Category[]
}

/**
 * The categories of the supermarket, kept across visits; the last list received stands in for an empty
 * reply. Until a reply brought the list, every entry asks for it again.
 */
export class SaleVista {
  category: Category[] = []
  private built = false
  private readonly read = new HeldRead()

  constructor(
    private readonly ctx: AppContext,
    _params: RouteParams = {},
  ) {}

  enter(): void {
    if (!this.built && !this.ctx.store.get('location')) this.ctx.nav.go('public.location')
    this.built = true
    void this.read.enter(() => this.load())
  }

  /** Whether the reply brought the list; a stored one shown in its place is asked for again. */
  async load(): Promise<boolean> {
    const { services, store, feedback } = this.ctx
    const reply = await underLoading(feedback, '正在加载数据...', () => services.shop.category())
    if (reply === FAILED) return false
    if (hasData(reply)) {
      this.category = categories(reply)
      store.l.category = JSON.stringify(reply)
      return true
    }
    try {
      this.category = categories(JSON.parse(store.get('category') ?? 'null'))
    } catch {
      this.category = []
    }
    return false
  }

  set_cate_name(name: unknown): void {
    this.ctx.store.l.catename = typeof name === 'string' ? name : String(name ?? '')
  }

  /** Tapping a category: its name for the goods list's title, then its goods. */
  open(c: Category): void {
    this.set_cate_name(c.name)
    this.ctx.nav.go('sale.vista-lists', { cate: String(c.id ?? '') })
  }
}
