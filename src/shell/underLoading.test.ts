import { describe, expect, it } from 'vitest'
import { FakeFeedback } from '@/testing'
import { RequestFailed, SignInRefused } from '@/backend/request'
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

  it.each([
    ['no reply', new RequestFailed('timeout', null), 1],
    ['an HTTP error', new RequestFailed('HTTP 502', 502), 1],
    ['a refused sign-in, which leaves the screen anyway', new SignInRefused(), 0],
  ])('after %s, what follows the closed alert runs %i times', async (_n, error, runs) => {
    const fb = new FakeFeedback()
    let ran = 0
    await underLoading(
      fb,
      '...',
      () => Promise.reject(error),
      undefined,
      () => void ran++,
    )
    await Promise.resolve()
    expect(ran).toBe(runs)
  })
})
