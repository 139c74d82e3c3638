import { describe, expect, it } from 'vitest'
import { FakeFeedback } from '@/testing'
import { FAILED, underLoading } from './underLoading'

describe('a request under the loading overlay', () => {
  it('shows the overlay while it runs and hands back the reply', async () => {
    const fb = new FakeFeedback()
    let during: string | null = null
    const reply = await underLoading(fb, '正在加载...', async () => {
      during = fb.loading
      return { status: 1 }
    })
    expect([during, fb.loading, reply]).toEqual(['正在加载...', null, { status: 1 }])
  })

  it.each([
    [undefined, 'Tavaro'],
    ['出问题啦', '出问题啦'],
  ])('on failure hides the overlay and shows the network alert titled %s', async (title, shown) => {
    const fb = new FakeFeedback()
    const reply = await underLoading(fb, '...', () => Promise.reject(new Error('offline')), title)
    expect(reply).toBe(FAILED)
    expect(fb.loading).toBeNull()
    expect(fb.log).toEqual(['loading:...', `alert:${shown}:请检查您的网络!`])
  })
})
