/*
 * Checks the server's mode and limit settings, who may use the development API, what a production
 * start seeds and logs, and how long signs last. The first two groups call the parsing functions
 * directly, while the others start a harness with the options they need and work through requests,
 * the simulated clock or the database. The harness sits in one shared variable that the hook after
 * each test closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseMode } from '../src/app.js'
import { limitsFromEnv } from '../src/limits.js'
import { openDatabase } from '../src/db.js'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.js'
import { start, type Harness } from './helpers.js'

/**
 * Undefined until a test starts a server, hence the optional call in the hook. A test that closes
 * the harness itself has to clear this variable too, or the hook would close it a second time.
 */
let h: Harness | undefined
afterEach(() => h?.close())

describe('the server mode', () => {
  // Only the exact names select a mode. Case is not folded and spaces are not trimmed, so a
  // misspelt or missing value ends in production, where the development API is absent.
  it.each([
    ['development', 'development'],
    ['test', 'test'],
    ['production', 'production'],
    [undefined, 'production'],
    ['', 'production'],
    ['Development', 'production'],
    ['dev', 'production'],
    ['staging', 'production'],
    [' development', 'production'],
  ])('NODE_ENV %j runs as %s', (env, mode) => {
    expect(parseMode(env)).toBe(mode)
  })
})

describe('limit settings from the environment', () => {
  // Settings are converted to the units used inside: 7 days become 604,800,000 ms, and 1.5 MB
  // become 1.5 × 1024 × 1024 = 1,572,864 bytes. Spaces around a number are ignored, and an empty
  // value counts as not set, so its key is missing from the result.
  it.each([
    [{}, {}],
    [{ TAVARO_ORDER_EXPIRY_MIN: '45' }, { orderExpiryMs: 45 * 60_000 }],
    [{ TAVARO_OPEN_ORDERS_MAX: '3' }, { openOrdersMax: 3 }],
    [
      { TAVARO_SIGN_DAYS: '7', TAVARO_UPLOAD_MB_PER_DAY: '1.5' },
      { signLifetimeMs: 7 * 86_400_000, uploadBytesPerDay: 1_572_864 },
    ],
    [{ TAVARO_SMS_PER_CLIENT_HOUR: ' 3 ', TAVARO_LOGIN_FREE_PER_PHONE: '' }, { smsPerClientHour: 3 }],
  ])('reads %j as %j', (env, limits) => {
    expect(limitsFromEnv(env)).toEqual(limits)
  })

  it.each([['0'], ['-5'], ['many'], ['Infinity']])(
    'refuses %j instead of running without the limit',
    (text) => {
      // The call is wrapped in a function so that expect can catch the error. The text given to
      // toThrow is matched as a part of the message, which must therefore name the variable at
      // fault.
      expect(() => limitsFromEnv({ TAVARO_ORDER_MAX_UNITS: text })).toThrow('TAVARO_ORDER_MAX_UNITS')
    },
  )
})

describe('the development API answers only this machine, outside pages of other sites', () => {
  // The overrides are spread last, so a case can set the sender's address and the headers. With no
  // override the request counts as local, as the first accepted case shows.
  const reset = (o: { remoteAddress?: string; headers?: Record<string, string> }) =>
    h!.app.inject({ method: 'POST', url: '/__dev/reset', payload: {}, ...o })

  it.each([
    ['a plain local request', {}],
    ['IPv6 loopback', { remoteAddress: '::1' }],
    ['IPv4 loopback written as IPv6', { remoteAddress: '::ffff:127.0.0.1' }],
    [
      'the local app page itself',
      { headers: { origin: 'http://127.0.0.1:8100', 'sec-fetch-site': 'same-origin' } },
    ],
    ['the address typed into the browser', { headers: { host: '127.0.0.1:8100', 'sec-fetch-site': 'none' } }],
  ])('accepts %s', async (_n, o) => {
    h = await start()
    const res = await reset(o)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ok: true })
  })

  it.each([
    [
      'a cross-site form POST',
      {
        headers: {
          origin: 'https://evil.example',
          'sec-fetch-site': 'cross-site',
          'content-type': 'application/x-www-form-urlencoded',
        },
      },
    ],
    ['a page of another site without its Origin', { headers: { 'sec-fetch-site': 'cross-site' } }],
    [
      'a neighbouring local port',
      { headers: { origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site' } },
    ],
    ['a sandboxed page', { headers: { origin: 'null' } }],
    ['a foreign name that resolves to this machine', { headers: { host: 'evil.example:8100' } }],
    ['another machine', { remoteAddress: '192.168.1.20' }],
    [
      'another machine posing as loopback in a header',
      { remoteAddress: '10.0.0.7', headers: { 'x-forwarded-for': '127.0.0.1' } },
    ],
  ])('refuses %s with 403 and keeps the data', async (_n, o) => {
    h = await start()
    const s = await h.login()
    // Changes the data first, so that a reset would be visible: a freshly seeded user has vip 0,
    // and the 1 checked at the end survives only if the refused request did nothing.
    await h.post('index/User/openvip', s)
    const res = await reset(o)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ msg: '开发接口只接受本机请求' })
    expect(h.user().vip).toBe(1)
  })

  it('does not hand an SMS code to another site', async () => {
    h = await start()
    // A code can be requested only with a key fetched beforehand, so the order of these two calls
    // matters.
    const { key } = (await h.get('index/user/getsmskey')).body as { key: string }
    await h.post('index/user/getsms', { tel: '13912345678', key })
    const read = (headers: Record<string, string>) =>
      h!.app.inject({ method: 'GET', url: '/__dev/sms?phone=13912345678', headers })
    expect((await read({ 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403)
    expect((await read({ host: 'rebound.example' })).statusCode).toBe(403)
    // The same read without foreign headers succeeds, which proves that a code was there and that
    // the two refusals came from the headers.
    expect((await read({})).json()).toMatchObject({ code: expect.stringMatching(/^\d{6}$/) })
  })

  it('is not there at all in production', async () => {
    h = await start({ mode: 'production' })
    const res = await reset({})
    // A 404 rather than 403: even a local request finds no such route in this mode.
    expect(res.statusCode).toBe(404)
  })
})

describe('production', () => {
  it('seeds no account that can sign in, but the shop and the ranking', async () => {
    h = await start({ mode: 'production' })
    const db = h.app.ctx.db
    // Each query names its result n, which this helper reads; a query without that alias would
    // give undefined.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    // Seeded users may exist as long as they have no password; the ranking needs some, as the vip
    // count below shows. The two NOT IN counts make sure that leaving out the demo account leaves
    // no orders or records pointing at a missing user.
    expect(count('SELECT COUNT(*) AS n FROM users WHERE pass IS NOT NULL')).toBe(0)
    expect(count(`SELECT COUNT(*) AS n FROM users WHERE phone = '${DEMO_PHONE}'`)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE uid NOT IN (SELECT id FROM users)')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM records WHERE uid NOT IN (SELECT id FROM users)')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM offers')).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) AS n FROM users WHERE vip = 1')).toBeGreaterThan(0)
    const login = await h.post('index/user/login', { username: DEMO_PHONE, password: DEMO_PASSWORD })
    expect(login.body).toMatchObject({ status: 0 })
  })

  it.each([
    ['production', false],
    ['development', true],
  ] as const)('in %s the SMS log line holds the code: %s', async (mode, shown) => {
    const lines: string[] = []
    h = await start({ mode, smsLog: (line) => lines.push(line) })
    const { key } = (await h.get('index/user/getsmskey')).body as { key: string }
    expect((await h.post('index/user/getsms', { tel: '13912345678', key })).body).toMatchObject({ status: 1 })
    // Reads the code from the newest row, so the log line can be compared with the real value in
    // both modes.
    const { code } = h.app.ctx.db.prepare('SELECT code FROM sms ORDER BY id DESC LIMIT 1').get() as {
      code: string
    }
    // Exactly one line with the phone number must be written in either mode, so a missing code in
    // production cannot simply mean that nothing was logged.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('13912345678')
    expect(lines[0].includes(code)).toBe(shown)
  })
})

describe('signs', () => {
  it('expire after the sign lifetime, and the user is asked to sign in again', async () => {
    h = await start({ limits: { signLifetimeMs: 60_000 } })
    const s = await h.login()
    // The limit is exclusive: a sign is good at 59,999 ms and expired at 60,000. Since the request
    // in between does not extend it, the lifetime runs from login and not from last use.
    h.clock.advance(59_999)
    expect((await h.get('index/User/getuserinfo', s)).body).toMatchObject({ status: 1 })
    h.clock.advance(1)
    const expired = await h.get('index/User/getuserinfo', s)
    expect([expired.status, expired.body]).toEqual([401, { status: 0, msg: '请先登录' }])
    const fresh = await h.login()
    expect((await h.get('index/User/getuserinfo', fresh)).body).toMatchObject({ status: 1 })
  })

  it('stay out of the request log', async () => {
    let log = ''
    // Collects the log in memory. done has to be called for each chunk, or the stream would wait
    // and later lines would never arrive.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk)
        done()
      },
    })
    h = await start({ logger: true, logStream: stream })
    const s = await h.login()
    await h.get('index/User/getorder', { ...s, p: 1 })
    // The sign travels in the query of a GET, so it would be logged with the URL. Finding the path
    // first shows that the request was logged at all, which gives the absence of the sign its
    // meaning.
    expect(log).toContain('/api/index/User/getorder?')
    expect(log).toContain('sign=[hidden]')
    expect(log).not.toContain(s.sign)
  })

  it('of a database from before their lifetime was kept count as expired', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavaro-old-db-'))
    try {
      const file = join(dir, 'old.db')
      const first = openDatabase(file)
      // Turns a current database into an older one by removing what was added later. The index
      // goes first because SQLite refuses to drop a column that an index still uses.
      first.exec('DROP INDEX orders_open')
      for (const [table, column] of [
        ['users', 'sign_time'],
        ['orders', 'expires'],
        ['agents', 'cell'],
      ])
        first.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`)
      first.close()
      h = await start({ dbFile: file })
      const s = await h.login()
      // Works only if opening the old file has put the sign_time column back. Login has just set a
      // time, so it is cleared to give the row the state of a sign issued before times were kept.
      h.app.ctx.db.prepare('UPDATE users SET sign_time = NULL WHERE id = ?').run(Number(s.uid))
      const res = await h.get('index/User/getuserinfo', s)
      expect([res.status, res.body]).toEqual([401, { status: 0, msg: '请先登录' }])
    } finally {
      // The database file must be closed before its directory is removed. Clearing h then keeps
      // the hook from closing the same harness again.
      await h?.close()
      h = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
