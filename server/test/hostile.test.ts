// A real server process under attack from many connections: its memory is that of the process, as the
// system counts it, and its time-outs are Node's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed.js'

const ROOT = join(import.meta.dirname, '..', '..')
const MB = 1024 * 1024

let child: ChildProcess
let port: number
let dir: string
let peakRss = 0
let sampler: NodeJS.Timeout

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024
}

beforeAll(async () => {
  if (process.platform !== 'linux') return
  dir = mkdtempSync(join(tmpdir(), 'tavaro-hostile-'))
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'development', PORT: '0', TAVARO_DB: join(dir, 'tavaro.db'), LOG: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (c: Buffer) => {
      out += String(c)
      const m = /http:\/\/localhost:(\d+)\//.exec(out)
      if (m) resolve(Number(m[1]))
    })
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)))
  })
  child.stderr!.resume()
  sampler = setInterval(() => {
    if (child.exitCode === null) peakRss = Math.max(peakRss, rssBytes(child.pid!))
  }, 20)
}, 30_000)

afterAll(() => {
  clearInterval(sampler)
  child?.kill()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

function http(
  method: string,
  path: string,
  body?: string,
  localAddress?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers = body ? { 'content-type': 'application/json' } : {}
    const req = request({ host: '127.0.0.1', port, method, path, headers, localAddress }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += String(c)))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const BOUNDARY = '----tavaro-hostile'
const EIGHT_MB = Buffer.alloc(8 * MB, 0x41)

/**
 * Posts ten parts of 8 MB each, files or text fields (after uid and sign when given), from the given client
 * address as fast as the server takes them; settles with the reply, or "closed" when the server ended the
 * connection.
 */
function bigUpload(
  from: string,
  kind: 'file' | 'field',
  signIn?: { uid: string; sign: string },
): Promise<string> {
  return new Promise((resolve) => {
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/up/index/uploadimg',
      localAddress: from,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    })
    let done = false
    const settle = (how: string) => {
      if (done) return
      done = true
      req.destroy()
      resolve(how)
    }
    req.on('response', (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += String(c)))
      res.on('end', () => settle(`${res.statusCode} ${text}`))
      res.on('error', () => settle('closed'))
    })
    req.on('error', () => settle('closed'))
    const field = (name: string, value: string) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    void (async () => {
      if (signIn) req.write(field('uid', signIn.uid) + field('sign', signIn.sign))
      for (let i = 0; i < 10 && !done; i++) {
        req.write(
          kind === 'file'
            ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file${i}"; filename="a${i}.png"\r\n` +
                'Content-Type: image/png\r\n\r\n'
            : `--${BOUNDARY}\r\nContent-Disposition: form-data; name="field${i}"\r\n\r\n`,
        )
        for (let at = 0; at < EIGHT_MB.length && !done; at += 256 * 1024) {
          if (!req.write(EIGHT_MB.subarray(at, at + 256 * 1024)))
            await new Promise<void>((resolve) => {
              const go = () => {
                req.off('drain', go)
                req.off('close', go)
                resolve()
              }
              req.on('drain', go)
              req.on('close', go)
            })
        }
        req.write('\r\n')
      }
      if (!done) req.end(`--${BOUNDARY}--\r\n`)
    })()
  })
}

/** 80 uploads at once, from ten client addresses of this machine. */
const storm = (kind: 'file' | 'field', signIn?: { uid: string; sign: string }) =>
  Promise.all(Array.from({ length: 80 }, (_, i) => bigUpload(`127.0.0.${10 + (i % 10)}`, kind, signIn)))

/** A connection that sends a request's headers one byte a second; settles with how long until the server ended it. */
function slowHeaders(from: string): Promise<number> {
  return new Promise((resolve) => {
    // A monotonic clock: the time of day, its zone and any clock step play no part.
    const opened = performance.now()
    const text = `POST /up/index/uploadimg HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'a'.repeat(100)}`
    let at = 0
    let timer: NodeJS.Timeout | undefined
    const socket: Socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      timer = setInterval(() => socket.write(text[at++ % text.length]), 1000)
    })
    socket.on('error', () => undefined)
    // The server's end of the connection, or the whole of it when it went without a word.
    const ended = () => {
      clearInterval(timer)
      clearTimeout(giveUp)
      resolve(performance.now() - opened)
      socket.destroy()
    }
    socket.once('end', ended)
    socket.once('close', ended)
    // Past any limit the server could have: the test ends it.
    const giveUp = setTimeout(() => socket.destroy(), 25_000)
  })
}

// The process's memory is read from /proc, as Linux keeps it.
describe.skipIf(process.platform !== 'linux')('a server process under attack', () => {
  it('outlives 80 uploads of 10 parts of 8 MB at once, files or fields, unsigned and signed, staying under 400 MB', async () => {
    const login = await http(
      'POST',
      '/api/index/user/login',
      JSON.stringify({ username: DEMO_PHONE, password: DEMO_PASSWORD }),
    )
    const { uid, sign } = JSON.parse(login.text) as { uid: number; sign: string }
    const signIn = { uid: String(uid), sign }

    for (const kind of ['file', 'field'] as const) {
      const unsigned = await storm(kind)
      expect(unsigned.every((r) => r === '401 0' || r === 'closed')).toBe(true)
      const signed = await storm(kind, signIn)
      expect(signed.every((r) => r === '200 0' || r === 'closed')).toBe(true)
    }

    expect(child.exitCode).toBeNull()
    expect(peakRss).toBeGreaterThan(0)
    expect(peakRss).toBeLessThan(400 * MB)
    const version = await http('GET', '/api/index/index/version')
    expect(version.status).toBe(200)
  }, 120_000)

  it('drops a client sending its headers a byte a second within 15 s, and one client past 64 connections at once', async () => {
    // 200 slow clients over five addresses, within the cap of each.
    const slow = Array.from({ length: 200 }, (_, i) => slowHeaders(`127.0.0.${30 + (i % 5)}`))
    const crowd: Socket[] = []
    const closedEarly: number[] = []
    await Promise.all(
      Array.from(
        { length: 70 },
        (_, i) =>
          new Promise<void>((resolve) => {
            const s = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.40' }, () => resolve())
            s.on('error', () => resolve())
            s.on('close', () => closedEarly.push(i))
            crowd.push(s)
          }),
      ),
    )
    await expect.poll(() => closedEarly.length, { timeout: 5000 }).toBe(6)
    const times = await Promise.all(slow)
    expect(Math.max(...times)).toBeLessThan(15_000)
    // The cap counts what is open: once the crowd has gone, that address connects again.
    for (const s of crowd) s.destroy()
    const again = () => http('GET', '/api/index/index/version', undefined, '127.0.0.40').then((r) => r.status)
    await expect.poll(() => again().catch(() => 0)).toBe(200)
    expect(child.exitCode).toBeNull()
  }, 60_000)
})
