/*
 * Keeps the user's wallet and membership: the history of records, egg recycling, recharge orders,
 * withdrawals, VIP purchase, partner applications and the spending ranking. Money is held as whole
 * hundredths of a yuan and converted only at the edges, by parseYuan on the way in and yuanNumber
 * or yuanText on the way out. Balances change through a single UPDATE whose WHERE clause repeats
 * the condition, and its change count decides between success and refusal; the history record is
 * added only after it succeeds. The POST handlers do their writes inside once.
 */
import type { FastifyInstance } from 'fastify'
import {
  addRecord,
  authUser,
  avatarUrl,
  config,
  newTrade,
  noData,
  type Ctx,
  type UserRow,
} from '../context.js'
import { chinaTime, parseIntStrict, parseYuan, yuanNumber, yuanText } from '../util.js'
import { anyScalar, auth, BAD, obj, str, type Body } from './schema.js'
import { once } from '../idempotency.js'

/**
 * Rows per page, also used as the offset step, and for the ranking as the base of the printed
 * place.
 */
export const RECORD_PAGE = 20
export const RANK_PAGE = 10
/**
 * In hundredths of a yuan, so the largest single recharge is 50,000.00 yuan.
 */
const MAX_RECHARGE = 5_000_000

/**
 * The unit of amount depends on type: a count of eggs for type 3, hundredths of a yuan otherwise.
 */
export interface RecordRow {
  id: number
  uid: number
  type: number
  amount: number
  status: number
  typestu: string
  created: number
}

/**
 * Egg counts pass through unchanged while money is converted, so a type 3 amount of 6 stays 6 and
 * a type 1 amount of 600 is shown as 6 yuan.
 */
export function recordOut(r: RecordRow) {
  return {
    id: r.id,
    type: r.type,
    ints: r.type === 3 ? r.amount : yuanNumber(r.amount),
    status: r.status,
    typestu: r.typestu,
    create_time: chinaTime(r.created),
  }
}

/**
 * Maps the application type the client sends to the config key of its text. It also serves as the
 * list of valid types for getspconfig and submitsp, so a new role is added here, and in
 * getconfiginfo's list if that route should serve its text too.
 */
const ROLES: Record<string, string> = { '1': 'SP_JMS', '2': 'SP_DLS', '3': 'SP_HZS' }

export function walletRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.db

  app.get(
    '/api/index/User/getmoney',
    { schema: { querystring: obj({ ...auth, type: str(4), p: str(12) }) }, config: { refusal: null } },
    async (req, reply) => {
      const q = req.query as Body
      const user = authUser(ctx, req, q.uid, q.sign)
      const type = parseIntStrict(q.type)
      const p = parseIntStrict(q.p ?? '1')
      // A missing page means the first one. Bad sign-in, bad type and bad page all get the same
      // empty reply, as this route's answer has no place for a message.
      if (!user || type === null || ![1, 2, 3].includes(type) || p === null || p < 1) return noData(reply)
      // The id settles the order of records created at the same moment, such as the two that one
      // egg recycling writes.
      const rows = db
        .prepare(
          'SELECT * FROM records WHERE uid = ? AND type = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(user.id, type, RECORD_PAGE, (p - 1) * RECORD_PAGE) as RecordRow[]
      return rows.length ? rows.map(recordOut) : noData(reply)
    },
  )

  app.post(
    '/api/index/User/hseggs',
    { schema: { body: obj({ ...auth, num: anyScalar(12) }) }, config: { refusal: { status: 0, msg: BAD } } },
    async (req) => {
      const b = (req.body ?? {}) as Body
      return once(ctx, req, () => {
        const user = authUser(ctx, req, b.uid, b.sign)
        if (!user) return { status: 0, msg: '请先登录' }
        const num = parseIntStrict(b.num)
        // Two eggs are worth one yuan, so an odd number would leave half a yuan over.
        if (num === null || num < 2 || num % 2 !== 0) return { status: 0, msg: '回收鸡蛋数量必须为正偶数' }
        // The egg check and the exchange are one statement, so the count cannot go below zero even
        // if the user row read earlier is out of date. Recycling 6 eggs takes 6 from egg and adds
        // 300 to money, which is 3.00 yuan.
        if (
          !db
            .prepare('UPDATE users SET egg = egg - ?, money = money + ? WHERE id = ? AND egg >= ?')
            .run(num, (num / 2) * 100, user.id, num).changes
        )
          return { status: 0, msg: '鸡蛋数量不足' }
        // Two records, one per balance: eggs leaving with status 0 and money arriving with status
        // 1. Only the egg record goes back to the client.
        const rec = addRecord(ctx, user.id, 3, num, 0, '鸡蛋回收')
        addRecord(ctx, user.id, 1, (num / 2) * 100, 1, '鸡蛋回收')
        return { status: 1, msg: '回收成功', hisdata: recordOut(rec) }
      })
    },
  )

  app.post(
    '/api/index/user/addMoney',
    {
      schema: { body: obj({ ...auth, money: anyScalar(20), type: anyScalar(4) }) },
      config: { refusal: { status: 0, msg: '充值金额有误' } },
    },
    async (req) => {
      const b = (req.body ?? {}) as Body
      const user = authUser(ctx, req, b.uid, b.sign)
      if (!user) return { status: 0, msg: '请先登录' }
      // The schema lets type be text or a number, so it is compared as text.
      if (String(b.type) !== '2') return { status: 0, msg: '暂不支持该支付方式' }
      const amount = parseYuan(b.money)
      // The maximum itself is allowed; zero, negative and unreadable amounts are refused.
      if (amount === null || amount <= 0 || amount > MAX_RECHARGE) return { status: 0, msg: '充值金额有误' }
      return once(ctx, req, () => {
        // Only an order is stored at this point and the balance stays as it was. The trade number
        // is what ties the stored row to the order handed to the client.
        const trade = newTrade(ctx, 'RC')
        db.prepare('INSERT INTO recharges (uid, trade, amount, created) VALUES (?, ?, ?, ?)').run(
          user.id,
          trade,
          amount,
          ctx.now(),
        )
        return {
          status: 1,
          msg: '充值订单已生成',
          order: {
            trade,
            payname: 'Tavaro云币充值',
            paynote: `云币充值${yuanText(amount)}元`,
            allprice: yuanText(amount),
          },
        }
      })
    },
  )

  app.post(
    '/api/index/User/wdarwmoney',
    {
      schema: { body: obj({ ...auth, money: anyScalar(20), where: str(64), num: str(40), user: str(40) }) },
      config: { refusal: { info: 2, msg: '提现信息有误' } },
    },
    async (req) => {
      const b = (req.body ?? {}) as Body
      return once(ctx, req, () => {
        const user = authUser(ctx, req, b.uid, b.sign)
        if (!user) return { info: 2, msg: '请先登录' }
        const where = String(b.where ?? '').trim()
        const num = String(b.num ?? '').trim()
        const holder = String(b.user ?? '').trim()
        // Checked after trimming, so fields holding only spaces count as missing.
        if (!where || !num || !holder) return { info: 2, msg: '请填写完整的银行卡信息' }
        if (!/^\d{12,24}$/.test(num)) return { info: 2, msg: '银行卡号格式错误' }
        // Withdrawals are in whole yuan. A single leading plus sign is dropped first, so "+50" is
        // read as 50.
        const yuan = parseIntStrict(typeof b.money === 'string' ? b.money.replace(/^\+/, '') : b.money)
        if (yuan === null || yuan < 1) return { info: 2, msg: '请输入非零的正整数' }
        const amount = yuan * 100
        // The rate is a percentage and a missing setting means no fee. Withdrawing 100 yuan at a
        // rate of 5 gives an amount of 10000 and a fee of 500, so the user is told 95.00 yuan will
        // arrive. Rounding keeps the fee a whole number of hundredths.
        const rate = Number(config(ctx, 'TX_BL') ?? '0')
        const fee = Math.round((amount * rate) / 100)
        // The full amount is taken, as the fee comes out of it and not on top. The bank details
        // are saved in the same statement, so a withdrawal refused for lack of balance leaves the
        // stored ones untouched.
        if (
          !db
            .prepare(
              'UPDATE users SET money = money - ?, bankwhere = ?, banknum = ?, bankuser = ? WHERE id = ? AND money >= ?',
            )
            .run(amount, where, num, holder, user.id, amount).changes
        )
          return { info: 2, msg: '输入金额不得大于余额' }
        // Keeps the gross amount and the fee apart; what is to be paid out is their difference.
        // The bank details are copied here so that a later withdrawal to another card does not
        // alter this one.
        db.prepare(
          'INSERT INTO withdrawals (uid, amount, fee, bankwhere, banknum, bankuser, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(user.id, amount, fee, where, num, holder, ctx.now())
        const rec = addRecord(ctx, user.id, 1, amount, 0, `提现(手续费${yuanText(fee)}元)`)
        return { info: 1, msg: `提现申请已提交,实际到账${yuanText(amount - fee)}元`, list: recordOut(rec) }
      })
    },
  )

  app.get(
    '/api/index/user/getconfiginfo',
    { schema: { querystring: obj({ con: str(32) }) }, config: { refusal: null } },
    async (req, reply) => {
      const q = req.query as Body
      const key = String(q.con ?? '')
      // Only the texts the app may read; the rest of the table is the server's own settings.
      if (!['USER_AGR', 'TX_BL', 'SP_JMS', 'SP_DLS', 'SP_HZS'].includes(key)) return noData(reply)
      const content = config(ctx, key)
      // Only a missing setting is answered as no data; one stored as empty text is still returned.
      return content === undefined ? noData(reply) : { content }
    },
  )

  app.get(
    '/api/index/user/getspconfig',
    {
      schema: { querystring: obj({ ...auth, con: str(32), type: str(4) }) },
      config: { refusal: { msg: BAD } },
    },
    async (req) => {
      const q = req.query as Body
      const user = authUser(ctx, req, q.uid, q.sign)
      if (!user) return { msg: '请先登录' }
      const type = String(q.type ?? '')
      // The type and the key must name the same role: type "1" is accepted only with con "SP_JMS".
      if (!ROLES[type] || ROLES[type] !== q.con) return { msg: '参数错误' }
      const applied = db
        .prepare('SELECT 1 FROM applications WHERE uid = ? AND type = ?')
        .get(user.id, Number(type))
      // The status field is present only when the user has already applied for this role, and is
      // left out otherwise.
      return { info: 1, content: config(ctx, ROLES[type]) ?? '', ...(applied ? { status: 1 } : {}) }
    },
  )

  app.post(
    '/api/index/User/submitsp',
    { schema: { body: obj({ ...auth, type: str(4) }) }, config: { refusal: { msg: BAD } } },
    async (req) => {
      const b = (req.body ?? {}) as Body
      const user = authUser(ctx, req, b.uid, b.sign)
      if (!user) return { msg: '请先登录' }
      const type = String(b.type ?? '')
      if (!ROLES[type]) return { msg: '申请类型有误' }
      return once(ctx, req, () => {
        // An insert that the table's constraints reject is ignored instead of throwing, and its
        // zero change count becomes the reply that the user has already applied.
        const r = db
          .prepare('INSERT OR IGNORE INTO applications (uid, type, created) VALUES (?, ?, ?)')
          .run(user.id, Number(type), ctx.now())
        return r.changes ? { info: 1, msg: '申请已提交,我们会尽快与您联系' } : { msg: '您已经提交过申请' }
      })
    },
  )

  app.post(
    '/api/index/User/openvip',
    { schema: { body: obj(auth) }, config: { refusal: { info: 2, msg: BAD } } },
    async (req) => {
      const b = (req.body ?? {}) as Body
      return once(ctx, req, () => {
        const user = authUser(ctx, req, b.uid, b.sign)
        if (!user) return { info: 2, msg: '请先登录' }
        if (user.vip) return { info: 2, msg: '您已经是VIP会员' }
        // Two fallbacks for the same 99.00 yuan: the text covers a missing setting, the number one
        // that does not parse.
        const price = parseYuan(config(ctx, 'VIP_PRICE') ?? '99.00') ?? 9900
        // The VIP flag is tested again inside the statement, so the price cannot be charged twice
        // for one membership. Payment and activation succeed or fail together.
        if (
          !db
            .prepare(
              'UPDATE users SET money = money - ?, vip = 1, vip_time = ? WHERE id = ? AND money >= ? AND vip = 0',
            )
            .run(price, ctx.nowSec(), user.id, price).changes
        )
          return { info: 2, msg: `云币余额不足,开通VIP需要${yuanText(price)}云币` }
        addRecord(ctx, user.id, 1, price, 0, '开通VIP会员')
        return { info: 1, msg: '开通成功' }
      })
    },
  )

  // The ranking: VIPs by what they spent, earlier members first among equals (an index holds this order).
  const place = (u: UserRow): number =>
    1 +
    (db.prepare('SELECT COUNT(*) AS n FROM users WHERE vip != 0 AND spent > ?').get(u.spent) as { n: number })
      .n +
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE vip != 0 AND spent = ? AND id < ?')
        .get(u.spent, u.id) as {
        n: number
      }
    ).n

  app.get(
    '/api/index/User/getuserinfo_club',
    { schema: { querystring: obj(auth) }, config: { refusal: { status: 0, msg: '请先登录' } } },
    async (req) => {
      const q = req.query as Body
      const user = authUser(ctx, req, q.uid, q.sign)
      if (!user) return { status: 0, msg: '请先登录' }
      // The place is worked out only for VIPs, because the counting covers VIPs alone. With VIPs
      // who spent 500, 300 and 300, the later of the two equal ones gets 1 + 1 + 1 = 3. The day in
      // ps_time is the first ten characters of the current China time.
      return {
        status: 1,
        nickname: user.nickname,
        avatar: avatarUrl(req, user.avatar),
        vip: user.vip,
        count_money: yuanNumber(user.spent),
        fh_money: yuanNumber(user.fh_money),
        ps_time: chinaTime(ctx.now()).slice(0, 10),
        wz: user.vip ? `第${place(user)}名` : '未上榜',
      }
    },
  )

  app.get(
    '/api/index/User/getsubuser',
    { schema: { querystring: obj({ ...auth, p: str(12) }) }, config: { refusal: null } },
    async (req, reply) => {
      const q = req.query as Body
      const user = authUser(ctx, req, q.uid, q.sign)
      const p = parseIntStrict(q.p ?? '1')
      if (!user || p === null || p < 1) return noData(reply)
      // This order must match the one place counts by, or a user's own rank would disagree with
      // the list. The printed place comes from the row's position, so the first row of page 2 is
      // (2 - 1) * 10 + 0 + 1 = 11.
      const rows = db
        .prepare('SELECT nickname, avatar FROM users WHERE vip != 0 ORDER BY spent DESC, id LIMIT ? OFFSET ?')
        .all(RANK_PAGE, (p - 1) * RANK_PAGE) as { nickname: string; avatar: string }[]
      if (!rows.length) return noData(reply)
      // What the ranking shows and nothing more: other players' ids and spending stay theirs.
      return rows.map((r, i) => ({
        avatar: avatarUrl(req, r.avatar),
        nickname: r.nickname,
        wz: `第${(p - 1) * RANK_PAGE + i + 1}名`,
      }))
    },
  )
}
