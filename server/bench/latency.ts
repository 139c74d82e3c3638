// Latency of two requests under load: 50 concurrent clients on loopback against an in-memory stand-in.
import { Agent, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { buildServer } from '../src/app.js'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.js'

const CLIENTS = 50
const REQUESTS = 2000
const WARMUP = 200

export interface Stat {
  median: number
  p99: number
}

export function call(
  agent: Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers:
          body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(Buffer.concat(chunks).toString())
            : reject(new Error(`HTTP ${res.statusCode}`)),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** Runs `total` calls with `CLIENTS` of them in flight at any time; returns each call's latency in ms. */
async function load(
  total: number,
  one: () => Promise<string>,
  check: (reply: string) => boolean,
): Promise<number[]> {
  const times: number[] = []
  let next = 0
  const client = async () => {
    while (next < total) {
      next++
      const t0 = performance.now()
      const reply = await one()
      times.push(performance.now() - t0)
      if (!check(reply)) throw new Error(`unexpected reply: ${reply.slice(0, 200)}`)
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  return times
}

export function stat(times: number[]): Stat {
  const sorted = [...times].sort((a, b) => a - b)
  return { median: percentile(sorted, 50), p99: percentile(sorted, 99) }
}

interface Ready {
  port: number
  uid: string
  sign: string
  goods: number
  price: number
}

/** The server side: runs in a worker thread so that the clients' own work does not queue behind it. */
async function serve(): Promise<void> {
  const app = await buildServer({ dbFile: ':memory:', mode: 'test', demoAgents: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as AddressInfo).port
  const res = await app.inject({
    method: 'POST',
    url: '/api/index/user/login',
    payload: { username: DEMO_PHONE, password: DEMO_PASSWORD },
  })
  const login = res.json() as { uid: number; sign: string }
  // Enough balance and stock for every order of the run.
  const goods = 10
  app.ctx.db.prepare('UPDATE users SET money = ? WHERE id = ?').run(1_000_000_000, login.uid)
  app.ctx.db.prepare('UPDATE offers SET hasnum = ? WHERE agent_id = 1 AND goods_id = ?').run(1_000_000, goods)
  const { price } = app.ctx.db
    .prepare('SELECT price FROM offers WHERE agent_id = 1 AND goods_id = ?')
    .get(goods) as {
    price: number
  }
  parentPort!.once('message', () => void app.close().then(() => parentPort!.postMessage('closed')))
  parentPort!.postMessage({ port, uid: String(login.uid), sign: login.sign, goods, price } satisfies Ready)
}

if (!isMainThread && workerData === 'tavaro-latency-server') await serve()

/**
 * Starts the module at `url` again in a worker thread, where it serves when it sees `name` as its worker
 * data: the server's own work then does not queue behind the clients'.
 */
export function serverWorker<T>(url: string, name: string) {
  const self = new URL(url)
  // Running from TypeScript source, the worker first registers the same loader as this thread.
  const worker = self.pathname.endsWith('.ts')
    ? new Worker(
        `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(self.href)}) })`,
        { eval: true, workerData: name },
      )
    : new Worker(self, { workerData: name })
  const ready = new Promise<T>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  const close = async () => {
    const closed = new Promise((resolve) => worker.once('message', resolve))
    worker.postMessage('close')
    await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 5000))])
  }
  return { worker, ready, close }
}

export async function benchLatency(): Promise<{ getuserinfo: Stat; submitorder: Stat }> {
  const { worker, ready: started, close } = serverWorker<Ready>(import.meta.url, 'tavaro-latency-server')
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  try {
    const { port, uid, sign, goods, price } = await started

    const infoPath = `/api/index/User/getuserinfo?sign=${encodeURIComponent(sign)}&uid=${uid}`
    const getInfo = () => call(agent, port, 'GET', infoPath)
    const infoOk = (r: string) => r.startsWith('{"status":1')

    const orderBody = JSON.stringify({
      uid,
      sign,
      data: [{ pid: '1', shop: [{ id: goods, num: 1 }] }],
      allprice: price / 100,
      redbag: 0,
      address: { id: 1 },
      paytype: 3,
      oruseredbag: false,
    })
    const submit = () => call(agent, port, 'POST', '/api/index/User/submitorder', orderBody)
    const orderOk = (r: string) => r.startsWith('{"info":2')

    await load(WARMUP, getInfo, infoOk)
    const getuserinfo = stat(await load(REQUESTS, getInfo, infoOk))
    await load(WARMUP, submit, orderOk)
    const submitorder = stat(await load(REQUESTS, submit, orderOk))
    return { getuserinfo, submitorder }
  } finally {
    agent.destroy()
    await close()
    await worker.terminate()
  }
}
