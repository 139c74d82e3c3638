/*
 * Drives the server through injected requests and checks what it stores and serves: uploaded
 * avatars, the files of a built app with their headers, the pictures named by the demo data, and
 * the development routes. Each test assigns a freshly started harness to the shared `h`, and the
 * helpers read it, so `start` has to come before any request; `afterEach` closes it again. Avatar
 * tests sign in first, then send a hand-built multipart body made of tiny pictures that are little
 * more than a header. The tests of the built app write a small build into a temporary directory
 * and pass it as `staticDir`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'
import { brotliCompressSync, brotliDecompressSync, crc32, gunzipSync, gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { createHash } from 'node:crypto'
import { start, type Harness } from './helpers.js'

type Session = { uid: string; sign: string }

let h: Harness | undefined
// The optional call covers a first test whose `start` failed before `h` was set.
afterEach(() => h?.close())

/** A PNG that declares the given size: signature, IHDR chunk with its checksum, and filler. */
function png(width: number, height: number, filler = 64) {
  // 17 bytes are the 4-byte chunk type plus 13 bytes of data, so the width sits at offset 4 and
  // the height at offset 8.
  const ihdr = Buffer.alloc(17)
  ihdr.write('IHDR', 0, 'latin1')
  ihdr.writeUInt32BE(width, 4)
  ihdr.writeUInt32BE(height, 8)
  // The remaining IHDR fields are bit depth 8, colour type 2 (RGB), and zero for compression,
  // filter and interlace.
  ihdr.set([8, 2, 0, 0, 0], 12)
  const crc = Buffer.alloc(4)
  // A PNG checksum covers the type and the data but not the length, so it must be computed after
  // the width and height are written.
  crc.writeUInt32BE(crc32(ihdr))
  const length = Buffer.alloc(4)
  length.writeUInt32BE(13)
  // The whole picture is 8 + 4 + 17 + 4 = 33 bytes plus the filler, so the default comes to 97
  // bytes. The filler is no valid chunk: these pictures have a readable header but cannot be
  // decoded.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    length,
    ihdr,
    crc,
    Buffer.alloc(filler, 1),
  ])
}

/** A JPEG whose frame header, after a JFIF segment, declares the given size. */
function jpeg(width: number, height: number) {
  // The marker is followed by a length of 17, which counts itself but not the marker, giving 19
  // bytes in total. JPEG puts the height (offset 5) before the width (offset 7), the reverse of
  // PNG.
  const frame = Buffer.from([0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  frame.writeUInt16BE(height, 5)
  frame.writeUInt16BE(width, 7)
  // This segment makes a reader walk over 2 + 16 bytes before it meets the frame header, instead
  // of finding the size at a fixed place.
  const jfif = Buffer.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), jfif, frame, Buffer.alloc(64, 2)])
}

const PNG = png(100, 100)
const JPEG = jpeg(100, 100)

/**
 * Builds the body by hand so that a test controls the order of the parts, which matters to the
 * upload route. A part with a filename is sent as a file with a content type,
 * `application/octet-stream` unless given; one without is a plain form field, even when it is
 * named `file`.
 */
function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const boundary = '----tavaro' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
      (p.filename
        ? `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
        : '') +
      '\r\n\r\n'
    // Binary values go in as buffers, since turning them into a string would corrupt the picture.
    // The line break after the value belongs to the next boundary and not to the value.
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  // The two extra dashes mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Returns the raw response, because the route answers plain text and sends its refusals as the
 * body "0".
 */
const upload = (parts: Parameters<typeof multipart>[0]) =>
  h!.app.inject({ method: 'POST', url: '/up/index/uploadimg', ...multipart(parts) })

describe('avatar upload', () => {
  it('stores a picture, answers its path as text, serves it under /up/ and makes it the avatar', async () => {
    h = await start()
    const s = await h.login()
    const res = await upload([
      { name: 'uid', value: s.uid },
      { name: 'sign', value: s.sign },
      { name: 'file', value: PNG, filename: 'a.png', type: 'image/png' },
    ])
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // The stored name is 32 hex digits plus an extension; the name sent by the client, `a.png`,
    // does not appear in it.
    expect(res.body).toMatch(/^uploads\/[a-f0-9]{32}\.png$/)
    const pic = await h.app.inject({ method: 'GET', url: `/up/${res.body}` })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/png')
    // Comparing the bytes shows that the picture is stored unchanged, not re-encoded.
    expect(pic.rawPayload.equals(PNG)).toBe(true)
    const user = (await h.get('index/User/getuserinfo', s)).body as { avatar: string }
    // The upload answers a path relative to `/up/`, while the user record gives the full address
    // with host.
    expect(user.avatar).toMatch(new RegExp(`^http://[^/]+/up/${res.body}$`))
  })

  it('takes the camera picture as a data address', async () => {
    h = await start()
    const s = await h.login()
    // No filename here, so the picture arrives as a text field, and the `.jpg` ending has to come
    // from the data.
    const res = await upload([
      { name: 'uid', value: s.uid },
      { name: 'sign', value: s.sign },
      { name: 'file', value: `data:image/jpeg;base64,${JPEG.toString('base64')}` },
    ])
    expect(res.body).toMatch(/^uploads\/[a-f0-9]{32}\.jpg$/)
  })

  // The first case carries a PNG name and content type around text, so only a look at the content
  // can refuse it. The parts are functions to give both cases the same shape.
  it.each([
    [
      'a file that is not a picture',
      () => [
        {
          name: 'file',
          value: Buffer.from('<script>alert(1)</script>'.padEnd(64)),
          filename: 'x.png',
          type: 'image/png',
        },
      ],
    ],
    ['no file at all', () => []],
  ])('answers "0" for %s', async (_n, parts) => {
    h = await start()
    const s = await h.login()
    const res = await upload([{ name: 'uid', value: s.uid }, { name: 'sign', value: s.sign }, ...parts()])
    expect(res.body).toBe('0')
    expect(h.user().avatar).toBe('')
  })

  it('takes the sign-in from the address too', async () => {
    h = await start()
    const s = await h.login()
    // The body holds nothing but the picture. The sign is URL-encoded because it may contain
    // characters with a meaning in a query.
    const res = await h.app.inject({
      method: 'POST',
      url: `/up/index/uploadimg?uid=${s.uid}&sign=${encodeURIComponent(s.sign)}`,
      ...multipart([{ name: 'file', value: JPEG, filename: 'a.jpg' }]),
    })
    expect(res.body).toMatch(/^uploads\/[a-f0-9]{32}\.jpg$/)
  })

  // The status tells the two kinds of refusal apart: 401 when the sign-in fails, 200 when the user
  // is known but the picture is refused. The body is "0" in both. A sign that follows the picture
  // counts as missing, so clients must send `uid` and `sign` first. The size cases sit near or far
  // beyond a limit: 2 MB of filler plus the 33 header bytes is just too large, and 30000 by 30000
  // is refused although the file is only about 100 kB.
  it.each([
    ['without a sign', () => [{ name: 'file', value: PNG, filename: 'a.png' }], 401],
    [
      'with the sign after the picture',
      (s: Session) => [
        { name: 'file', value: PNG, filename: 'a.png' },
        { name: 'uid', value: s.uid },
        { name: 'sign', value: s.sign },
      ],
      401,
    ],
    [
      'with a wrong sign',
      (s: Session) => [
        { name: 'uid', value: s.uid },
        { name: 'sign', value: 'x'.repeat(32) },
        { name: 'file', value: PNG, filename: 'a.png' },
      ],
      401,
    ],
    [
      'for a picture above 2 MB',
      (s: Session) => [
        { name: 'uid', value: s.uid },
        { name: 'sign', value: s.sign },
        { name: 'file', value: png(100, 100, 2 * 1024 * 1024), filename: 'a.png' },
      ],
      200,
    ],
    [
      'for a small picture declaring 30000 by 30000 pixels',
      (s: Session) => [
        { name: 'uid', value: s.uid },
        { name: 'sign', value: s.sign },
        { name: 'file', value: png(30000, 30000, 100_000), filename: 'a.png' },
      ],
      200,
    ],
    [
      'for a JPEG 4097 pixels wide',
      (s: Session) => [
        { name: 'uid', value: s.uid },
        { name: 'sign', value: s.sign },
        { name: 'file', value: jpeg(4097, 10), filename: 'a.jpg' },
      ],
      200,
    ],
    [
      'for two pictures',
      (s: Session) => [
        { name: 'uid', value: s.uid },
        { name: 'sign', value: s.sign },
        { name: 'file', value: PNG, filename: 'a.png' },
        { name: 'file2', value: JPEG, filename: 'b.jpg' },
      ],
      200,
    ],
  ])('answers "0" %s and keeps the avatar', async (_n, parts, status) => {
    h = await start()
    const s = await h.login()
    const res = await upload(parts(s))
    // Comparing both values at once shows the body as well when the status differs.
    expect([res.statusCode, res.body]).toEqual([status, '0'])
    expect(h.user().avatar).toBe('')
  })

  // The largest accepted size; together with the refused 4097-pixel JPEG it pins the limit
  // exactly.
  it('takes a picture of 4096 by 4096 pixels', async () => {
    h = await start()
    const s = await h.login()
    const res = await upload([
      { name: 'uid', value: s.uid },
      { name: 'sign', value: s.sign },
      { name: 'file', value: png(4096, 4096), filename: 'a.png' },
    ])
    expect(res.body).toMatch(/^uploads\//)
  })

  // `wait` is how far the clock moves before uploads are accepted again, in milliseconds: one hour
  // for the hourly count, twelve hours for the daily bytes.
  it.each([
    ['uploads per hour', { uploadsPerHour: 2 }, 3_600_000],
    // 72 bytes a picture: the third passes the day's 200 bytes; the quota starts again at China midnight
    ['bytes per day', { uploadBytesPerDay: 200 }, 12 * 3_600_000],
  ])('answers "0" above the %s of one user, until the window has passed', async (_n, limits, wait) => {
    h = await start({ limits })
    const s = await h.login()
    const send = async () =>
      (
        await upload([
          { name: 'uid', value: s.uid },
          { name: 'sign', value: s.sign },
          { name: 'file', value: PNG, filename: 'a.png' },
        ])
      ).body
    expect(await send()).toMatch(/^uploads\//)
    expect(await send()).toMatch(/^uploads\//)
    // The second upload's address is remembered, so that the refused third one can be shown to
    // leave it alone.
    const avatar = h.user().avatar
    expect(await send()).toBe('0')
    expect(h.user().avatar).toBe(avatar)
    h.clock.advance(wait)
    // The same sign is used after the jump, so the session has to outlast the longest wait.
    expect(await send()).toMatch(/^uploads\//)
  })

  it('removes the picture that a new avatar replaces', async () => {
    h = await start()
    const s = await h.login()
    // The name `a` has no extension and no type is given, so nothing but the content tells PNG
    // from JPEG.
    const send = async (picture: Buffer) =>
      (
        await upload([
          { name: 'uid', value: s.uid },
          { name: 'sign', value: s.sign },
          { name: 'file', value: picture, filename: 'a' },
        ])
      ).body
    const first = await send(PNG)
    const second = await send(JPEG)
    // The replaced picture must be gone in three places: its address, the upload store and the
    // `uploads` table.
    expect((await h.app.inject({ method: 'GET', url: `/up/${first}` })).statusCode).toBe(404)
    // The store and the table use the bare file name, without the `uploads/` prefix of the
    // answered path.
    expect(h.app.ctx.uploads.get(first.slice('uploads/'.length))).toBeUndefined()
    expect((await h.app.inject({ method: 'GET', url: `/up/${second}` })).statusCode).toBe(200)
    const rows = h.app.ctx.db.prepare('SELECT name FROM uploads WHERE uid = ?').all(Number(s.uid))
    expect(rows).toEqual([{ name: second.slice('uploads/'.length) }])
  })

  it('serves no path outside the stored pictures', async () => {
    h = await start()
    // An encoded slash keeps `../../package.json` inside one path segment, so a server that
    // decodes it late could step out of the upload directory. `abc.png` is simply not a stored
    // picture.
    for (const url of ['/up/uploads/..%2F..%2Fpackage.json', '/up/uploads/abc.png', '/up/uploads/%2e%2e'])
      expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('the built app', () => {
  // The smallest build that shows the difference between a real file and the `index.html`
  // fallback.
  function dist() {
    const dir = mkdtempSync(join(tmpdir(), 'tavaro-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tavaro</title>')
    mkdirSync(join(dir, 'img'))
    writeFileSync(join(dir, 'img', 'a.png'), PNG)
    return dir
  }

  it('serves files, and index.html for every screen address', async () => {
    h = await start({ staticDir: dist() })
    const get = (url: string) => h!.app.inject({ method: 'GET', url })
    expect((await get('/')).body).toContain('<title>Tavaro')
    // None of these exist as files; the app's own router handles them in the browser, so a reload
    // at such an address must still get the page with status 200.
    for (const url of ['/tab/home', '/welcome/w_page', '/sale/content/12?x=1']) {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>Tavaro')
    }
    expect((await get('/img/a.png')).headers['content-type']).toBe('image/png')
    // The fallback must not reach missing files, or the browser would receive HTML with status 200
    // in place of a picture.
    expect((await get('/img/missing.png')).statusCode).toBe(404)
    // Unknown API paths are also kept from the fallback: the caller gets JSON with a `msg`, not
    // the page.
    const api = await get('/api/index/nothing')
    expect(api.statusCode).toBe(404)
    expect(api.json()).toHaveProperty('msg')
  })
})

describe('the headers of what is served', () => {
  const preload = '(function(){var l=document.createElement("link");l.rel="modulepreload"})()'
  // The form in which a content security policy allows one inline script: base64 of the SHA-256 of
  // the exact text between the tags. One changed character gives another hash, and the browser
  // would block the script.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  function dist(inline: string) {
    const dir = mkdtempSync(join(tmpdir(), 'tavaro-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><title>Tavaro</title><script>${inline}</script><script type="module" src="/assets/i.js"></script>`,
    )
    writeFileSync(join(dir, 'assets', 'i.js'), 'export {}\n')
    return dir
  }

  it.each([['test'], ['production']] as const)(
    'in %s mode keep the app out of frames, its scripts to its own and its preload by hash',
    async (mode) => {
      const dir = dist(preload)
      h = await start({ staticDir: dir, mode, backendOrigins: ['https://api.example.com'] })
      // The page is reached as the root, through the fallback and by file name, since the headers
      // must not depend on which way it was served.
      for (const url of ['/', '/tab/home', '/index.html']) {
        const res = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
        expect(res.headers['content-type']).toMatch(/^text\/html/)
        const csp = String(res.headers['content-security-policy'])
        expect(csp).toContain(`script-src 'self' ${sha(preload)};`)
        expect(csp).toContain("frame-ancestors 'none'")
        // The closing semicolon in these patterns pins the end of each list, so an extra source
        // after the backend origin fails the test.
        expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/api\.example\.com;/)
        expect(csp).toMatch(/connect-src 'self' data: https:\/\/api\.example\.com;/)
        // `[^;]*` stops at the end of the directive, so an `unsafe` source in another directive
        // does not count here.
        expect(csp).not.toMatch(/script-src[^;]*unsafe/)
        expect(res.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'x-frame-options': 'DENY',
          'referrer-policy': 'strict-origin-when-cross-origin',
        })
      }
      // A new build, with another preload, is served with its own hash.
      writeFileSync(
        join(dir, 'index.html'),
        `<!doctype html><title>Tavaro</title><script>${preload};1</script>`,
      )
      // The server is still running when `index.html` is rewritten, so a hash computed once at
      // start would no longer fit the page.
      const again = await h.app.inject({ method: 'GET', url: '/tab/user' })
      expect(again.headers['content-security-policy']).toContain(`script-src 'self' ${sha(preload + ';1')};`)
      for (const url of ['/assets/i.js', '/api/index/index/version']) {
        const res = await h.app.inject({ method: 'GET', url })
        expect(res.headers['x-content-type-options']).toBe('nosniff')
        // The policy belongs to the HTML page; scripts and API answers carry only the `nosniff`
        // part of what is checked here.
        expect(res.headers['content-security-policy']).toBeUndefined()
      }
    },
  )
})

describe('the built app over the wire', () => {
  const script = 'export const x = "' + 'tavaro '.repeat(400) + '"\n'
  // Puts `.br` and `.gz` copies beside the page and the script, as a build step would. The
  // picture, service worker and manifest have none.
  function dist() {
    const dir = mkdtempSync(join(tmpdir(), 'tavaro-dist-'))
    const html = '<!doctype html><title>Tavaro</title>' + '<p>加载中</p>'.repeat(200)
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'img'))
    for (const [name, body] of [
      ['index.html', html],
      ['assets/index-AbC123.js', script],
    ] as const) {
      writeFileSync(join(dir, name), body)
      writeFileSync(join(dir, name + '.br'), brotliCompressSync(body))
      writeFileSync(join(dir, name + '.gz'), gzipSync(body))
    }
    writeFileSync(join(dir, 'img', 'a.png'), PNG)
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Tavaro"}')
    return dir
  }
  // Without `encoding` no `Accept-Encoding` header is sent at all, which is the uncompressed case.
  const get = (url: string, encoding?: string) =>
    h!.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  // When the browser accepts both, Brotli wins over gzip.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('with Accept-Encoding %j sends the script as %j, the same text either way', async (accepted, sent) => {
    h = await start({ staticDir: dist() })
    const res = await get('/assets/index-AbC123.js', accepted)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(sent)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected on the uncompressed answer too; otherwise a shared cache could hand one variant to
    // a browser that asked for another.
    expect(res.headers.vary).toBe('Accept-Encoding')
    // Injected responses are not decompressed, so the test undoes the encoding itself before
    // comparing.
    const body =
      sent === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : sent === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload
    expect(body.toString()).toBe(script)
  })

  // The script has a hash in its name, so new content gets a new address and the old one may be
  // kept for a year (31536000 seconds). The page, service worker and manifest keep their addresses
  // across builds, so `no-cache` makes the browser ask again before reusing them. Pictures get an
  // hour.
  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tab/user', 'no-cache'],
    ['/user/usercenter?x=1', 'no-cache'],
    ['/img/a.png', 'public, max-age=3600'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is kept by the browser as %j', async (url, policy) => {
    h = await start({ staticDir: dist() })
    const res = await get(url, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(policy)
  })

  // The fallback has to pick the compressed copy as well, not just requests that name the file.
  it('sends a screen address index.html compressed', async () => {
    h = await start({ staticDir: dist() })
    const res = await get('/tab/user', 'br')
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<title>Tavaro')
  })
})

describe('demo data', () => {
  it('refers only to pictures that the app ships', async () => {
    h = await start()
    const db = h.app.ctx.db
    // Collects the picture paths from the seeded tables under one column name, `p`, so they can be
    // checked together.
    const rows = [
      ...db.prepare('SELECT img AS p FROM categories').all(),
      ...db.prepare("SELECT pic1 AS p FROM goods UNION SELECT pic2 FROM goods WHERE pic2 != ''").all(),
      ...db.prepare("SELECT pic1 AS p FROM services UNION SELECT pic2 FROM services WHERE pic2 != ''").all(),
      ...db.prepare("SELECT content AS p FROM config WHERE key = 'SHARE_IMG'").all(),
    ] as { p: string }[]
    // Two levels up from `server/test` is the project root, which holds `public`.
    const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public')
    const missing = [...new Set(rows.map((r) => r.p))].filter((p) => !existsSync(join(publicDir, p)))
    // Comparing the list with an empty one makes a failure print the missing paths.
    expect(missing).toEqual([])
  })
})

describe('development routes', () => {
  it('exist in development and test mode only', async () => {
    // Production is the mode to rule out; the tests below use these routes in the harness's
    // default mode.
    h = await start({ mode: 'production' })
    for (const [method, url] of [
      ['GET', '/__dev/sms?phone=13800138000'],
      ['POST', '/__dev/reset'],
      ['POST', '/__dev/clock'],
    ] as const) {
      const res = await h.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
      expect(res.statusCode).toBe(404)
    }
  })

  it('reset brings the seed back', async () => {
    h = await start()
    const s = await h.login()
    await h.post('index/User/openvip', s)
    expect(h.user().vip).toBe(1)
    expect((await h.post('/__dev/reset')).body).toEqual({ ok: true })
    expect(h.user().vip).toBe(0)
    // Signing in again shows that the user is usable after the reset, not merely present.
    await expect(h.login()).resolves.toBeTruthy()
  })

  it('moves an order and a service order to a named state', async () => {
    h = await start()
    // Order 1 and service order 1 come from the seed, so no purchase is needed first.
    expect((await h.post('/__dev/order', { id: 1, state: 'dispatched' })).body).toMatchObject({
      trade_status: 1,
      status: 1,
    })
    expect((await h.post('/__dev/keeporder', { id: 1, state: 'closed' })).body).toMatchObject({
      trade_status: -1,
    })
    // An unknown state for an existing order is a bad request, while a valid state for an unknown
    // order is not found.
    expect((await h.post('/__dev/order', { id: 1, state: 'nonsense' })).status).toBe(400)
    expect((await h.post('/__dev/order', { id: 99999, state: 'paid' })).status).toBe(404)
  })
})
