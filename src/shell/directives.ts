import type { Directive } from 'vue'
import { sanitize, whenSanitizerLoads } from './sanitize'

const shown = new WeakMap<HTMLElement, unknown>()
/** Shown as plain text before the sanitiser came: drawn again as markup once it is there. */
const early = new Set<HTMLElement>()

function redrawEarly(): void {
  for (const el of early) el.innerHTML = sanitize(shown.get(el))
  early.clear()
}

function draw(el: HTMLElement, value: unknown): void {
  shown.set(el, value)
  el.innerHTML = sanitize(value)
  if (whenSanitizerLoads(redrawEarly)) early.add(el)
}

/** Markup from outside, always through the sanitiser. */
export const vSafeHtml: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    draw(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) draw(el, binding.value)
  },
  unmounted(el) {
    shown.delete(el)
    early.delete(el)
  },
}
