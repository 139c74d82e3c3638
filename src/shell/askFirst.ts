import type { Feedback } from '@/platform/ports'
import { yuan } from '@/backend/money'
import { escapeHtml } from './sanitize'

/**
 * The question asked before an action that cannot be taken back (money leaving, an order cancelled):
 * "确定" goes on, "取消" or a popup that could not be shown sends nothing.
 */
export async function askFirst(feedback: Feedback, text: string): Promise<boolean> {
  try {
    return await feedback.confirm({ title: '', text, cancelText: '取消', okText: '确定', okBold: true })
  } catch {
    return false
  }
}

/** Before money leaves the balance: the amount it takes. */
export function balanceQuestion(sum: unknown): string {
  return `确定使用余额支付${escapeHtml(yuan(sum))}吗?`
}

export const CANCEL_ORDER_QUESTION = '确定取消订单吗?'
export const VIP_QUESTION = '开通VIP会员将从云币余额扣费,确定开通吗?'
