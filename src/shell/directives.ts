import type { Directive } from 'vue'
import { sanitize } from './sanitize'

/** Markup from outside, always through the sanitiser. */
export const vSafeHtml: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    el.innerHTML = sanitize(binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) el.innerHTML = sanitize(binding.value)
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
