import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Zlayer } from './zlayer'

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows two toasts within 1400 ms together and hides each 1400 ms after its own call', () => {
    const layer = new Zlayer((t) => t)
    layer.yes('成功')
    vi.advanceTimersByTime(600)
    layer.no('失败')
    expect(layer.items.map((t) => t.html)).toEqual(['成功', '失败'])
    vi.advanceTimersByTime(799)
    expect(layer.items).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(layer.items.map((t) => t.html)).toEqual(['失败'])
    vi.advanceTimersByTime(599)
    expect(layer.items).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(layer.items).toHaveLength(0)
  })

  it('passes every text through the sanitiser', () => {
    const layer = new Zlayer((t) => t.replace(/<script.*<\/script>/, ''))
    layer.show('black', '<b>好</b><script>x()</script>')
    expect(layer.items[0]).toMatchObject({ kind: 'black', html: '<b>好</b>' })
  })
})
