/*
 * Builds the request that adds money for the stored user; uid and sign are read from the store at
 * each call, and the amount passes through sentAmount before it is posted as a change.
 */
import type { Userinfo } from '@/store/userinfo'
import { sentAmount } from './money'
import type { Backend } from './request'

/** The cloud-coin recharge order; `type` is the payment kind (2 Alipay). */
export function createWallet(api: Backend, store: Userinfo) {
  return {
    addMoney: ({ money, type }: { money: string | number | undefined; type: number }) =>
      api.post(
        'index/user/addMoney',
        [
          ['uid', store.get('uid')],
          ['sign', store.get('sign')],
          ['money', sentAmount(money)],
          ['type', type],
        ],
        { changes: true },
      ),
  }
}

export type WalletRequests = ReturnType<typeof createWallet>
