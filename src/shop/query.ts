import { text } from '@/backend/reply'

/**
 * A catalogue request path with its query fields in the given order (not sorted), every value
 * URL-encoded, an absent value sent empty.
 */
export function catalogueQuery(path: string, fields: Array<[string, unknown]>): string {
  return `${path}?${fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`).join('&')}`
}
