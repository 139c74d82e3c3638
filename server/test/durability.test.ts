import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { start, type Harness } from './helpers.js'

describe('the database file', () => {
  let h: Harness | undefined
  let dir: string | undefined
  afterEach(async () => {
    await h?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
    h = dir = undefined
  })

  it('is written through to the disk at every commit, in a write-ahead log', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavaro-sync-'))
    h = await start({ dbFile: join(dir, 'tavaro.db') })
    const db = h.app.ctx.db
    // 2 is FULL: NORMAL (1), the write-ahead log's default, may lose the last commits on a power cut.
    expect([db.pragma('synchronous', { simple: true }), db.pragma('journal_mode', { simple: true })]).toEqual(
      [2, 'wal'],
    )
  })
})
