import type { AlipayOrder, AlipayPort } from '../ports'

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

const NOTIFY = /^(.*\/)index\/user\/(alipaybackfor_buy|alipayback)$/
/** The cashier waits for the user as long as it is open; the gateway it asks once confirmed does not. */
const GATEWAY_TIMEOUT = 10000

/** The stand-in's sandbox gateway beside the backend that the notify address belongs to. */
export function sandboxGateway(notifyUrl: string): string | null {
  const m = NOTIFY.exec(notifyUrl)
  return m ? `${m[1]}sandbox/alipay/pay` : null
}

/** Asks the sandbox gateway to pay; paid only when it answers success (the notice was taken). */
async function payInSandbox(order: AlipayOrder): Promise<boolean> {
  const gateway = sandboxGateway(order.notifyUrl)
  if (!gateway) return false
  try {
    const res = await fetch(gateway, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        out_trade_no: order.tradeNo,
        total_amount: String(order.price),
        subject: order.subject,
        notify_url: order.notifyUrl,
      }).toString(),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT),
    })
    return res.ok && (await res.text()).trim() === 'success'
  } catch {
    return false
  }
}

/**
 * The browser has no Alipay: a sandbox cashier shows what would be paid and, on confirm, has the stand-in's
 * sandbox gateway sign and deliver the payment notice the way the payment service would. A backend without
 * that gateway (production) leaves every payment unpaid.
 */
export function createSandboxCashier(): AlipayPort {
  return {
    pay(order: AlipayOrder) {
      return new Promise<boolean>((resolve) => {
        const backdrop = el('div', 'tv-cashier')
        const box = el('div', 'tv-cashier__box')
        box.setAttribute('role', 'dialog')
        box.setAttribute('aria-label', '支付宝收银台(沙箱)')
        box.append(
          el('div', 'tv-cashier__title', '支付宝收银台(沙箱)'),
          el('div', 'tv-cashier__price', `¥${order.price}`),
          el('div', 'tv-cashier__subject', order.subject),
          el('div', 'tv-cashier__body', order.body),
        )
        const buttons = el('div', 'tv-cashier__buttons')
        const cancel = el('button', 'tv-cashier__cancel', '取消')
        const ok = el('button', 'tv-cashier__ok', '确认支付')
        buttons.append(cancel, ok)
        box.append(buttons)
        backdrop.append(box)
        document.body.append(backdrop)
        const finish = (paid: boolean) => {
          backdrop.remove()
          resolve(paid)
        }
        cancel.onclick = () => finish(false)
        ok.onclick = async () => {
          ok.disabled = cancel.disabled = true
          finish(await payInSandbox(order))
        }
      })
    },
  }
}
