import type { Userinfo } from '@/store/userinfo'
import { TIMEOUT, type Backend } from './request'

/** The game's changes; each is the signed-in user's, with `uid` and `sign` after its own fields. */
export function createChick(api: Backend, store: Userinfo) {
  const post = (path: string, fields: Array<[string, string]> = []) =>
    api.post(path, [...fields, ['uid', store.l.uid], ['sign', store.l.sign]], {
      timeout: TIMEOUT,
      changes: true,
    })
  return {
    /** Feeds the chick one portion of millet. */
    chickEat: () => post('index/Chick/chickEat'),
    /** Harvests the egg of a chick fed full. */
    chickFull: () => post('index/Chick/chickFull'),
    /** Names a newly claimed chick. */
    chickName: ({ name }: { name: string }) => post('index/Chick/chickName', [['data', name]]),
    /** Buys millet with cloud coins. */
    shopBuy: () => post('index/Chick/shopBuy'),
    /** Records today's share, which the backend rewards once a day. */
    share: () =>
      api.post(
        'index/share',
        [
          ['uid', store.l.uid],
          ['sign', store.l.sign],
        ],
        { base: 'UPAPI', timeout: TIMEOUT, changes: true },
      ),
  }
}

export type ChickRequests = ReturnType<typeof createChick>
