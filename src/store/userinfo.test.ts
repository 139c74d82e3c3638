import { describe, expect, it } from 'vitest'
import { MemorySecrets, MemoryStorage } from '@/testing'
import { Userinfo, clearSession } from './userinfo'

async function storeWith(data: Record<string, string> = {}, secrets?: MemorySecrets) {
  const durable = new MemoryStorage(data)
  const store = new Userinfo(durable, secrets ?? null)
  await store.load()
  return { store, durable }
}

describe('local store', () => {
  it('tells absent from empty and writes numbers as decimal text', async () => {
    const { store, durable } = await storeWith()
    expect(store.l.city).toBeUndefined()
    store.l.city = ''
    expect(store.l.city).toBe('')
    store.add('load', 0)
    store.l.uid = String(12)
    store.save({ sid: 7, music: 1.5 })
    expect(durable.data).toEqual({ city: '', load: '0', uid: '12', sid: '7', music: '1.5' })
    store.l.city = undefined
    expect(store.l.city).toBeUndefined()
    expect('city' in durable.data).toBe(false)
  })

  it('save returns everything saved or added in this run, addLong stays out of it', async () => {
    const { store } = await storeWith()
    store.add('a', 1)
    store.addLong('long', 'x')
    expect(store.save({ b: 'two' })).toEqual({ a: '1', b: 'two' })
    expect(store.get('long')).toBe('x')
  })

  it('remove takes one key or a list and leaves the in-memory copy alone', async () => {
    const { store, durable } = await storeWith({ a: '1', b: '2', c: '3' })
    store.add('d', 4)
    store.remove(['a', 'b', 'd'])
    store.remove('c')
    expect(durable.data).toEqual({})
    expect(store.get('d')).toBeUndefined()
    expect(store.userInfo).toEqual({ d: '4' })
  })

  it.each([
    [undefined, false],
    ['0', false],
    ['', false],
    ['abc', false],
    ['-3', false],
    ['5', true],
    ['12 ', true],
  ])('logged-in test on uid %j is %s', async (uid, expected) => {
    const { store } = await storeWith(uid === undefined ? {} : { uid })
    expect(store.loggedIn()).toBe(expected)
  })

  it('clearSession leaves uid "0", sign absent and the user logged out', async () => {
    const { store, durable } = await storeWith({ uid: '9', sign: 'tok', city: '杭州' })
    clearSession(store)
    expect(store.l.uid).toBe('0')
    expect(store.l.sign).toBeUndefined()
    expect(store.loggedIn()).toBe(false)
    expect(durable.data).toEqual({ uid: '0', city: '杭州' })
  })

  it.each([
    ['a sign-out', { uid: '7' }, (s: Userinfo) => clearSession(s), 1],
    ['a login', { uid: '0' }, (s: Userinfo): void => void (s.l.uid = '8'), 1],
    ['another login over this one', { uid: '7' }, (s: Userinfo): void => void (s.l.uid = '8'), 1],
    ['the same user stored again', { uid: '7' }, (s: Userinfo): void => void (s.l.uid = '7'), 0],
    ['a sign-out while signed out', { uid: '0' }, (s: Userinfo) => clearSession(s), 0],
    ['a new sign of the same user', { uid: '7' }, (s: Userinfo): void => void (s.l.sign = 's-2'), 0],
    ['the uid removed', { uid: '7' }, (s: Userinfo) => s.remove('uid'), 1],
  ] as const)('%s tells the user-change handlers %i time(s)', async (_n, data, act, times) => {
    const { store } = await storeWith(data)
    let told = 0
    const off = store.onUserChange(() => told++)
    act(store)
    expect(told).toBe(times)
    off()
    store.l.uid = '99'
    expect(told).toBe(times)
  })

  it('keeps sign in the secure store where there is one, never in the ordinary store', async () => {
    const secrets = new MemorySecrets({ sign: 'old' })
    const { store, durable } = await storeWith({ uid: '3', sign: 'leaked-earlier' }, secrets)
    expect(store.get('sign')).toBe('old')
    store.l.sign = 'new'
    await Promise.resolve()
    expect(secrets.data.sign).toBe('new')
    expect(durable.data.sign).toBeUndefined()
    clearSession(store)
    await Promise.resolve()
    expect(secrets.data.sign).toBeUndefined()
  })

  it('with a secure store that holds no sign, a sign left in the ordinary store is not used', async () => {
    const { store } = await storeWith({ uid: '3', sign: 'leaked-earlier' }, new MemorySecrets())
    expect(store.get('sign')).toBeUndefined()
    expect(store.l.sign).toBeUndefined()
  })

  it('reads corrupted durable values as text and survives a failing load', async () => {
    const weird = {
      loadAll: async () => ({ uid: 42, car: { not: 'text' }, bad: null }) as never,
      set() {},
      remove() {},
    }
    const store = new Userinfo(weird)
    await store.load()
    expect(store.get('uid')).toBe('42')
    expect(store.get('car')).toBe('{"not":"text"}')
    expect(store.get('bad')).toBeUndefined()
    expect(store.l.bad).toBeUndefined()
    const broken = new Userinfo({ loadAll: () => Promise.reject(new Error('io')), set() {}, remove() {} })
    await expect(broken.load()).resolves.toBeUndefined()
    expect(broken.loggedIn()).toBe(false)
  })
})
