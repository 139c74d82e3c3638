import { afterEach, describe, expect, it, vi } from 'vitest'

// The overlays' module as Ionic's controller would give them: elements whose props are kept.
const created: Record<string, unknown>[] = []
vi.mock('./overlays', () => ({
  loadingController: {
    create: async (opts: Record<string, unknown>) => {
      const el: Record<string, unknown> = {
        ...opts,
        present: async () => undefined,
        dismiss: async () => true,
      }
      created.push(el)
      return el
    },
  },
  alertController: { create: async () => ({ present: async () => undefined }) },
}))

const { createFeedback } = await import('./feedback')
const { Zlayer } = await import('./zlayer')

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the loading overlay', () => {
  afterEach(() => {
    created.length = 0
  })

  it('is a dialog named by its text from the start, and again when the text changes', async () => {
    const feedback = createFeedback(new Zlayer((t) => t))
    feedback.showLoading('加载中...')
    await settle()
    expect(created).toHaveLength(1)
    expect(created[0].htmlAttributes).toEqual({ 'aria-label': '加载中...' })
    feedback.showLoading('提交中...')
    await settle()
    expect(created).toHaveLength(1)
    expect(created[0].message).toBe('提交中...')
    expect(created[0].htmlAttributes).toEqual({ 'aria-label': '提交中...' })
  })
})
