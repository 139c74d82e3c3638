/*
 * Checks the per-action guard with actions whose end the tests control. A `held` action notes its
 * name in a shared list when it starts and stays pending until `end` is called, so a repeat can be
 * attempted while the first run is still under way. The list then shows which runs really started,
 * and `running` shows which names are still taken.
 */
import { describe, expect, it } from 'vitest'
import { OneAtATime } from './oneAtATime'

/** An action that runs until the test lets it end. */
function held(runs: string[], name: string) {
  // Set only when `fn` is called, so `end` can be used only after the action has started.
  let finish!: () => void
  const fn = () => new Promise<void>((resolve) => ((finish = resolve), runs.push(name)))
  return { fn, end: () => finish() }
}

describe('one run of each action at a time', () => {
  it('a second call of an action under way does nothing; once it ends, the next one runs', async () => {
    const busy = new OneAtATime()
    const runs: string[] = []
    const first = held(runs, 'first')
    const pending = busy.run('pay', first.fn)
    // A refused call resolves at once, so this await returns although the first run is still
    // pending.
    await busy.run('pay', async () => void runs.push('second'))
    expect([runs, busy.running('pay')]).toEqual([['first'], true])
    first.end()
    // The name is released in `run`'s `finally`, after the action's promise settles; without this
    // wait the third call would still be refused.
    await pending
    await busy.run('pay', async () => void runs.push('third'))
    expect([runs, busy.running('pay')]).toEqual([['first', 'third'], false])
  })

  it('an action under way holds back no other action, and ending one leaves the other under way', async () => {
    const busy = new OneAtATime()
    const runs: string[] = []
    const sms = held(runs, 'sms')
    const login = held(runs, 'login')
    const smsDone = busy.run('sms', sms.fn)
    const loginDone = busy.run('login', login.fn)
    await busy.run('sms', async () => void runs.push('sms again'))
    expect(runs).toEqual(['sms', 'login'])
    login.end()
    await loginDone
    expect([busy.running('sms'), busy.running('login')]).toEqual([true, false])
    await busy.run('login', async () => void runs.push('login again'))
    sms.end()
    await smsDone
    expect(runs).toEqual(['sms', 'login', 'login again'])
  })

  it('an action that fails lets the next one run, and its failure reaches the caller', async () => {
    const busy = new OneAtATime()
    await expect(busy.run('save', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    let ran = false
    await busy.run('save', async () => void (ran = true))
    expect(ran).toBe(true)
  })
})
