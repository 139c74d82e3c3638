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

const watching = new WeakMap<Element, MutationObserver>()

/**
 * Names the field and the clear button of an `ion-searchbar` for screen readers: Ionic calls them
 * "search text" and "reset" in English. Ionic draws them after the box is mounted and does not draw
 * them again, so they are named once they appear.
 */
export const vSearchNames: Directive<HTMLElement, { field: string; clear: string }> = {
  mounted(el, { value }) {
    const apply = (): boolean => {
      const input = el.querySelector('input')
      const clear = el.querySelector('.searchbar-clear-button')
      if (!input || !clear) return false
      input.setAttribute('aria-label', value.field)
      clear.setAttribute('aria-label', value.clear)
      return true
    }
    if (apply()) return
    const watch = new MutationObserver(() => {
      if (!apply()) return
      watch.disconnect()
      watching.delete(el)
    })
    watch.observe(el, { childList: true, subtree: true })
    watching.set(el, watch)
  },
  unmounted(el) {
    watching.get(el)?.disconnect()
    watching.delete(el)
  },
}
