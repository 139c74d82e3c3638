// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'

describe('markup shown before the sanitiser has come', () => {
  // The box is mounted while the sanitiser is absent, so its text goes through escapeHtml and the
  // browser reads the source back as text.
  it('is plain text at first, then markup without its script, also after a change', async () => {
    // A fresh copy of the modules: in this test the sanitiser has not been loaded yet.
    vi.resetModules()
    // Both modules come in after the reset, so the directive and this loader share one set of
    // waiting redraws.
    const { vSafeHtml } = await import('./directives')
    const { loadSanitizer } = await import('./sanitize')
    const text = ref('<b>新</b><script>x()</script>')
    const shown = ref(true)
    const Box = defineComponent(
      () => () =>
        shown.value ? withDirectives(h('div', { class: 'box' }), [[vSafeHtml, text.value]]) : null,
    )
    const w = mount(Box)
    const box = () => w.find('.box').element
    expect(box().textContent).toBe('<b>新</b><script>x()</script>')
    expect(box().querySelector('b')).toBeNull()
    text.value = '<i>旧</i><img src=x onerror="x()">'
    await nextTick()
    // The change above was recorded by the updated hook, so the redraw uses the second text; it
    // has already run when this promise resolves.
    await loadSanitizer()
    expect(box().innerHTML).toBe('<i>旧</i><img src="x" alt="">')
    shown.value = false
    await nextTick()
    expect(w.find('.box').exists()).toBe(false)
  })
})
