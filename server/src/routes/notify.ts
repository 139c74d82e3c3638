import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { addRecord, type Ctx } from '../context.js'
import { parseYuan } from '../util.js'
import { forMerchant } from '../alipay.js'
import { NOTICE_LIMIT, noticeContentType, readNotice, signedByService } from '../notice.js'
import { markPaid, type OrderRow } from './orders.js'

/** The payment service's notices of a paid shop order and of a paid cloud-coin recharge. */
export function notifyRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.db
  // Payment notices, posted the way Alipay posts them (a form, in the charset it names, or JSON). Only a
  // notice signed by the payment service for this merchant counts; one with a paid status for the
  // trade's own amount pays it, once.
  const paidStates = ['TRADE_SUCCESS', 'TRADE_FINISHED']

  // "success" tells the payment service to stop sending; anything else (with a 400 here) asks it to retry.
  const answer = (reply: FastifyReply, result: 'success' | 'fail') =>
    reply
      .code(result === 'success' ? 200 : 400)
      .type('text/plain; charset=utf-8')
      .send(result)

  const noticeRoute = {
    bodyLimit: NOTICE_LIMIT,
    onRequest: noticeContentType,
    // A body too large or unreadable is refused in the payment service's own words; the server's own
    // faults go on to the server's error handling.
    errorHandler: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      if (err.statusCode && err.statusCode < 500) return answer(reply, 'fail')
      throw err
    },
  }

  /**
   * The notice's fields when the payment service signed it for this merchant and it reports a payment;
   * 'fail' when it is no genuine notice for us; 'success' for a genuine one that changes nothing (a trade
   * waiting or closed unpaid), so that the payment service stops sending it.
   */
  const paidNotice = (req: FastifyRequest): Record<string, string> | 'success' | 'fail' => {
    const n = readNotice(req)
    const { publicKey, merchant } = ctx.alipay
    if (!n || !publicKey || !merchant || !signedByService(n, publicKey)) return 'fail'
    if (!forMerchant(n.fields, merchant)) return 'fail'
    return paidStates.includes(n.fields.trade_status ?? '') ? n.fields : 'success'
  }

  // One payment per trade number: a notice already taken for the trade is a repeat, whatever its notify id.
  const taken = (trade: string) => !!db.prepare('SELECT 1 FROM alipay_notices WHERE trade = ?').get(trade)
  const take = (n: Record<string, string>, outcome: 'paid' | 'refunded') =>
    db
      .prepare('INSERT INTO alipay_notices (trade, notify_id, outcome, created) VALUES (?, ?, ?, ?)')
      .run(n.out_trade_no, n.notify_id ?? '', outcome, ctx.now())

  app.post('/api/index/user/alipaybackfor_buy', noticeRoute, async (req, reply) => {
    const n = paidNotice(req)
    if (typeof n === 'string') return answer(reply, n)
    const result = db.transaction(() => {
      const o = db
        .prepare("SELECT * FROM orders WHERE trade = ? AND kind = 'shop'")
        .get(n.out_trade_no ?? '') as OrderRow | undefined
      if (!o || parseYuan(n.total_amount) !== o.allprice) return 'fail'
      if (taken(o.trade)) return 'success'
      if (o.trade_status === 0) {
        markPaid(ctx, o, '2')
        take(n, 'paid')
        return 'success'
      }
      // Paid by Alipay in a database older than the kept notices: this is that payment again.
      if (o.trade_status === 1 && o.paytype === '2') return 'success'
      // The buyer paid for an order that closed meanwhile, or that was paid another way: the money is
      // theirs, so it goes to their balance, and the payment service is told to stop sending.
      const why = o.trade_status === 1 ? '订单已支付,重复付款退回余额' : '订单已关闭,付款退回余额'
      db.prepare('UPDATE users SET money = money + ? WHERE id = ?').run(o.allprice, o.uid)
      addRecord(ctx, o.uid, 1, o.allprice, 1, why)
      take(n, 'refunded')
      return 'success'
    })()
    return answer(reply, result)
  })

  app.post('/api/index/user/alipayback', noticeRoute, async (req, reply) => {
    const n = paidNotice(req)
    if (typeof n === 'string') return answer(reply, n)
    const result = db.transaction(() => {
      const r = db.prepare('SELECT * FROM recharges WHERE trade = ?').get(n.out_trade_no ?? '') as
        { id: number; uid: number; amount: number; paid: number } | undefined
      if (!r || parseYuan(n.total_amount) !== r.amount) return 'fail'
      if (r.paid) return 'success'
      db.prepare('UPDATE recharges SET paid = 1 WHERE id = ?').run(r.id)
      db.prepare('UPDATE users SET money = money + ? WHERE id = ?').run(r.amount, r.uid)
      addRecord(ctx, r.uid, 1, r.amount, 1, '支付宝充值')
      return 'success'
    })()
    return answer(reply, result)
  })
}
