import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { noticeFields, SANDBOX_APP_ID, signNotice } from '../alipay.js'
import { isLocalRequest } from '../localRequest.js'

/** The only addresses the sandbox delivers to: this stand-in's own notify paths. */
export const NOTIFY_PATHS = ['/api/index/user/alipaybackfor_buy', '/api/index/user/alipayback']

function chinaStamp(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * A stand-in for the payment service, outside production only: it takes what the browser's cashier would
 * pay, signs the payment notice with the sandbox key and delivers it to the notify path, then tells the
 * cashier whether the notice was taken.
 */
export function sandboxRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post('/api/sandbox/alipay/pay', async (req, reply) => {
    const text = (t: 'success' | 'fail') => reply.type('text/plain; charset=utf-8').send(t)
    // Only this machine pays through the sandbox, as only it may use the development API: a page of another
    // site, or one reached under a foreign name that resolves here, gets nothing.
    if (!isLocalRequest(req)) return reply.code(403).type('text/plain; charset=utf-8').send('fail')
    const f = noticeFields(req.body)
    const key = ctx.alipay.sandboxKey
    if (!f || !key) return text('fail')
    const { out_trade_no, total_amount, subject = '', notify_url } = f
    if (!out_trade_no || !total_amount || !notify_url || out_trade_no.length > 64) return text('fail')
    let here: URL, target: URL
    try {
      here = new URL(`http://${req.host}`)
      target = new URL(notify_url, here)
    } catch {
      return text('fail')
    }
    // Relative or on this very host, and one of our two paths: the gateway reaches nothing else.
    if (target.host !== here.host || target.search || !NOTIFY_PATHS.includes(target.pathname))
      return text('fail')
    const now = chinaStamp(ctx.now())
    const notice: Record<string, string> = {
      notify_time: now,
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: SANDBOX_APP_ID,
      charset: 'utf-8',
      version: '1.0',
      trade_no: `2026${randomBytes(8).toString('hex')}`,
      out_trade_no,
      total_amount,
      receipt_amount: total_amount,
      subject: subject.slice(0, 256),
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: now,
    }
    notice.sign = signNotice(notice, key)
    notice.sign_type = 'RSA2'
    const res = await app.inject({
      method: 'POST',
      url: target.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(notice).toString(),
    })
    return text(res.statusCode === 200 && res.body === 'success' ? 'success' : 'fail')
  })
}
