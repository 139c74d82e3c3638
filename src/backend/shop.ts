import { text } from './reply'
import { TIMEOUT, type Backend } from './request'

/**
 * A catalogue request path with its query fields in the given order (not sorted), every value
 * URL-encoded, an absent value sent empty.
 */
export function catalogueQuery(path: string, fields: Array<[string, unknown]>): string {
  return `${path}?${fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`).join('&')}`
}

/** The catalogue: categories, a category's goods, one goods, its reviews. `sid` is always the chosen service area's. */
export function createShop(api: Backend) {
  return {
    category: () => api.get('index/sale/category?pid=1', undefined, { timeout: TIMEOUT }),
    /** `pid` the category, `type` the sort, `title` the search text. */
    lists: ({
      pid,
      p,
      sid,
      type,
      title,
    }: {
      pid: string
      p: number
      sid?: string
      type: number
      title: string
    }) =>
      api.get(
        catalogueQuery('index/sale/lists', [
          ['pid', pid],
          ['p', p],
          ['sid', sid],
          ['type', type],
          ['title', title],
        ]),
        undefined,
        { timeout: TIMEOUT },
      ),
    /** `id` the goods. */
    shop: ({ id, sid }: { id: string; sid?: string }) =>
      api.get(
        catalogueQuery('index/sale/shop', [
          ['id', id],
          ['sid', sid],
        ]),
      ),
    /** The reviews of one goods: here the wire's `sid` is the goods and `pid` the service area. */
    getcommit: ({ goods, area, p }: { goods: string; area?: string; p: number }) =>
      api.get(
        catalogueQuery('index/sale/getcommit', [
          ['sid', goods],
          ['pid', area],
          ['p', p],
        ]),
      ),
  }
}

export type ShopRequests = ReturnType<typeof createShop>
