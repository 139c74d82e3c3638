import { rec, text } from '@/backend/reply'
import type { AlipayOrder } from '@/platform/ports'

/** Where the payment service tells the backend of a paid shop order. */
export const ORDER_NOTIFY = 'index/user/alipaybackfor_buy'
/** Where it tells the backend of a paid cloud-coin recharge. */
export const RECHARGE_NOTIFY = 'index/user/alipayback'

/** The pay record of an order the backend made or reopened (its `order`), paid with notice to this address. */
export function payRecord(order: unknown, notifyUrl: string): AlipayOrder {
  const o = rec(order)
  return {
    tradeNo: text(o.trade),
    subject: text(o.payname),
    body: text(o.paynote),
    price: text(o.allprice),
    notifyUrl,
  }
}
