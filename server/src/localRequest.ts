import type { FastifyRequest } from 'fastify'

const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i

function isLoopbackAddress(address: string | undefined): boolean {
  return !!address && (/^(::ffff:)?127(\.\d{1,3}){3}$/.test(address) || address === '::1')
}

/**
 * A request from this machine that no web page of another site made: sent from a loopback address,
 * to a loopback name (so a foreign name that resolves here does not count), with no foreign Origin and
 * without a browser reporting a cross-site fetch.
 */
export function isLocalRequest(req: FastifyRequest): boolean {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return false
  if (!LOOPBACK_NAME.test(req.headers.host ?? '')) return false
  const origin = req.headers.origin
  if (origin !== undefined) {
    const m = /^https?:\/\/([^/]+)$/i.exec(origin)
    if (!m || !LOOPBACK_NAME.test(m[1])) return false
  }
  const site = req.headers['sec-fetch-site']
  return site === undefined || site === 'same-origin' || site === 'none'
}
