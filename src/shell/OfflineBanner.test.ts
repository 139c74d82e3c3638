// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import OfflineBanner from './OfflineBanner.vue'
import { FakeNetwork } from '@/testing'
import { createBrowserNetwork } from '@/platform/web/network'

const said = (w: ReturnType<typeof mount>) => w.get('[role="status"]').text()

describe('the strip that says the network is gone', () => {
  it('shows while the device is offline, from the start and after every change', async () => {
    const network = new FakeNetwork()
    network.online = false
    const w = mount(OfflineBanner, { props: { network } })
    expect(said(w)).toBe('网络不可用')
    network.set(true)
    await nextTick()
    expect(said(w)).toBe('')
    network.set(false)
    await nextTick()
    expect(said(w)).toBe('网络不可用')
  })

  it("follows the browser's offline and online events", async () => {
    const network = createBrowserNetwork()
    const w = mount(OfflineBanner, { props: { network } })
    expect(said(w)).toBe('')
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(said(w)).toBe('网络不可用')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(said(w)).toBe('')
  })
})
