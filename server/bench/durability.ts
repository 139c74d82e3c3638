// What writing every commit through to the disk costs: one-commit changes per second against a database
// file, with SQLite's synchronous at NORMAL (the WAL default, which may lose the last commits on a power
// cut) and at FULL (what the stand-in runs with).
import { execFileSync } from 'node:child_process'
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../src/app.js'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.js'

const ROUNDS = 3
const ROUND_MS = 1500

export interface Durability {
  normal: number
  full: number
}

type Sync = 'NORMAL' | 'FULL'

/** A fresh database file beside the real one, on the disk it would live on, not on a memory file system. */
function scratch(): string {
  const data = join(import.meta.dirname, '..', 'data')
  mkdirSync(data, { recursive: true })
  return mkdtempSync(join(data, 'bench-'))
}

async function loggedIn(app: Awaited<ReturnType<typeof buildServer>>) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/index/user/login',
    payload: { username: DEMO_PHONE, password: DEMO_PASSWORD },
  })
  const { uid, sign } = res.json() as { uid: number; sign: string }
  return { uid: String(uid), sign }
}

const RECHARGES = 20

/**
 * Run in a child under strace: RECHARGES recharges, each ordered and then confirmed by the sandbox's
 * payment notice (two commits each), against a database file at the given setting.
 */
async function recharges(dir: string, mode: Sync) {
  const app = await buildServer({ dbFile: join(dir, 'bench.db'), mode: 'test', demoAgents: false })
  app.ctx.db.pragma(`synchronous = ${mode}`)
  const s = await loggedIn(app)
  // strace sees these two writes: only what lies between them is counted.
  const marks = openSync(join(dir, 'marks'), 'w')
  writeSync(marks, 'start')
  for (let i = 0; i < RECHARGES; i++) {
    const order = (
      await app.inject({
        method: 'POST',
        url: '/api/index/user/addMoney',
        payload: { ...s, money: '10', type: 2 },
      })
    ).json() as { order: { trade: string } }
    const paid = await app.inject({
      method: 'POST',
      url: '/api/sandbox/alipay/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        out_trade_no: order.order.trade,
        total_amount: '10.00',
        subject: '充值',
        notify_url: '/api/index/user/alipayback',
      }).toString(),
    })
    if (paid.body !== 'success') throw new Error(`recharge not confirmed: ${paid.body}`)
  }
  writeSync(marks, 'end')
  closeSync(marks)
  await app.close()
}

if (process.argv[2] === '--recharges') await recharges(process.argv[3], process.argv[4] as Sync)

/**
 * How often the write-ahead log is synced while RECHARGES confirmed recharges are written, seen by strace
 * from outside the process; null where strace cannot run.
 */
function walSyncs(mode: Sync): { syncs: number; writes: number } | null {
  const dir = scratch()
  const trace = join(dir, 'trace.txt')
  try {
    execFileSync(
      'strace',
      [
        '-f',
        '-y',
        '-e',
        'trace=fsync,fdatasync,pwrite64,write',
        '-o',
        trace,
        process.execPath,
        '--import',
        'tsx',
        fileURLToPath(import.meta.url),
        '--recharges',
        dir,
        mode,
      ],
      { stdio: 'ignore' },
    )
  } catch {
    rmSync(dir, { recursive: true, force: true })
    return null
  }
  const all = readFileSync(trace, 'utf8').split('\n')
  const mark = (text: string) => all.findIndex((l) => l.includes('marks>') && l.includes(`"${text}"`))
  const lines = all.slice(mark('start'), mark('end')).filter((l) => l.includes('bench.db-wal>'))
  rmSync(dir, { recursive: true, force: true })
  return {
    syncs: lines.filter((l) => /\b(fsync|fdatasync)\(/.test(l)).length,
    writes: lines.filter((l) => /\b(pwrite64|write)\(/.test(l)).length,
  }
}

/** Changes per second at each setting: the median of alternating rounds of back-to-back egg recycles. */
export async function benchDurability(): Promise<Durability> {
  const dir = scratch()
  const app = await buildServer({ dbFile: join(dir, 'bench.db'), mode: 'test', demoAgents: false })
  try {
    const s = await loggedIn(app)
    app.ctx.db.prepare('UPDATE users SET egg = ? WHERE id = ?').run(1_000_000_000, Number(s.uid))
    const payload = { ...s, num: 2 }
    const round = async (mode: Sync) => {
      app.ctx.db.pragma(`synchronous = ${mode}`)
      let n = 0
      const t0 = performance.now()
      while (performance.now() - t0 < ROUND_MS) {
        const res = await app.inject({ method: 'POST', url: '/api/index/User/hseggs', payload })
        if (!res.body.startsWith('{"status":1')) throw new Error(`unexpected reply: ${res.body}`)
        n++
      }
      return (n * 1000) / (performance.now() - t0)
    }
    const rates: Record<Sync, number[]> = { NORMAL: [], FULL: [] }
    for (let i = 0; i < ROUNDS; i++)
      for (const mode of ['NORMAL', 'FULL'] as const) rates[mode].push(await round(mode))
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    return { normal: median(rates.NORMAL), full: median(rates.FULL) }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function printDurability(): Promise<void> {
  const { normal, full } = await benchDurability()
  const ms = (rate: number) => (1000 / rate).toFixed(2)
  console.log('Stand-in writes to a database file, one commit each (egg recycles back to back):')
  console.log(`  synchronous NORMAL: ${normal.toFixed(0)} writes/s (${ms(normal)} ms each)`)
  console.log(`  synchronous FULL:   ${full.toFixed(0)} writes/s (${ms(full)} ms each), the setting in use`)
  console.log(`  cost of FULL: ${(100 * (1 - full / normal)).toFixed(0)} % fewer writes per second`)
  for (const mode of ['NORMAL', 'FULL'] as const) {
    const seen = walSyncs(mode)
    console.log(
      seen
        ? `  ${RECHARGES} confirmed recharges (${2 * RECHARGES} commits) at ${mode}: the log written ${seen.writes} times, synced ${seen.syncs} times (strace)`
        : `  ${mode}: strace could not run here, so the log's syncs are not counted`,
    )
  }
}
