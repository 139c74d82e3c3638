/*
 * Serves the account side of the API: SMS codes, registration, password recovery, login, the
 * user's own record, and changes to profile and addresses. A code request needs a key from
 * getsmskey; the code and the id it leads to are spent by register or editpwd through takeCode.
 * Login stores a digest of a new sign in the user row, and later requests send uid and sign for
 * authUser to check. Throttles held in ctx are shared between these steps, and an attempt is
 * booked as failed before it is checked.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { authUser, avatarUrl, config, type Ctx, type UserRow } from '../context.js'
import {
  chinaDayStart,
  hashPassword,
  isNickname,
  isPasswordAcceptable,
  isPhone,
  newToken,
  NO_PASSWORD,
  parseCoord,
  parseIntStrict,
  parsePair,
  sixDigitCode,
  tokenDigest,
  verifyPassword,
  yuanNumber,
} from '../util.js'
import { auth, BAD, obj, str, type Body } from './schema.js'
import { addRecord } from '../context.js'
import { once } from '../idempotency.js'

const CODE_TTL_MS = 10 * 60 * 1000
const RESEND_MS = 2 * 60 * 1000
const DAILY_SMS = 5
const KEY_TTL_MS = 60 * 60 * 1000
const CODE_ATTEMPTS = 5

/** Seconds to wait before the next password attempt, as the header and the text of the refusal say. */
function waitSeconds(reply: FastifyReply, waitMs: number): { text: string; wait: number } {
  // Rounded up, so the client is not told to return too early: 1200 ms becomes 2 seconds.
  const wait = Math.ceil(waitMs / 1000)
  reply.header('Retry-After', String(wait))
  return { text: `尝试次数过多,请${wait}秒后再试`, wait }
}

export interface AddressRow {
  id: number
  uid: number
  name: string
  tel: string
  dress: string
  xx: string
  location: string
  lat: number
  lng: number
}

/**
 * Leaves out uid, lat and lng; the client gets the position as the `location` text, longitude
 * first.
 */
export function addressOut(a: AddressRow) {
  return { id: a.id, name: a.name, tel: a.tel, dress: a.dress, xx: a.xx, location: a.location }
}

export function userAddresses(ctx: Ctx, uid: number): AddressRow[] {
  return ctx.db.prepare('SELECT * FROM addresses WHERE uid = ? ORDER BY id DESC').all(uid) as AddressRow[]
}

/**
 * Takes an already authenticated user row. The money columns hold hundredths of a coin, so they go
 * through yuanNumber on the way out, and the addresses are added by a query of their own.
 */
export function userRecord(ctx: Ctx, req: FastifyRequest, u: UserRow) {
  return {
    status: 1,
    uid: u.id,
    nickname: u.nickname,
    avatar: avatarUrl(req, u.avatar),
    vip: u.vip,
    egg: u.egg,
    mi: u.mi,
    eggeat: u.eggeat,
    eggeattime: u.eggeattime,
    share_time: u.share_time,
    chickname: u.chickname,
    money: yuanNumber(u.money),
    red_bag: yuanNumber(u.red_bag),
    bankwhere: u.bankwhere,
    banknum: u.banknum,
    bankuser: u.bankuser,
    address: userAddresses(ctx, u.id).map(addressOut),
  }
}

interface SmsRow {
  id: number
  phone: string
  code: string
  created: number
  used: number
  attempts: number
}

/** Checks an SMS code for a phone; a wrong guess counts against the code. Runs inside the caller's transaction. */
function takeCode(ctx: Ctx, phone: string, code: unknown, codeId: unknown): boolean {
  const id = parseIntStrict(codeId)
  if (id === null) return false
  // Matching id and phone together keeps a code sent to one phone from being used for another.
  const row = ctx.db.prepare('SELECT * FROM sms WHERE id = ? AND phone = ?').get(id, phone) as
    SmsRow | undefined
  // Refusals here cost no attempt. The fifth wrong guess brings attempts to 5, and from then on
  // even the right code is refused. A code aged exactly ten minutes still passes.
  if (!row || row.used || row.attempts >= CODE_ATTEMPTS || ctx.now() - row.created > CODE_TTL_MS) return false
  if (typeof code !== 'string' || code.trim() !== row.code) {
    // The wrong guess is reported by returning false, not by throwing: a throw would roll back the
    // caller's transaction and lose this count.
    ctx.db.prepare('UPDATE sms SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return false
  }
  // Marked in the same transaction as the check, so one code cannot succeed twice.
  ctx.db.prepare('UPDATE sms SET used = 1 WHERE id = ?').run(row.id)
  return true
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.db

  app.get(
    '/api/index/index/version',
    { schema: { querystring: obj({ v: str(32) }) }, config: { refusal: { error: 1 } } },
    async () => ({
      error: 0,
      version: config(ctx, 'APP_VERSION') ?? '1.0.0',
      desc: config(ctx, 'APP_DESC') ?? '',
      page: config(ctx, 'APP_PAGE') ?? '',
    }),
  )

  app.get('/api/index/user/getsmskey', async (req) => {
    const keys = ctx.throttles.smsKeysByClient
    // Without a key the SMS request is refused with -3, the app's own answer to a missing key.
    if (!keys.allows(req.ip)) return { status: 0 }
    keys.record(req.ip)
    const key = newToken(16)
    db.transaction(() => {
      // Each new key sweeps out the expired ones, by the same one-hour limit that getsms applies,
      // so the table needs no separate cleanup.
      db.prepare('DELETE FROM sms_keys WHERE created < ?').run(ctx.now() - KEY_TTL_MS)
      db.prepare('INSERT INTO sms_keys (key, created) VALUES (?, ?)').run(key, ctx.now())
    })()
    return { key }
  })

  app.post(
    '/api/index/user/getsms',
    {
      schema: { body: obj({ codeId: str(20), tel: str(20), key: str(64) }) },
      config: { refusal: { status: -3 } },
    },
    async (req) => {
      const b = (req.body ?? {}) as Body
      const now = ctx.now()
      // All checks and the insert share one synchronous transaction, so two requests for a phone
      // cannot both slip past the resend and daily limits. The refusals are -3 for a missing or
      // expired key, -4 for a malformed phone, 0 for asking too soon and -2 for a used-up day.
      const result = db.transaction(() => {
        const key = db.prepare('SELECT created FROM sms_keys WHERE key = ?').get(String(b.key ?? '')) as
          { created: number } | undefined
        if (!key || now - key.created > KEY_TTL_MS) return { status: -3 }
        if (!isPhone(b.tel)) return { status: -4 }
        const last = db
          .prepare('SELECT created FROM sms WHERE phone = ? ORDER BY created DESC LIMIT 1')
          .get(b.tel) as { created: number } | undefined
        if (last && now - last.created < RESEND_MS) return { status: 0 }
        // Counts rows since chinaDayStart, whether their codes were used or not. With 4 rows a
        // fifth code goes out; with 5 the request is refused. Replaced codes are marked and not
        // deleted, so they still count.
        const today = db
          .prepare('SELECT COUNT(*) AS n FROM sms WHERE phone = ? AND created >= ?')
          .get(b.tel, chinaDayStart(now)) as { n: number }
        if (today.n >= DAILY_SMS) return { status: -2 }
        // One client asking codes for many phones is told to wait, as for a repeated request.
        if (!ctx.throttles.smsByClient.allows(req.ip)) return { status: 0 }
        // Recorded only after every refusal has been passed, so a rejected request does not use up
        // the client's allowance.
        ctx.throttles.smsByClient.record(req.ip)
        const code = sixDigitCode()
        // A new code replaces any earlier one of this phone.
        db.prepare('UPDATE sms SET used = 1 WHERE phone = ? AND used = 0').run(b.tel)
        // lastInsertRowid may be typed as a bigint, which JSON cannot carry, hence the conversion.
        const id = Number(
          db.prepare('INSERT INTO sms (phone, code, created) VALUES (?, ?, ?)').run(b.tel, code, now)
            .lastInsertRowid,
        )
        // The code travels in this internal result only as far as smsOut. The answers below are
        // built afresh, without it, because the client must learn the code from the message.
        return { status: 1, id, code }
      })()
      if (result.status !== 1) return { status: result.status }
      // Sent after the transaction has committed, so no message goes out for a row that was rolled
      // back.
      ctx.smsOut(b.tel as string, result.code as string)
      return { status: 1, id: result.id }
    },
  )

  const codeForm = { body: obj({ mobile: str(20), password: str(200), code: str(12), codeId: str(20) }) }
  const wrongCode = { status: 0, info: '验证码错误或已过期' }

  /**
   * The SMS code comes first: until it is right, every phone gets the same answer, so neither form tells
   * whether a phone has an account. Wrong codes count against the client as wrong passwords do.
   */
  const codeChecked = (req: FastifyRequest, reply: FastifyReply, phone: string, b: Body) => {
    // Returns the refusal to send, or null when the code was right. The tally is the one login
    // uses per client address, so wrong codes also slow down logins from there, and the other way
    // round.
    const tries = ctx.throttles.loginByClient
    const wait = tries.waitMs(req.ip)
    if (wait > 0) {
      const w = waitSeconds(reply, wait)
      return { status: 0, info: w.text, wait: w.wait }
    }
    // Counted before the check, so that guesses sent all at once are counted too.
    tries.fail(req.ip)
    if (!db.transaction(() => takeCode(ctx, phone, b.code, b.codeId))()) return wrongCode
    // A right code takes back the failure booked above.
    tries.undo(req.ip)
    return null
  }

  app.post(
    '/api/index/user/register',
    { schema: codeForm, config: { refusal: { status: 0, info: '注册信息有误' } } },
    async (req, reply) => {
      const b = (req.body ?? {}) as Body
      if (!isPhone(b.mobile)) return { status: 0, info: '手机号格式错误' }
      if (!b.code) return { status: 0, info: '手机验证码不能为空' }
      if (!b.password) return { status: 0, info: '密码不能为空' }
      if (!isPasswordAcceptable(b.password)) return { status: 0, info: '密码最少为6个字符' }
      const phone = b.mobile
      // Asked twice: once before the hashing, to spare that work, and again inside the
      // transaction, because another request may register the same phone while the hash is
      // awaited.
      const registered = () => !!db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)
      // A null result means the code is already spent, so being refused after this point costs the
      // user a new SMS.
      const refused = codeChecked(req, reply, phone, b)
      if (refused) return refused
      if (registered()) return { status: 0, info: '该手机号已注册,请直接登录' }
      // Hashed outside the transaction, whose function has to be synchronous and cannot await.
      const pass = await hashPassword(b.password)
      return db.transaction(() => {
        if (registered()) return { status: 0, info: '该手机号已注册,请直接登录' }
        const uid = Number(
          db
            .prepare(
              'INSERT INTO users (phone, pass, nickname, mi, red_bag, created) VALUES (?, ?, ?, 10, 2000, ?)',
            )
            .run(phone, pass, `用户${phone.slice(-4)}`, ctx.now()).lastInsertRowid,
        )
        // The 2000 repeats the red_bag value inserted above, 20.00 at 100 to the coin. Change both
        // together, or the user's history will no longer match the balance.
        addRecord(ctx, uid, 2, 2000, 1, '新用户注册奖励')
        return { status: 1, info: '注册成功' }
      })()
    },
  )

  app.post(
    '/api/index/user/editpwd',
    { schema: codeForm, config: { refusal: { status: 0, info: '找回密码信息有误' } } },
    async (req, reply) => {
      const b = (req.body ?? {}) as Body
      if (!isPhone(b.mobile)) return { status: 0, info: '手机号格式错误' }
      if (!b.code) return { status: 0, info: '手机验证码不能为空' }
      if (!isPasswordAcceptable(b.password)) return { status: 0, info: '密码最少为6个字符' }
      const phone = b.mobile
      const refused = codeChecked(req, reply, phone, b)
      if (refused) return refused
      // Asked only once the code has been accepted; moved earlier, this answer would tell anyone
      // whether a phone has an account.
      if (!db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone))
        return { status: 0, info: '该手机号尚未注册' }
      const pass = await hashPassword(b.password)
      // A recovered password ends the old sign-in everywhere.
      db.prepare('UPDATE users SET pass = ?, sign_hash = NULL WHERE phone = ?').run(pass, phone)
      return { status: 1, info: '密码修改成功,请登录' }
    },
  )

  app.post(
    '/api/index/user/login',
    {
      schema: { body: obj({ username: str(40), password: str(200) }) },
      config: { refusal: { status: 0, info: '账号或密码错误' } },
    },
    async (req, reply) => {
      const b = (req.body ?? {}) as Body
      const refused = { status: 0, info: '账号或密码错误' }
      if (typeof b.username !== 'string' || typeof b.password !== 'string') return refused
      const { loginByPhone, loginByClient } = ctx.throttles
      const phone = b.username
      // Every phone, known or not, waits alike, so the waiting tells nothing about who has an account.
      const wait = Math.max(loginByPhone.waitMs(phone), loginByClient.waitMs(req.ip))
      if (wait > 0) {
        const w = waitSeconds(reply, wait)
        return { status: 0, info: w.text, wait: w.wait }
      }
      // Counted as failed before the check, so that attempts sent all at once are counted too.
      loginByPhone.fail(phone)
      loginByClient.fail(req.ip)
      const user = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
      // An unknown phone goes through the same verifyPassword call instead of returning early, and
      // `!user` below refuses it whatever that call says.
      const stored = user?.pass ?? NO_PASSWORD
      if (!(await verifyPassword(b.password, stored)) || !user) return refused
      // The phone's tally is dropped, but the client's loses only this attempt: signing in to one
      // account should not wipe out failures against other phones.
      loginByPhone.forget(phone)
      loginByClient.undo(req.ip)
      // The plain sign leaves the server only in this answer. The row has room for one digest, so
      // each login replaces that of the previous sign.
      const sign = newToken()
      db.prepare('UPDATE users SET sign_hash = ?, sign_time = ? WHERE id = ?').run(
        tokenDigest(sign),
        ctx.now(),
        user.id,
      )
      return {
        status: 1,
        info: '登录成功',
        uid: user.id,
        sign,
        nickname: user.nickname,
        avatar: avatarUrl(req, user.avatar),
        vip: user.vip,
      }
    },
  )

  app.get(
    '/api/index/User/getuserinfo',
    { schema: { querystring: obj(auth) }, config: { refusal: { status: 0, msg: '请先登录' } } },
    async (req) => {
      const q = req.query as Body
      const user = authUser(ctx, req, q.uid, q.sign)
      if (!user) return { status: 0, msg: '请先登录' }
      return userRecord(ctx, req, user)
    },
  )

  app.post(
    '/api/index/User/changeuser',
    {
      schema: {
        body: obj({
          type: str(4),
          ...auth,
          nickname: str(64),
          pwd: str(200),
          pwd1: str(200),
          address: str(20),
          name: str(64),
          tel: str(20),
          dress: str(300),
          xx: str(200),
          location: str(64),
          id: str(20),
        }),
      },
      config: { refusal: { status: 0, msg: BAD } },
    },
    async (req, reply) => {
      const b = (req.body ?? {}) as Body
      const user = authUser(ctx, req, b.uid, b.sign)
      if (!user) return { status: 0, msg: '请先登录' }
      // PROFILE_CHANGES is declared further down the module; that works because it is read only
      // when a request arrives, after the module has loaded.
      const change = PROFILE_CHANGES[String(b.type)]
      return change ? change({ ctx, req, reply, user, b }) : { status: 0, msg: '未知操作' }
    },
  )
}

/** One change of `changeuser`, told apart by the `type` the request sends first. */
interface ProfileChange {
  ctx: Ctx
  req: FastifyRequest
  reply: FastifyReply
  user: UserRow
  b: Body
}

/**
 * The nickname is checked before `once`, so a refused one never reaches it.
 */
function changeNickname({ ctx, req, user, b }: ProfileChange) {
  if (!isNickname(b.nickname)) return { status: 0, msg: '昵称不符合要求' }
  return once(ctx, req, () => {
    ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(b.nickname, user.id)
    return { status: 1, msg: '修改成功' }
  })
}

async function changePassword({ ctx, req, reply, user, b }: ProfileChange) {
  // Whoever holds a sign could otherwise guess the password behind it: old passwords are tried
  // as slowly as logins, per user, counted before the check as the login counts them.
  const tries = ctx.throttles.passwordByUser
  // Keyed by user and not by address, so changing clients does not reset the wait.
  const who = String(user.id)
  const wait = tries.waitMs(who)
  if (wait > 0) {
    const w = waitSeconds(reply, wait)
    return { status: 0, msg: w.text, wait: w.wait }
  }
  tries.fail(who)
  if (typeof b.pwd !== 'string' || !(await verifyPassword(b.pwd, user.pass)))
    return { status: -1, msg: '原密码错误' }
  // The tally is cleared as soon as the old password proves right, even if the new one is refused
  // on the next line.
  tries.forget(who)
  if (!isPasswordAcceptable(b.pwd1)) return { status: 0, msg: '密码最少为6个字符' }
  // Both slow password steps are awaited before `once`, which leaves its callback a single
  // synchronous update. Unlike editpwd, that update leaves sign_hash alone, so the user stays
  // signed in.
  const pass = await hashPassword(b.pwd1)
  return once(ctx, req, () => {
    ctx.db.prepare('UPDATE users SET pass = ? WHERE id = ?').run(pass, user.id)
    return { status: 1, msg: '密码修改成功' }
  })
}

function deleteAddress({ ctx, req, user, b }: ProfileChange) {
  const id = parseIntStrict(b.address)
  if (id === null) return { status: 0, msg: '地址不存在' }
  return once(ctx, req, () => {
    // The uid condition limits the delete to the user's own rows. Someone else's address and a
    // missing one both give 0 changes and the same answer.
    const r = ctx.db.prepare('DELETE FROM addresses WHERE id = ? AND uid = ?').run(id, user.id)
    return r.changes ? { status: 1, msg: '删除成功' } : { status: 0, msg: '地址不存在' }
  })
}

/** Adding (type 4) and editing (type 5) check the same fields; an edit may leave the position as it was. */
function writeAddress(edit: boolean) {
  return ({ ctx, req, user, b }: ProfileChange) => {
    const problem = checkAddress(b, !edit)
    if (problem) return { status: 0, msg: problem }
    // checkAddress has already parsed this same text, so null here means no location was sent.
    // That can happen only in an edit, since adding requires one.
    const pos = typeof b.location === 'string' && b.location !== '' ? parsePair(b.location) : null
    return once(ctx, req, () => saveAddress(ctx, user.id, b, edit, pos))
  }
}

/**
 * Keys are text because the lookup uses String(b.type), so 4 and "4" find the same handler. A
 * handler may answer directly or with a promise.
 */
const PROFILE_CHANGES: Record<string, (c: ProfileChange) => object | Promise<object>> = {
  '1': changeNickname,
  '2': changePassword,
  '3': deleteAddress,
  '4': writeAddress(false),
  '5': writeAddress(true),
}

/** Adds an address (pos is given then) or edits one, keeping its position when none is given. */
function saveAddress(ctx: Ctx, uid: number, b: Body, edit: boolean, pos: [number, number] | null) {
  const db = ctx.db
  if (!edit) {
    const count = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE uid = ?').get(uid) as {
      n: number
    }
    // The fiftieth address is accepted, at a count of 49; the next one is refused.
    if (count.n >= 50) return { status: 0, msg: '收货地址最多50个' }
    // The cast holds because writeAddress(false) refuses a request without a location. The stored
    // text is rebuilt from the parsed numbers, so it agrees with the lat and lng columns.
    const [lng, lat] = pos as [number, number]
    const id = Number(
      db
        .prepare(
          'INSERT INTO addresses (uid, name, tel, dress, xx, location, lat, lng, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(uid, b.name, b.tel, b.dress, b.xx, `${lng},${lat}`, lat, lng, ctx.now()).lastInsertRowid,
    )
    const row = db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow
    return { status: 1, msg: '添加成功', addata: addressOut(row) }
  }
  const id = parseIntStrict(b.id)
  // This lookup is the ownership check; the update below goes by id alone and relies on it.
  const row =
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM addresses WHERE id = ? AND uid = ?').get(id, uid) as
          AddressRow | undefined)
  if (!row) return { status: 0, msg: '地址不存在' }
  // Without a new position the row's own values are written back, so one statement serves both
  // kinds of edit.
  const [lng, lat] = pos ?? [row.lng, row.lat]
  db.prepare(
    'UPDATE addresses SET name = ?, tel = ?, dress = ?, xx = ?, location = ?, lat = ?, lng = ? WHERE id = ?',
  ).run(b.name, b.tel, b.dress, b.xx, pos ? `${lng},${lat}` : row.location, lat, lng, row.id)
  return { status: 1, msg: '修改成功' }
}

/**
 * Returns the message for the first field that fails, or null when all pass. saveAddress relies on
 * this having run, as it stores the fields without checking them again.
 */
function checkAddress(b: Body, needLocation: boolean): string | null {
  if (typeof b.name !== 'string' || b.name.trim() === '' || b.name.length > 32) return '联系人不能为空'
  if (!isPhone(b.tel)) return '手机号不正确'
  // The prompt text "点击选择" counts as nothing chosen, just like a blank field.
  if (typeof b.dress !== 'string' || b.dress.trim() === '' || b.dress === '点击选择') return '请选择您的位置'
  if (typeof b.xx !== 'string' || b.xx.trim() === '' || b.xx.length > 100) return '请填写您的楼号-门牌号'
  const hasLocation = typeof b.location === 'string' && b.location !== ''
  if (!hasLocation && needLocation) return '请选择您的位置'
  if (hasLocation) {
    const pos = parsePair(b.location)
    // Pairs are longitude first, so 180 bounds the first number and 90 the second: "116.4,39.9" is
    // longitude 116.4, latitude 39.9.
    if (!pos || parseCoord(pos[0], 180) === null || parseCoord(pos[1], 90) === null) return '位置信息有误'
  }
  return null
}
