import { describe, expect, it } from 'vitest'
import { createFeedback } from './feedback'
import { Zlayer } from './zlayer'

describe('popups while the app signs out', () => {
  it('show no failure, and show everything again once the user tab is reached', async () => {
    const zlayer = new Zlayer((t) => t)
    let closing = true
    const fb = createFeedback(zlayer, () => closing)
    fb.no('请检查您的网络!')
    fb.black('网络错误')
    await fb.alert('Tavaro', '分享失败!')
    await fb.networkAlert()
    expect(zlayer.items).toEqual([])
    fb.yes('好')
    expect(zlayer.items.map((t) => t.html)).toEqual(['好'])
    closing = false
    fb.no('没有小米啦')
    fb.black('收获了一个鸡蛋')
    expect(zlayer.items.map((t) => t.html)).toEqual(['好', '没有小米啦', '收获了一个鸡蛋'])
  })
})
