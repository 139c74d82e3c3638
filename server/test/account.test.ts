/*
 * Drives the account endpoints through requests to the app: SMS codes, registration, login,
 * password recovery, profile changes, addresses and the version answer. The harness in `h` is
 * started before each test and closed after it, so tests do not share one. A registration follows
 * a fixed order: take a key, ask for a code with it, read that code back through the development
 * route, then send the code together with its id. Time limits are reached by moving the harness
 * clock instead of waiting. A login yields uid and sign, which later requests spread into their
 * parameters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { start, snapshot, type Harness } from './helpers.js'
import { DEMO_PHONE } from '../src/seed.js'

let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

const NEW_PHONE = '13912340000'
/**
 * Moves the harness clock, not real time; fractions work too, so 1.5 is 90,000 ms.
 */
const minutes = async (n: number) => h.clock.advance(n * 60_000)

/**
 * The key has to be fetched before a code can be asked for. One key serves several sends while it
 * is fresh, which the tests below rely on.
 */
async function smsKey(): Promise<string> {
  const res = await h.get('index/user/getsmskey')
  return (res.body as { key: string }).key
}

/**
 * Returns the body without checking it, so that refusals can be tested as well; `id` is there to
 * be passed on as `codeId` when registering. The `codeId` argument here is the id of an earlier
 * code, left out on a first send.
 */
async function sms(tel: string, key: string, codeId?: number) {
  return (await h.post('index/user/getsms', { codeId, tel, key })).body as { status: number; id?: number }
}

/**
 * Stands in for reading the text message: the answer to getsms carries the id, while the code
 * itself is picked up from the development route by phone number.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await h.app.inject({ method: 'GET', url: `/__dev/sms?phone=${phone}` })
  return res.json().code
}

describe('SMS codes', () => {
  // Six digits are expected even for a small number: sixDigitCode pads on the left, so 42 becomes
  // 000042.
  it('sends a code whose id the registration needs', async () => {
    const key = await smsKey()
    const r = await sms(NEW_PHONE, key)
    expect(r.status).toBe(1)
    expect(typeof r.id).toBe('number')
    expect(await lastCode(NEW_PHONE)).toMatch(/^\d{6}$/)
  })

  // 169... fails because 6 is not among the second digits isPhone accepts, and the space is not
  // stripped before the check. The 0-13 form has twelve digits and passes by the second branch of
  // the pattern. A fresh key in each case leaves the phone as the one reason for -4.
  it.each([
    ['a phone that fails the rule', '16912340000', -4],
    ['a phone with a space', '139 12340000', -4],
    ['the 0-13 form', '013912340000', 1],
  ])('answers %s with %i', async (_name, phone, status) => {
    expect((await sms(phone, await smsKey())).status).toBe(status)
  })

  // An unknown key, a missing key and one that is 61 minutes old all get the same -3, so the
  // caller cannot tell them apart and simply has to fetch a new key.
  it('refuses a key it never gave out, and an expired one', async () => {
    expect((await sms(NEW_PHONE, 'not-a-key')).status).toBe(-3)
    expect((await h.post('index/user/getsms', { tel: NEW_PHONE })).body).toEqual({ status: -3 })
    const key = await smsKey()
    await minutes(61)
    expect((await sms(NEW_PHONE, key)).status).toBe(-3)
  })

  it('answers 0 to a second code within two minutes and -2 to the sixth of a China day, until midnight there', async () => {
    // 23:30 China time: the five codes and the refused sixth all fall before midnight.
    h.clock.set(Date.UTC(2026, 5, 15, 15, 30))
    // This key is used until just before midnight, when it is not quite 30 minutes old, so the
    // refusals on the way come from the send limits and not from its age.
    const key = await smsKey()
    expect((await sms(NEW_PHONE, key)).status).toBe(1)
    await minutes(1)
    expect((await sms(NEW_PHONE, key)).status).toBe(0)
    // Together with the minute before, 2.5 minutes have passed since the first code, which clears
    // the two-minute gap. The refused try at 23:31 neither restarts that gap nor counts towards
    // the five.
    await minutes(1.5)
    // Starts at 2 because one code is already out. The sends fall at 23:32:30, 23:35:30, 23:38:30
    // and 23:41:30, and the refused sixth at 23:44:30.
    for (let i = 2; i <= 5; i++) {
      expect((await sms(NEW_PHONE, key)).status).toBe(1)
      await minutes(3)
    }
    expect((await sms(NEW_PHONE, key)).status).toBe(-2)
    // The last millisecond of the China day, 23:59:59.999, must still count as the old day; the
    // single millisecond added next crosses the boundary. Months count from 0 here, so 5 is June.
    h.clock.set(Date.UTC(2026, 5, 15, 15, 59, 59, 999))
    expect((await sms(NEW_PHONE, key)).status).toBe(-2)
    // 00:00 China time, half an hour after the first code: a new day, so a new code.
    h.clock.advance(1)
    expect((await sms(NEW_PHONE, await smsKey())).status).toBe(1)
  })
})

describe('registration and login', () => {
  // The mobile is fixed to NEW_PHONE, so a code sent to another phone can be tried against it.
  // Code and id may be left out, and the body is returned unchecked for the refusal cases.
  async function register(code?: string, codeId?: number, password = 'secret123') {
    return (await h.post('index/user/register', { mobile: NEW_PHONE, password, code, codeId })).body as {
      status: number
      info: string
    }
  }

  it('registers with the code of that phone, then logs in with a fresh sign each time', async () => {
    const { id } = await sms(NEW_PHONE, await smsKey())
    const r = await register(await lastCode(NEW_PHONE), id)
    expect(r).toEqual({ status: 1, info: '注册成功' })
    const first = await h.login(NEW_PHONE, 'secret123')
    const second = await h.login(NEW_PHONE, 'secret123')
    expect(second.sign).not.toBe(first.sign)
    // Reads the row directly, because no answer shows how secrets are stored: the password must be
    // there as an scrypt string and the sign in a form that differs from what the client holds.
    const stored = h.app.ctx.db
      .prepare('SELECT pass, sign_hash FROM users WHERE phone = ?')
      .get(NEW_PHONE) as {
      pass: string
      sign_hash: string
    }
    expect(stored.pass).toMatch(/^scrypt\$/)
    expect(stored.pass).not.toContain('secret123')
    expect(stored.sign_hash).not.toBe(second.sign)
    // the old sign no longer counts
    expect((await h.get('index/User/getuserinfo', first)).body).toMatchObject({ status: 0 })
    // The second sign proves that the refusal above concerns the replaced sign and not the
    // account. A new user starts with 10 millet and a nickname that ends like the phone, here
    // 0000.
    expect((await h.get('index/User/getuserinfo', second)).body).toMatchObject({
      status: 1,
      nickname: '用户0000',
      mi: 10,
    })
  })

  it('refuses a wrong, reused, expired or foreign code', async () => {
    const { id } = await sms(NEW_PHONE, await smsKey())
    const code = await lastCode(NEW_PHONE)
    // Picks a guess that is sure to differ from the random code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await register(wrong, id)).status).toBe(0)
    expect((await register(code, (id ?? 0) + 99)).status).toBe(0)
    // Eleven minutes are past the life of a code. Only one wrong guess was made against this id
    // before, far from the five that void a code, so age is what refuses it now.
    await minutes(11)
    expect((await register(code, id)).status).toBe(0)
    // This code is fresh and matches its id but was sent to another phone, while register() sends
    // NEW_PHONE; the code must be bound to the number it went to.
    const other = await sms('13700001111', await smsKey())
    const otherCode = await lastCode('13700001111')
    expect((await register(otherCode, other.id)).status).toBe(0)
    // After all the refusals no user row may exist, so a failed registration leaves no half-made
    // account.
    expect(h.app.ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(NEW_PHONE)).toBeUndefined()
  })

  it('voids the earlier code when a new one is sent', async () => {
    const key = await smsKey()
    const first = await sms(NEW_PHONE, key)
    const firstCode = await lastCode(NEW_PHONE)
    // Three minutes clear the two-minute gap between sends yet leave the first code young enough,
    // so its refusal below is due to the newer code and not to expiry.
    await minutes(3)
    const second = await sms(NEW_PHONE, key, first.id)
    expect((await register(firstCode, first.id)).status).toBe(0)
    expect((await register(await lastCode(NEW_PHONE), second.id)).status).toBe(1)
  })

  it('voids a code after five wrong guesses', async () => {
    const { id } = await sms(NEW_PHONE, await smsKey())
    const code = await lastCode(NEW_PHONE)
    const wrong = code === '000000' ? '111111' : '000000'
    // The clock stands still during the guesses, so the right code in the sixth attempt can fail
    // only because of the count.
    for (let i = 0; i < 5; i++) await register(wrong, id)
    expect((await register(code, id)).status).toBe(0)
  })

  it('refuses an existing phone and an empty password', async () => {
    // A valid code for the demo phone is obtained first, so that the refusal is about the existing
    // account and not about the code.
    const { id } = await sms(DEMO_PHONE, await smsKey())
    const code = await lastCode(DEMO_PHONE)
    const res = await h.post('index/user/register', {
      mobile: DEMO_PHONE,
      password: 'another1',
      code,
      codeId: id,
    })
    expect(res.body).toEqual({ status: 0, info: '该手机号已注册,请直接登录' })
    // The code belongs to DEMO_PHONE while register() sends NEW_PHONE, yet the answer names the
    // password: the empty password is reported ahead of the code mismatch.
    expect((await register(code, id, '')).info).toBe('密码不能为空')
  })

  it('refuses a wrong password or unknown phone with status 0', async () => {
    // The last two bodies lack fields altogether; they must get the ordinary refusal and not a
    // server error.
    for (const body of [
      { username: DEMO_PHONE, password: 'wrong-pass' },
      { username: '13999999999', password: 'tavaro123' },
      { username: DEMO_PHONE },
      {},
    ]) {
      expect((await h.post('index/user/login', body)).body).toMatchObject({ status: 0 })
    }
  })

  it('recovers a password by SMS and ends the old sign-in', async () => {
    // Taken before the reset, so the test can show that changing the password also ends a sign-in
    // that was valid until then.
    const old = await h.login()
    const { id } = await sms(DEMO_PHONE, await smsKey())
    const res = await h.post('index/user/editpwd', {
      mobile: DEMO_PHONE,
      password: 'newpass99',
      code: await lastCode(DEMO_PHONE),
      codeId: id,
    })
    expect(res.body).toMatchObject({ status: 1 })
    expect((await h.get('index/User/getuserinfo', old)).body).toMatchObject({ status: 0 })
    // login() without arguments uses the demo account's original password and throws when it is
    // refused, so this shows that the old password is dead.
    await expect(h.login()).rejects.toThrow()
    await h.login(DEMO_PHONE, 'newpass99')
  })
})

describe('the user record and profile changes', () => {
  it('reads the user record with the fields the screens use', async () => {
    const s = await h.login()
    const r = (await h.get('index/User/getuserinfo', s)).body as Record<string, unknown>
    // These fields are checked for presence alone; values that matter are compared below. The
    // money there is in yuan: 500 stands for 50,000 fen in the database.
    for (const f of [
      'uid',
      'nickname',
      'avatar',
      'vip',
      'egg',
      'mi',
      'eggeat',
      'eggeattime',
      'share_time',
      'chickname',
    ])
      expect(r).toHaveProperty(f)
    expect(r).toMatchObject({ status: 1, money: 500, red_bag: 30, bankuser: '张小农' })
    expect((r.address as unknown[]).length).toBe(2)
    expect(r.address).toContainEqual(expect.objectContaining({ location: '120.162,30.273', xx: '3号楼1201' }))
  })

  // Each case builds its parameters from a real sign-in and spoils one part. The made-up sign has
  // 48 hex digits, the length newToken gives for its default 24 bytes, so it is refused for its
  // value and not its shape.
  it.each([
    ['no sign', (s: { uid: string }) => ({ uid: s.uid })],
    ['a wrong sign', (s: { uid: string }) => ({ uid: s.uid, sign: 'f'.repeat(48) })],
    ['another uid', (s: { sign: string }) => ({ uid: '2', sign: s.sign })],
    ['uid 0', (s: { sign: string }) => ({ uid: '0', sign: s.sign })],
  ])('refuses the record with %s', async (_n, make) => {
    const s = await h.login()
    const res = await h.get('index/User/getuserinfo', make(s))
    expect([res.status, res.body]).toEqual([401, { status: 0, msg: '请先登录' }])
  })

  it('changes the nickname only when it follows the rule', async () => {
    const s = await h.login()
    // Type 1 selects the nickname change. a123 has the minimum of four characters, 1abc starts
    // with a digit, ab c1 holds a space, and four CJK characters pass as well.
    const change = (nickname: string) => h.post('index/User/changeuser', { type: 1, ...s, nickname })
    expect((await change('a123')).body).toMatchObject({ status: 1 })
    expect((await change('1abc')).body).toMatchObject({ status: 0 })
    expect((await change('ab c1')).body).toMatchObject({ status: 0 })
    expect((await change('小鸡快跑')).body).toMatchObject({ status: 1 })
    expect(h.user().nickname).toBe('小鸡快跑')
  })

  it('changes the password: -1 for a wrong old one, 0 for a short new one', async () => {
    const s = await h.login()
    // Type 2 takes the old password as `pwd` and the new one as `pwd1`. In the first call the new
    // one is acceptable, so -1 can only mean the old one; in the second the old one is right and
    // three characters are too few.
    const pwd = (pwd: string, pwd1: string) => h.post('index/User/changeuser', { type: 2, ...s, pwd, pwd1 })
    expect((await pwd('wrong', 'abcdefgh')).body).toMatchObject({ status: -1 })
    expect((await pwd('tavaro123', 'abc')).body).toMatchObject({ status: 0 })
    expect((await pwd('tavaro123', 'abcdefgh')).body).toMatchObject({ status: 1 })
    await h.login(DEMO_PHONE, 'abcdefgh')
  })

  it('adds, edits and deletes addresses of the signed-in user only', async () => {
    const s = await h.login()
    const add = await h.post('index/User/changeuser', {
      type: 4,
      ...s,
      name: '王五',
      tel: '13711112222',
      dress: '浙江省杭州市上城区东坡路附近',
      xx: '2号楼303',
      location: '120.1679,30.2571',
    })
    const addata = (add.body as { addata: { id: number; location: string } }).addata
    expect(add.body).toMatchObject({ status: 1, addata: { name: '王五', location: '120.1679,30.2571' } })
    // The edit sends no location on purpose: the door number must change while the position stored
    // by the add stays, as the row read below shows.
    const edit = await h.post('index/User/changeuser', {
      type: 5,
      ...s,
      name: '王五',
      tel: '13711112222',
      dress: '浙江省杭州市上城区东坡路附近',
      xx: '9号楼909',
      id: addata.id,
    })
    expect(edit.body).toMatchObject({ status: 1 })
    const row = h.app.ctx.db.prepare('SELECT xx, location FROM addresses WHERE id = ?').get(addata.id)
    expect(row).toEqual({ xx: '9号楼909', location: '120.1679,30.2571' })
    expect((await h.post('index/User/changeuser', { type: 3, ...s, address: addata.id })).body).toMatchObject(
      { status: 1 },
    )
    // Deleting the same id again finds nothing and must answer 0, not a second success.
    expect((await h.post('index/User/changeuser', { type: 3, ...s, address: addata.id })).body).toMatchObject(
      { status: 0 },
    )
  })

  it.each([
    ['an empty name', { name: '' }],
    ['a bad phone', { tel: '1371111222' }],
    ['no position taken', { dress: '点击选择' }],
    ['no door number', { xx: '' }],
    ['a location that is not two numbers', { location: '120.1;drop table users' }],
  ])('refuses an address with %s', async (_n, override) => {
    const s = await h.login()
    // Taken after the login, because signing in stores a new sign and would change the snapshot by
    // itself.
    const before = snapshot(h.app)
    // A complete, valid address; `override` comes last in the spread and so replaces exactly the
    // one field under test.
    const body = {
      type: 4,
      ...s,
      name: '王五',
      tel: '13711112222',
      dress: '某地',
      xx: '1号',
      location: '120.1,30.2',
      ...override,
    }
    expect((await h.post('index/User/changeuser', body)).body).toMatchObject({ status: 0 })
    expect(snapshot(h.app)).toBe(before)
  })

  it("does not let one user edit or delete another user's address", async () => {
    const s = await h.login()
    // Inserted directly for user 2, so that the signed-in user 1 can try an id that exists but is
    // not theirs. The row id can be a bigint, which JSON cannot carry, hence the Number() in the
    // request.
    const foreign = h.app.ctx.db
      .prepare(
        "INSERT INTO addresses (uid, name, tel, dress, xx, location, lat, lng, created) VALUES (2, 'x', '13700000000', 'd', 'x', '1,1', 1, 1, 0)",
      )
      .run().lastInsertRowid
    expect(
      (await h.post('index/User/changeuser', { type: 3, ...s, address: Number(foreign) })).body,
    ).toMatchObject({ status: 0 })
    // The row must survive: a refusal in the answer alone would not prove that nothing was
    // deleted.
    expect(h.app.ctx.db.prepare('SELECT 1 FROM addresses WHERE id = ?').get(foreign)).toBeTruthy()
  })
})

describe('version check', () => {
  it('answers error 0 with the newest version, its description and page', async () => {
    const r = await h.get('index/index/version', { v: '1.0.0' })
    expect(r.body).toMatchObject({ error: 0, version: '1.0.0' })
    expect((r.body as { page: string }).page).toMatch(/^https:\/\//)
  })
})
