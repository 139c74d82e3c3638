/*
 * Checks that an overlapping call is dropped, not queued, and that the guard is released after
 * success and failure alike. The first action waits on a promise whose resolver the test holds, so
 * the overlap is certain and does not depend on timing.
 */
import { describe, expect, it } from 'vitest'
import { OneAtATime } from './oneAtATime'

describe('one run at a time', () => {
  it('a call while one runs does nothing; once it ends, the next one runs', async () => {
    const busy = new OneAtATime()
    const runs: string[] = []
    let finish!: () => void
    // The action starts synchronously, so finish is already set when this statement ends.
    const first = busy.run(() => new Promise<void>((resolve) => ((finish = resolve), runs.push('first'))))
    await busy.run(async () => void runs.push('second'))
    expect([runs, busy.running]).toEqual([['first'], true])
    finish()
    await first
    await busy.run(async () => void runs.push('third'))
    expect([runs, busy.running]).toEqual([['first', 'third'], false])
  })

  it('an action that fails lets the next one run, and its failure reaches the caller', async () => {
    const busy = new OneAtATime()
    await expect(busy.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    let ran = false
    await busy.run(async () => void (ran = true))
    expect(ran).toBe(true)
  })
})
