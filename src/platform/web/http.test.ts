/*
 * Runs the fetch adapter against a real HTTP server on a loopback port, mostly through `Backend`,
 * so that request building, sending and error mapping are checked together. One server starts
 * before the tests and answers by path: a test picks a reply, an error status, a silence or a
 * dropped socket by what it asks for. The server appends what it received to the shared `seen`
 * list, and tests read their own requests from its end, which needs them to run one after another.
 * The upload with progress uses a recording XMLHttpRequest instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createFetchHttp } from './http'
import { NetworkError } from '../ports'
import { Backend, RequestFailed } from '@/backend/request'
import { Userinfo } from '@/store/userinfo'
import { MemoryStorage } from '@/testing'

let server: Server
let base = ''
/**
 * Grows over the whole run and is not cleared between tests, so read it from the end, as
 * `slice(-2)` does after two requests.
 */
const seen: Array<{ method: string; url: string; type: string; body: string; key?: string }> = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // Recorded before the reply goes out, so a test that has its answer also finds its entry
      // here.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        type: req.headers['content-type'] ?? '',
        body,
        key: req.headers['idempotency-key'] as string | undefined,
      })
      // The query is cut off first: `/ok?a=1` selects the same reply as `/ok`.
      const path = (req.url ?? '').split('?')[0]
      if (path === '/ok') {
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":1,"info":"好"}')
      } else if (path === '/json-as-html') {
        res.writeHead(200, { 'content-type': 'text/html' }).end('{"status":"1"}')
      } else if (path === '/text') {
        res.writeHead(200, { 'content-type': 'text/plain' }).end('uploads/a.jpg')
      } else if (path === '/missing') {
        res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>404</h1>')
      } else if (path === '/refused') {
        res.writeHead(401, { 'content-type': 'application/json' }).end('{"status":0,"msg":"请先登录"}')
      } else if (path === '/broken') {
        res.writeHead(500, { 'content-type': 'application/json' }).end('{"status":1}')
      } else if (path === '/slow') {
        // Never answers: only the client's own time-out can end the exchange.
        res.writeHead(200)
      } else if (path === '/drop') {
        // Closes the connection without a reply, which makes fetch reject instead of giving a
        // status.
        req.socket.destroy()
      }
    })
  })
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `base` is set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(() => {
  // Connections that are still open, such as those fetch keeps alive, would otherwise hold up the
  // close.
  server.closeAllConnections()
  server.close()
})

/**
 * Builds a fresh store and `Backend` for each test. It reads `base`, which `beforeAll` fills in,
 * so call it inside a test and not while the tests are being collected.
 */
async function backend() {
  const store = new Userinfo(new MemoryStorage({ API: base }))
  await store.load()
  return new Backend(createFetchHttp(), store)
}

describe('fetch adapter against a real server', () => {
  it('sends GET queries and POST JSON bodies and parses the replies', async () => {
    const api = await backend()
    await expect(api.get('ok', { b: 2, a: '杭州' })).resolves.toEqual({ status: 1, info: '好' })
    await expect(
      api.post('ok', [
        ['z', 1],
        ['a', [1, 2]],
      ]),
    ).resolves.toEqual({ status: 1, info: '好' })
    const [get, post] = seen.slice(-2)
    // The query arrives sorted by name although `b` was given first, and the text is
    // percent-encoded as UTF-8. The POST below keeps the order of its pairs, `z` before `a`.
    expect(get).toMatchObject({ method: 'GET', url: '/ok?a=%E6%9D%AD%E5%B7%9E&b=2' })
    expect(post).toMatchObject({
      method: 'POST',
      url: '/ok',
      type: 'application/json',
      body: '{"z":1,"a":[1,2]}',
    })
  })

  it('sends the key of a changing request as a header, a POST and an upload alike, and none with a read', async () => {
    const api = await backend()
    await api.post('ok', [['a', 1]], { changes: true })
    const picture = { fileField: 'file', blob: new Blob(['x']), fileName: 'a.png' }
    await api.upload('ok', { uid: '7' }, picture, { base: 'API', changes: true })
    await api.get('ok', { a: 1 })
    const keys = seen.slice(-3).map((r) => r.key)
    // The first two entries are the POST and the upload. Each key has 36 characters, hex digits
    // and hyphens, as a UUID has.
    for (const k of keys.slice(0, 2)) expect(k).toMatch(/^[0-9a-f-]{36}$/)
    // Two changing requests must not share a key, and the read must carry none.
    expect([keys[0] === keys[1], keys[2]]).toEqual([false, undefined])
    // Third from the end is the POST: its JSON content type must survive next to the added key
    // header.
    expect(seen.at(-3)?.type).toBe('application/json')
  })

  it('parses a JSON object sent without a JSON content type and keeps text as text', async () => {
    const api = await backend()
    // The value stays the string '1'; parsing does not turn it into a number.
    await expect(api.get('json-as-html')).resolves.toEqual({ status: '1' })
    await expect(api.get('text')).resolves.toBe('uploads/a.jpg')
  })

  it.each([
    ['missing', 404],
    ['broken', 500],
  ])('fails on %s with status %i', async (path, status) => {
    // The body of `broken` says status 1, yet the HTTP status 500 decides.
    const api = await backend()
    await expect(api.get(path)).rejects.toMatchObject({ name: 'RequestFailed', status })
  })

  it('tells a 401 to a signed request from any other 401', async () => {
    const api = await backend()
    // Both requests get the same 401 reply. Only this one carries `sign`, and that alone changes
    // the error's name.
    await expect(api.get('refused', { uid: '7', sign: 's-7' })).rejects.toMatchObject({
      name: 'SignInRefused',
      status: 401,
    })
    await expect(api.post('refused', [['uid', '7']])).rejects.toMatchObject({
      name: 'RequestFailed',
      status: 401,
    })
  })

  it('fails once when the connection drops or nothing listens', async () => {
    const api = await backend()
    await expect(api.get('drop')).rejects.toBeInstanceOf(RequestFailed)
    // A port this test just had and gave back, so nothing else is listening there.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    // Waits until the port is really given back; a connection made earlier could still be
    // accepted.
    await new Promise<void>((r) => closed.close(() => r()))
    const http = createFetchHttp()
    // Calls the adapter directly to see its own error kind, before `Backend` wraps it as in the
    // `drop` case above.
    await expect(http.send({ method: 'GET', url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({
      kind: 'offline',
    })
  })

  it('gives up after the 3000 ms time-out', async () => {
    const http = createFetchHttp()
    const started = performance.now()
    // The catch turns the rejection into a value to inspect. An unexpected reply would land in
    // `err` too and fail the next check.
    const err = await http.send({ method: 'GET', url: base + 'slow', timeout: 3000 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(NetworkError)
    expect((err as NetworkError).kind).toBe('timeout')
    // The 10 ms of slack allow for a timer that fires slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(2990)
  })
})

describe('an upload that shows its progress', () => {
  it('goes by XHR with the headers it was given', async () => {
    const sent: Array<{ url: string; headers: Record<string, string> }> = []
    // Has just the members the adapter touches on its way to a successful reply, and keeps the URL
    // and headers until `send` records them.
    class RecordingXhr {
      upload: { onprogress?: unknown } = {}
      status = 200
      responseText = 'uploads/a.jpg'
      timeout = 0
      onload?: () => void
      private url = ''
      private readonly headers: Record<string, string> = {}
      open(_method: string, url: string) {
        this.url = url
      }
      setRequestHeader(k: string, v: string) {
        this.headers[k] = v
      }
      getResponseHeader() {
        return 'text/plain'
      }
      send() {
        sent.push({ url: this.url, headers: this.headers })
        // Answers after `send` has returned, as a real request would.
        queueMicrotask(() => this.onload?.())
      }
    }
    const real = globalThis.XMLHttpRequest
    // The adapter looks the global up when it uploads, so swapping it here is enough. The
    // `finally` puts the real one back even when a check fails.
    globalThis.XMLHttpRequest = RecordingXhr as unknown as typeof XMLHttpRequest
    try {
      const res = await createFetchHttp().upload({
        url: base + 'up',
        fields: { uid: '7' },
        fileField: 'file',
        file: new Blob(['x']),
        fileName: 'a.png',
        headers: { 'Idempotency-Key': 'k-1' },
        // Its mere presence selects XHR; this fake never calls it.
        onProgress: () => undefined,
      })
      expect(res.text).toBe('uploads/a.jpg')
    } finally {
      globalThis.XMLHttpRequest = real
    }
    // The exact match also shows that the adapter adds no Content-Type of its own.
    expect(sent).toEqual([{ url: base + 'up', headers: { 'Idempotency-Key': 'k-1' } }])
  })
})
