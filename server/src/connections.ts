import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/** A request's headers must have arrived within this time, the whole request within the next. */
export const HEADERS_TIMEOUT_MS = 10_000
export const REQUEST_TIMEOUT_MS = 30_000

/**
 * Node looks for requests past their time only every so often (every 30 s unless told): checked each
 * half second, a client sending its headers a byte at a time is dropped soon after its time.
 */
export const SERVER_TIMEOUTS = {
  headersTimeout: HEADERS_TIMEOUT_MS,
  requestTimeout: REQUEST_TIMEOUT_MS,
  connectionsCheckingInterval: 500,
}

/**
 * At most `perClient()` connections open at once from one client address; one more is closed as it
 * arrives, so that one client cannot hold every socket of the server.
 */
export function capConnections(server: Server, perClient: () => number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const who = socket.remoteAddress ?? ''
    const count = (open.get(who) ?? 0) + 1
    if (count > perClient()) {
      socket.destroy()
      return
    }
    open.set(who, count)
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1
      if (left > 0) open.set(who, left)
      else open.delete(who)
    })
  })
}
