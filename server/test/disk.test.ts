import { afterEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync, statSync, truncateSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { buildServer } from '../src/app.js'
import { start, type Harness } from './helpers.js'

let h: Harness | undefined
const cleanups: (() => void)[] = []
afterEach(async () => {
  await h?.close()
  h = undefined
  for (const c of cleanups.splice(0).reverse()) c()
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavaro-disk-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * A seeded database file with many orders, closed, with everything in the file itself (no write-ahead log
 * left): its middle pages hold order rows that nothing reads at the start.
 */
async function seededFile(dir: string): Promise<string> {
  const file = join(dir, 'tavaro.db')
  const app = await buildServer({ dbFile: file, mode: 'test', demoAgents: false })
  const db = app.ctx.db
  const add = db.prepare(
    "INSERT INTO orders (uid, trade, kind, paytype, trade_status, status, price, allprice, dress, created) VALUES (1, ?, 'shop', '3', 1, 0, 100, 100, '{}', 0)",
  )
  db.transaction(() => {
    for (let i = 0; i < 20_000; i++) add.run(`FILL${i}`)
  })()
  await app.close()
  return file
}

const overwrite = (file: string, at: number, bytes: Buffer) => {
  const fd = openSync(file, 'r+')
  writeSync(fd, bytes, 0, bytes.length, at)
  closeSync(fd)
}

describe('a damaged database file', () => {
  it.each([
    ['a garbage header', (file: string) => overwrite(file, 0, Buffer.alloc(100, 0x5a))],
    ['a truncated file', (file: string) => truncateSync(file, Math.floor(statSync(file).size / 3))],
    [
      '40 corrupted pages in the middle',
      (file: string) => {
        const pages = statSync(file).size / 4096
        expect(pages).toBeGreaterThan(300)
        for (let p = Math.floor(pages / 2) - 20; p < Math.floor(pages / 2) + 20; p++)
          overwrite(file, p * 4096, Buffer.alloc(4096, 0xa5))
      },
    ],
  ])('with %s stops the start, naming the file and what to do', async (_n, damage) => {
    const file = await seededFile(tempDir())
    damage(file)
    const started = buildServer({ dbFile: file, mode: 'test', demoAgents: false })
    await expect(started).rejects.toThrow(file)
    await expect(started).rejects.toThrow(/Restore it from a backup, or delete it .* to start over/)
  })

  it('that is sound starts as before', async () => {
    const file = await seededFile(tempDir())
    h = await start({ dbFile: file })
    expect((await h.get('index/User/getorder', { ...(await h.login()), p: 1 })).status).toBe(200)
  })
})

/** A tmpfs of the given size, or null where this machine does not let us mount one (it takes root). */
function smallDisk(sizeKb: number): string | null {
  const dir = tempDir()
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeKb}k`, 'tmpfs', dir], { stdio: 'ignore' })
  } catch {
    return null
  }
  cleanups.push(() => execFileSync('umount', ['-l', dir], { stdio: 'ignore' }))
  return dir
}

/** Writes a file until the disk holding `dir` has no room left. */
function fill(dir: string) {
  const fd = openSync(join(dir, 'filler'), 'w')
  const block = Buffer.alloc(4096, 1)
  try {
    for (;;) writeSync(fd, block)
  } catch (err) {
    expect((err as NodeJS.ErrnoException).code).toBe('ENOSPC')
  } finally {
    closeSync(fd)
  }
}

describe('a full disk', () => {
  it('answers every write with 500 and logs each with its cause, the sign hidden, without the request log', async (t) => {
    const disk = smallDisk(2048)
    if (!disk) return t.skip()
    const logged: string[] = []
    h = await start({
      dbFile: join(disk, 'tavaro.db'),
      errorLog: (line) => logged.push(line),
      limits: { orderExpiryMs: 60_000 },
    })
    const s = await h.login()
    const db = h.app.ctx.db
    // An Alipay order that will be due to close: the next list read has to write.
    await h.post('index/User/submitorder', {
      ...s,
      data: [{ pid: '1', shop: [{ id: 6, num: 1 }] }],
      allprice: 29.9,
      address: { id: 1 },
      paytype: 2,
    })
    const before = db.prepare('SELECT nickname FROM users WHERE id = ?').get(Number(s.uid))
    // With the write-ahead log emptied, the next write has to grow a file.
    db.pragma('wal_checkpoint(TRUNCATE)')
    fill(disk)
    const nickname = await h.post('index/User/changeuser', { ...s, type: 1, nickname: 'Abcd新名' })
    expect([nickname.status, nickname.body]).toEqual([500, { msg: '服务器错误' }])
    h.clock.advance(60_000)
    const list = await h.get('index/User/getorder', { ...s, p: 1 })
    expect([list.status, list.body]).toEqual([500, { msg: '服务器错误' }])
    expect(logged).toHaveLength(2)
    expect(logged[0]).toMatch(
      /服务器错误 POST \/api\/index\/User\/changeuser: SQLITE_FULL: database or disk is full/,
    )
    expect(logged[1]).toContain('GET /api/index/User/getorder?')
    expect(logged[1]).toContain('sign=[hidden]')
    expect(logged.join('\n')).not.toContain(s.sign)
    expect(db.prepare('SELECT nickname FROM users WHERE id = ?').get(Number(s.uid))).toEqual(before)
  })
})

describe('another program holding the write lock', () => {
  it('holds up no read, and a write gives up soon', async () => {
    const file = join(tempDir(), 'tavaro.db')
    const logged: string[] = []
    h = await start({ dbFile: file, errorLog: (line) => logged.push(line) })
    const s = await h.login()
    const other = new Database(file)
    cleanups.push(() => other.close())
    other.exec('BEGIN IMMEDIATE')
    other.prepare("UPDATE config SET content = content WHERE key = 'USER_AGR'").run()
    expect((await h.get('index/User/getuserinfo', s)).body).toMatchObject({ status: 1 })
    const write = await h.post('index/User/changeuser', { ...s, type: 1, nickname: 'Abcd新名' })
    expect(write.status).toBe(500)
    expect(logged[0]).toContain('SQLITE_BUSY')
    other.exec('ROLLBACK')
    expect(
      (await h.post('index/User/changeuser', { ...s, type: 1, nickname: 'Abcd新名' })).body,
    ).toMatchObject({
      status: 1,
    })
  })
})
