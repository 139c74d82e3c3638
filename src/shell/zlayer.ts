import { reactive } from 'vue'

export type ToastKind = 'yes' | 'no' | 'black'

export interface ToastItem {
  id: number
  kind: ToastKind
  html: string
}

/** How long each kind stays on screen, counted from its own call. */
export const TOAST_MS: Record<ToastKind, number> = { yes: 1400, no: 1400, black: 1400 }

/** The toast `zlayer` and the black message: panels that do not wait for one another. */
export class Zlayer {
  readonly items: ToastItem[] = reactive([])
  private next = 1

  constructor(private readonly clean: (html: string) => string) {}

  /** Happy face. */
  yes(text: string): number {
    return this.show('yes', text)
  }

  /** Sad face. */
  no(text: string): number {
    return this.show('no', text)
  }

  show(kind: ToastKind, text: string): number {
    const id = this.next++
    this.items.push({ id, kind, html: this.clean(text) })
    setTimeout(() => {
      const i = this.items.findIndex((t) => t.id === id)
      if (i >= 0) this.items.splice(i, 1)
    }, TOAST_MS[kind])
    return id
  }
}
