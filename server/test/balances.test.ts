/*
 * Sends competing requests without waiting between them and checks the user's row against the
 * answers that came back. The tests do not fix which request wins: they add up what the accepted
 * answers took and demand that eggs, money and millet fell by just that much. Each test asks for
 * more than there is, so at least one refusal must occur.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { start, type Harness } from './helpers.js'

// Two devices of one user sending at the same moment: whatever order the requests run in, the
// balance, the eggs and the millet never go below zero, and each request that no longer fits is
// refused with its own answer.

let h: Harness
let s: { uid: string; sign: string }
beforeEach(async () => {
  h = await start()
  s = await h.login()
})
afterEach(() => h.close())

const db = () => h.app.ctx.db
const body = (r: { body: unknown }) => r.body as Record<string, unknown>

describe('requests from two devices at once', () => {
  // The requests want 3 × 8 + 2 × 12 = 48 eggs out of 36. Served in the order sent, 8, 12 and 8
  // leave 8, the next 12 is refused and the last 8 brings the stock to 0.
  it('recycling and exchanging more eggs than there are takes exactly what there is', async () => {
    expect(h.user().egg).toBe(36)
    const groups = (await h.get('index/user/getshopegg', { ...s, location: '30.2741,120.1551', num: '12' }))
      .body as unknown[]
    const addr = body(await h.get('index/User/getaddr', { ...s, data: '["1"]' })).addr as unknown[]
    const exchange = () =>
      h.post('index/User/submitorder', { ...s, data: groups, allprice: 14.4, redbag: 0, address: addr[0] })
    const recycle = () => h.post('index/User/hseggs', { ...s, num: '8' })
    // The calls start while this array is built, before any is awaited. The egg count travels with
    // its promise, so the sum below needs no order of answers.
    const sent: Array<[number, ReturnType<typeof exchange>]> = [
      [8, recycle()],
      [12, exchange()],
      [8, recycle()],
      [12, exchange()],
      [8, recycle()],
    ]
    const replies = await Promise.all(sent.map(async ([n, r]) => [n, body(await r)] as const))
    // The endpoints report success differently, as status 1 or info 1, so either counts as eggs
    // taken.
    const taken = replies.filter(([, r]) => r.status === 1 || r.info === 1).reduce((t, [n]) => t + n, 0)
    const refused = replies.filter(([, r]) => !(r.status === 1 || r.info === 1)).map(([, r]) => r)
    expect(refused.length).toBeGreaterThan(0)
    for (const r of refused) expect(r).toMatchObject({ status: 0, msg: '鸡蛋数量不足' })
    expect(h.user().egg).toBe(36 - taken)
    expect(h.user().egg).toBeGreaterThanOrEqual(0)
    const recycled = replies.filter(([n, r]) => n === 8 && r.status === 1).length
    // Recycling 8 eggs pays 400 fen, while an exchange leaves the balance alone.
    expect(h.user().money).toBe(50000 + recycled * 400)
  })

  it('withdrawals, VIP and millet together never take the balance below zero', async () => {
    // 30,000 fen cover two withdrawals of 15,000 at most. Served in order, one withdrawal, VIP for
    // 9,900 and millet for 100 leave 5,000, so the other two withdrawals fail.
    db().prepare('UPDATE users SET money = 30000 WHERE id = 1').run()
    const wd = () =>
      h.post('index/User/wdarwmoney', {
        ...s,
        money: '150',
        where: '工商银行',
        num: '6222021202012345678',
        user: '张小农',
      })
    const replies = await Promise.all([
      wd(),
      h.post('index/User/openvip', s),
      wd(),
      h.post('index/Chick/shopBuy', s),
      wd(),
    ]).then((rs) => rs.map(body))
    const [w1, vip, w2, millet, w3] = replies
    const withdrawn = [w1, w2, w3].filter((r) => r.info === 1).length * 15000
    const spent = withdrawn + (vip.info === 1 ? 9900 : 0) + (millet.status === 1 ? 100 : 0)
    expect(h.user().money).toBe(30000 - spent)
    expect(h.user().money).toBeGreaterThanOrEqual(0)
    for (const r of [w1, w2, w3].filter((x) => x.info !== 1))
      expect(r).toMatchObject({ info: 2, msg: '输入金额不得大于余额' })
    if (vip.info !== 1) expect(vip).toMatchObject({ info: 2, msg: expect.stringContaining('云币余额不足') })
    expect([w1, w2, w3].filter((r) => r.info === 1).length).toBeLessThan(3)
  })

  it('feeding on two devices never takes the millet below zero', async () => {
    // Four feedings stay below the limit of six, so the two refusals can only come from the millet
    // running out.
    db().prepare('UPDATE users SET mi = 2, eggeat = 0 WHERE id = 1').run()
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => h.post('index/Chick/chickEat', s).then(body)),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2)
    for (const r of replies.filter((x) => x.status !== 1))
      expect(r).toEqual({ status: 0, info: '没有小米啦' })
    expect(h.user()).toMatchObject({ mi: 0, eggeat: 2 })
  })
})
