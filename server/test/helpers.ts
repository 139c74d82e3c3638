import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/app.js'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.js'

/** 2026-06-15 12:00 China time: far from a China day boundary. */
export const TEST_NOW = Date.UTC(2026, 5, 15, 4, 0, 0)

/** The test's own clock: it stands still until a test moves it. */
export class TestClock {
  constructor(public ms = TEST_NOW) {}
  /**
   * An arrow property keeps `this` bound when `clock.now` is handed over as a bare function; a
   * plain method would lose the clock.
   */
  readonly now = (): number => this.ms
  advance(ms: number): void {
    this.ms += ms
  }
  set(ms: number): void {
    this.ms = ms
  }
}

export interface Harness {
  app: FastifyInstance
  clock: TestClock
  get(path: string, query?: Record<string, unknown>): Promise<{ status: number; body: unknown; text: string }>
  post(path: string, body?: unknown): Promise<{ status: number; body: unknown; text: string }>
  /** Logs the demo user in and returns uid and a fresh sign. */
  login(phone?: string, password?: string): Promise<{ uid: string; sign: string }>
  /** The demo user's row, straight from the database. */
  user(uid?: number): Record<string, number | string>
  close(): Promise<void>
}

export async function start(opts: Partial<ServerOptions> = {}): Promise<Harness> {
  const clock = new TestClock()
  const app = await buildServer({
    dbFile: ':memory:',
    mode: 'test',
    demoAgents: false,
    now: clock.now,
    // A test that sends a field no route reads on purpose asks to hear of it.
    fieldLog: () => {},
    ...opts,
  })
  const parse = (text: string, type: string | undefined) => {
    if (!type?.includes('json')) return text
    return text === '' ? undefined : JSON.parse(text)
  }
  const h: Harness = {
    app,
    clock,
    async get(path, query = {}) {
      const qs = new URLSearchParams(
        Object.entries(query)
          .filter(([, v]) => v !== undefined)
          .map(([k, v]): [string, string] => [k, String(v)]),
      ).toString()
      const res = await app.inject({ method: 'GET', url: `/api/${path}${qs ? `?${qs}` : ''}` })
      return {
        status: res.statusCode,
        body: parse(res.body, res.headers['content-type'] as string),
        text: res.body,
      }
    },
    async post(path, body = {}) {
      const url = path.startsWith('/') ? path : `/api/${path}`
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      })
      return {
        status: res.statusCode,
        body: parse(res.body, res.headers['content-type'] as string),
        text: res.body,
      }
    },
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const res = await h.post('index/user/login', { username: phone, password })
      const b = res.body as { status: number; uid: number; sign: string }
      if (b.status !== 1) throw new Error('login refused')
      return { uid: String(b.uid), sign: b.sign }
    },
    user(uid = 1) {
      return app.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(uid) as Record<
        string,
        number | string
      >
    },
    close: () => app.close(),
  }
  return h
}

/** Everything that matters about money, goods and orders, to show that a refused request changed nothing. */
export function snapshot(app: FastifyInstance): string {
  const db = app.ctx.db
  const tables = [
    'users',
    'addresses',
    'orders',
    'order_lines',
    'offers',
    'records',
    'keep_orders',
    'reviews',
    'applications',
    'recharges',
    'withdrawals',
    'alipay_notices',
  ]
  // The fixed row order makes equal contents give equal strings. Changes in tables outside the
  // list go unnoticed.
  return JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
}
