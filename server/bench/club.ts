// The club's ranking and the order lists on a large shop: 1,000 VIPs and 200,000 paid orders. Each page is
// timed alone, then user-info throughput is measured with and without one client reloading the club.
import { Agent } from 'node:http'
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { isMainThread, parentPort, workerData } from 'node:worker_threads'
import { buildServer } from '../src/app.js'
import { DEMO2_PHONE, DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.js'
import { call, serverWorker, stat, type Stat } from './latency.js'

const VIPS = 1000
const PAID_ORDERS = 200_000
/**
 * The upper limit of timed calls for each page; a slow page stops earlier.
 */
const RUNS = 300
const READERS = 10
const THROUGHPUT_MS = 1500
/**
 * An odd number, so the median is a rate really measured.
 */
const ROUNDS = 5

/**
 * What the worker posts once it listens and its data is in place: the port and two sessions, one
 * for a user with many orders and one for a user with none added here.
 */
interface Ready {
  port: number
  vip: { uid: string; sign: string }
  fresh: { uid: string; sign: string }
}

/**
 * Runs inside the worker thread, so the server does not share an event loop with the client that
 * times it. The database lives in memory and port 0 takes any free port, so runs leave nothing
 * behind and do not collide.
 */
async function serve(): Promise<void> {
  const app = await buildServer({ dbFile: ':memory:', mode: 'test', demoAgents: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const login = async (username: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/user/login',
      payload: { username, password: DEMO_PASSWORD },
    })
    const r = res.json() as { uid: number; sign: string }
    return { uid: String(r.uid), sign: r.sign }
  }
  const vip = await login(DEMO_PHONE)
  const fresh = await login(DEMO2_PHONE)
  const db = app.ctx.db
  // One transaction for all the inserts; committing each of the roughly 400,000 rows separately
  // would make the setup far slower.
  db.transaction(() => {
    db.prepare('UPDATE users SET vip = 1 WHERE id = ?').run(Number(vip.uid))
    // Counted after the update above, so the demo user is included and the loop below adds just
    // enough users to reach VIPS.
    const have = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE vip != 0').get() as { n: number }).n
    const addUser = db.prepare(
      'INSERT INTO users (phone, nickname, vip, vip_time, created) VALUES (?, ?, 1, 0, 0) RETURNING id',
    )
    const vips = (db.prepare('SELECT id FROM users WHERE vip != 0').all() as { id: number }[]).map(
      (r) => r.id,
    )
    for (let i = have; i < VIPS; i++)
      vips.push((addUser.get(`1370000${String(i).padStart(4, '0')}`, `会员${i}`) as { id: number }).id)
    const addOrder = db.prepare(
      `INSERT INTO orders (uid, trade, kind, paytype, trade_status, status, price, allprice, dress, created, paid_at)
       VALUES (?, ?, 'shop', '3', 1, ?, ?, ?, '{}', ?, ?) RETURNING id`,
    )
    const addLine = db.prepare(
      "INSERT INTO order_lines (order_id, agent_id, goods_id, name, pic1, price, nums) VALUES (?, 1, 4, '商品', '', ?, 1)",
    )
    // Orders go round the VIPs in turn, so 200,000 orders over 1,000 users give each of them 200.
    for (let i = 0; i < PAID_ORDERS; i++) {
      // Spreads prices over 100 to 50,099 without randomness, so each run gets the same data: i =
      // 0 gives 100, i = 1 gives 8,019 and i = 7 gives 5,533.
      const price = 100 + ((i * 7919) % 50_000)
      // Milliseconds, one second apart, so no two orders share a creation time.
      const created = 1_700_000_000_000 + i * 1000
      const { id } = addOrder.get(
        vips[i % vips.length],
        `BENCH${i}`,
        i % 4,
        price,
        price,
        created,
        created,
      ) as {
        id: number
      }
      addLine.run(id, price)
    }
  })()
  // The first message of any content means shut down; the answer goes out after the server has
  // closed. The listener is in place before the ready message is posted, so an early request to
  // close is not missed.
  parentPort!.once('message', () => void app.close().then(() => parentPort!.postMessage('closed')))
  parentPort!.postMessage({
    port: (app.server.address() as AddressInfo).port,
    vip,
    fresh,
  } satisfies Ready)
}

// The module is both the benchmark and the script of its own worker. The name in workerData tells
// them apart, so a plain import starts no server.
if (!isMainThread && workerData === 'tavaro-club-server') await serve()

/**
 * The page times are in milliseconds, while alone and withClub are user-info requests per second.
 * runs can be lower than RUNS for a slow page.
 */
export interface ClubBench {
  pages: { name: string; runs: number; stat: Stat }[]
  alone: number
  withClub: number
}

export async function benchClub(): Promise<ClubBench> {
  const { worker, ready, close } = serverWorker<Ready>(import.meta.url, 'tavaro-club-server')
  // Ten readers and one club client need 11 connections at once, so with 12 allowed no call waits
  // in the agent's queue and adds that wait to its time.
  const agent = new Agent({ keepAlive: true, maxSockets: READERS + 2 })
  try {
    const { port, vip, fresh } = await ready
    const q = (who: { uid: string; sign: string }, extra = '') =>
      `?sign=${encodeURIComponent(who.sign)}&uid=${who.uid}${extra}`
    // The order matters: the throughput part below takes the club and the first ranking page by
    // index, as entries 0 and 1.
    const pages: [string, string][] = [
      ['club (getuserinfo_club)', `/api/index/User/getuserinfo_club${q(vip)}`],
      ['ranking page 1 (getsubuser)', `/api/index/User/getsubuser${q(vip, '&p=1')}`],
      ['ranking page 90 (getsubuser)', `/api/index/User/getsubuser${q(vip, '&p=90')}`],
      ['all orders (getorder)', `/api/index/User/getorder${q(vip, '&p=1')}`],
      ['awaiting payment (type=0)', `/api/index/User/getorder${q(vip, '&p=1&type=0')}`],
      ['awaiting receipt (type=1)', `/api/index/User/getorder${q(vip, '&p=1&type=1')}`],
      ['awaiting receipt, no orders', `/api/index/User/getorder${q(fresh, '&p=1&type=1')}`],
    ]
    const timed: ClubBench['pages'] = []
    for (const [name, path] of pages) {
      // Five calls that are not timed, so first-call costs stay out of the figures.
      for (let i = 0; i < 5; i++) await call(agent, port, 'GET', path)
      const times: number[] = []
      // A slow page gets fewer runs, at least 20, so that the part ends in reasonable time either way.
      const until = performance.now() + 10_000
      // At 100 ms a call the ten seconds end the loop after about 100 runs; at 1 s a call the
      // minimum of 20 applies and it takes about 20 s.
      for (let i = 0; i < RUNS && (i < 20 || performance.now() < until); i++) {
        const t0 = performance.now()
        await call(agent, port, 'GET', path)
        times.push(performance.now() - t0)
      }
      timed.push({ name, runs: times.length, stat: stat(times) })
    }

    const info = `/api/index/User/getuserinfo${q(fresh)}`
    // Gives the readers' requests per second. The club client's own calls are not counted; it only
    // adds load.
    const throughput = async (clubToo: boolean) => {
      let done = 0
      let stop = false
      const reader = async () => {
        while (!stop) {
          await call(agent, port, 'GET', info)
          done++
        }
      }
      const club = async () => {
        while (!stop) {
          await call(agent, port, 'GET', pages[0][1])
          await call(agent, port, 'GET', pages[1][1])
        }
      }
      const t0 = performance.now()
      const running = [...Array.from({ length: READERS }, reader), ...(clubToo ? [club()] : [])]
      await new Promise((resolve) => setTimeout(resolve, THROUGHPUT_MS))
      stop = true
      // Clearing the flag's way ends the loops after the call in hand. Those last calls are
      // counted, so the time is taken after they finish and not at THROUGHPUT_MS.
      await Promise.all(running)
      return done / ((performance.now() - t0) / 1000)
    }
    // Taken in turns, so that whatever else the machine does weighs on both alike; the median of each.
    await throughput(false)
    // Only results from here on are kept; the run before them serves as a warm-up.
    const alone: number[] = []
    const withClub: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await throughput(false))
      withClub.push(await throughput(true))
    }
    // Sorts a copy, then takes the middle: index 2 of 5.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    return { pages: timed, alone: median(alone), withClub: median(withClub) }
  } finally {
    // The kept-alive connections go first, since open ones could hold up the server's close; the
    // thread is ended last, after the server has had its chance to close.
    agent.destroy()
    await close()
    await worker.terminate()
  }
}

export function printClub(r: ClubBench): void {
  const ms = (v: number) => `${v.toFixed(2)} ms`
  console.log(`Club and order lists, ${VIPS} VIPs and ${PAID_ORDERS} paid orders, one client:`)
  for (const p of r.pages)
    console.log(`  ${p.name.padEnd(30)} median ${ms(p.stat.median)}  p99 ${ms(p.stat.p99)}  (${p.runs} runs)`)
  // The percentage is the share of throughput that remains: 1,000 req/s alone and 800 with the
  // club gives 80 %.
  console.log(
    `  getuserinfo, ${READERS} clients (median of ${ROUNDS} turns): ${r.alone.toFixed(0)} req/s alone, ${r.withClub.toFixed(0)} req/s ` +
      `while one client reloads the club (${((r.withClub / r.alone) * 100).toFixed(0)} %)`,
  )
}

/** The part of `npm run bench`: measures and prints. */
export async function runClub(): Promise<void> {
  printClub(await benchClub())
}
