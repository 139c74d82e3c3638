import Fastify, { type FastifyInstance, type FastifyError, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, readFileSync, writeFileSync, statSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { parse as parseQuery } from 'node:querystring'
import { openDatabase, isSeeded, clearAll } from './db.js'
import { seed } from './seed.js'
import { signRefused, type Ctx, type Mode, type UploadStore } from './context.js'
import { DEFAULT_LIMITS, type Limits } from './limits.js'
import { Backoff, RateWindow } from './throttle.js'
import { accountRoutes } from './routes/account.js'
import { chickRoutes } from './routes/chick.js'
import { shopRoutes } from './routes/shop.js'
import { orderRoutes } from './routes/orders.js'
import { notifyRoutes } from './routes/notify.js'
import { walletRoutes } from './routes/wallet.js'
import { locationRoutes } from './routes/location.js'
import { keepRoutes } from './routes/keep.js'
import { uploadRoutes, MULTIPART_LIMITS } from './routes/upload.js'
import { devRoutes } from './routes/dev.js'
import { isLocalRequest } from './localRequest.js'
import { unknownFields } from './routes/schema.js'
import { capConnections, REQUEST_TIMEOUT_MS, SERVER_TIMEOUTS } from './connections.js'
import { servedHeaders } from './headers.js'
import { idempotencyHook, KeyReused, KEY_REUSED } from './idempotency.js'
import { keepFormBody } from './notice.js'

/** Development mode is asked for by name; any other value, or none, means production. */
export function parseMode(env: string | undefined): Mode {
  return env === 'development' || env === 'test' ? env : 'production'
}

/** A request address as the log prints it: the sign stays out of the log. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&]sign=)[^&#]*/gi, '$1[hidden]')
}
import { sandboxRoutes } from './routes/sandbox.js'
import { readPublicKey, SANDBOX_APP_ID, sandboxKeys, type Merchant, type SandboxKeys } from './alipay.js'

export interface ServerOptions {
  /** ':memory:' in tests */
  dbFile: string
  /** absolute path of the built app, usually <root>/dist */
  staticDir?: string
  mode: Mode
  /** place a demo agent near any position without one; default true in development */
  demoAgents?: boolean
  logger?: boolean
  /** Where the request log goes when logger is on (standard output unless given). */
  logStream?: NodeJS.WritableStream
  /** Where a server error is told when the request log is off (standard error unless given). */
  errorLog?: (line: string) => void
  /** ms clock, movable via /__dev/ */
  now?: () => number
  /** Expiry times and request limits; each one not given keeps its default. */
  limits?: Partial<Limits>
  /** Where the SMS notices go (there is no SMS gateway); standard output unless given. */
  smsLog?: (line: string) => void
  /** Where the development modes name the body fields that a route does not know; standard output unless given. */
  fieldLog?: (line: string) => void
  /** Seed the demo users that anyone may sign in to; only outside production unless a test asks. */
  demoUsers?: boolean
  /** The payment service's public key (PEM or bare base64); outside production the sandbox key stands in. */
  alipayPublicKey?: string
  /** Origins of the backends that a build of the app talks to besides this server (its API and UPAPI). */
  backendOrigins?: string[]
  /** The app id that notices signed by that key must carry; required with it. */
  alipayAppId?: string
  /** The seller account that those notices must carry, when given. */
  alipaySellerId?: string
}

function uploadStore(dbFile: string): UploadStore {
  if (dbFile === ':memory:' || dbFile === '') {
    const files = new Map<string, Buffer>()
    return {
      put: (name, data) => void files.set(name, data),
      get: (name) => files.get(name),
      remove: (name) => void files.delete(name),
      clear: () => files.clear(),
    }
  }
  const dir = join(dirname(resolve(dbFile)), 'uploads')
  return {
    put(name, data) {
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, name), data)
    },
    get(name) {
      const file = join(dir, name)
      return existsSync(file) ? readFileSync(file) : undefined
    },
    remove(name) {
      rmSync(join(dir, name), { force: true })
    },
    clear() {
      // Files of a reset database stay on disk; nothing refers to them any more.
    },
  }
}

/** Text files that the build also writes compressed. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/

/**
 * How long a browser may keep a file of the built app: files under assets/ carry a hash of their
 * content in their name and never change; index.html names those files and is asked for afresh each
 * time, as are the service worker and the manifest that tell an installed app of a new version; the
 * app's own pictures and sound keep their names across builds, so they are checked again after an hour.
 */
export function cachePolicy(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '').replace(/^\/+/, '')
  if (file.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  if (file === 'index.html' || file.endsWith('/index.html')) return 'no-cache'
  if (file === 'sw.js' || file === 'manifest.webmanifest') return 'no-cache'
  return 'public, max-age=3600'
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const appId = opts.alipayAppId?.trim()
  const sellerId = opts.alipaySellerId?.trim() || undefined
  // A key without the app it belongs to would take notices of every merchant that the key signs for.
  if (opts.alipayPublicKey?.trim() && !appId)
    throw new Error(
      'ALIPAY_APP_ID must be set whenever ALIPAY_PUBLIC_KEY is: notices are taken only for that app',
    )
  const app = Fastify({
    logger: opts.logger
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: loggedUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: 512 * 1024,
    http: SERVER_TIMEOUTS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    trustProxy: false,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  })
  if (opts.dbFile !== ':memory:') mkdirSync(dirname(resolve(opts.dbFile)), { recursive: true })
  const db = openDatabase(opts.dbFile)
  const clock = opts.now ?? Date.now
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits }
  capConnections(app.server, () => limits.connectionsPerClient)
  const now = () => clock() + ctx.clockOffset
  const smsLog = opts.smsLog ?? ((line: string) => console.log(line))
  const setKey = opts.alipayPublicKey?.trim() ? readPublicKey(opts.alipayPublicKey) : null
  const setMerchant: Merchant | null = setKey && appId ? { appId, sellerId } : null
  // The sandbox pair is made (or read) when a payment first needs it, not on every start.
  let sandbox: SandboxKeys | null | undefined
  const sandboxPair = () => (sandbox ??= opts.mode === 'production' ? null : sandboxKeys(opts.dbFile))
  const ctx: Ctx = {
    db,
    mode: opts.mode,
    demoAgents: opts.demoAgents ?? opts.mode === 'development',
    uploads: uploadStore(opts.dbFile),
    limits,
    throttles: {
      loginByPhone: new Backoff(
        () => limits.loginFreeFailuresPerPhone,
        () => limits.loginBaseWaitMs,
        () => limits.loginMaxWaitMs,
        now,
      ),
      loginByClient: new Backoff(
        () => limits.loginFreeFailuresPerClient,
        () => limits.loginBaseWaitMs,
        () => limits.loginMaxWaitMs,
        now,
      ),
      passwordByUser: new Backoff(
        () => limits.loginFreeFailuresPerPhone,
        () => limits.loginBaseWaitMs,
        () => limits.loginMaxWaitMs,
        now,
      ),
      smsByClient: new RateWindow(() => limits.smsPerClientHour, 3_600_000, now),
      smsKeysByClient: new RateWindow(() => limits.smsKeysPerClientHour, 3_600_000, now),
    },
    clockOffset: 0,
    now,
    nowSec: () => Math.floor(ctx.now() / 1000),
    smsOut: (phone, code) => {
      app.log.info({ phone }, 'sms code sent')
      // Without an SMS gateway the code reaches a developer only through this line; never in production.
      if (opts.mode === 'development') smsLog(`[短信] ${phone} 的验证码是 ${code}（10分钟内有效）`)
      else if (opts.mode === 'production') smsLog(`[短信] 已向 ${phone} 发送验证码`)
    },
    alipay: {
      get publicKey() {
        return setKey ?? sandboxPair()?.publicKey ?? null
      },
      get merchant() {
        return setMerchant ?? (sandboxPair() ? { appId: SANDBOX_APP_ID } : null)
      },
      get sandboxKey() {
        return sandboxPair()?.privateKey ?? null
      },
    },
  }
  // Production keeps no seeded account that anyone could sign in to.
  if (!isSeeded(db)) seed(db, ctx.now(), opts.demoUsers ?? opts.mode !== 'production')
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => db.close())

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (req, body, done) => {
    keepFormBody(req, body as Buffer)
    try {
      done(null, { ...parseQuery((body as Buffer).toString('utf8')) })
    } catch (err) {
      done(err as Error, undefined)
    }
  })

  // The app in a phone talks to us from another origin.
  app.addHook('onRequest', async (req, reply) => {
    const url = req.url
    if (!url.startsWith('/api/') && !url.startsWith('/up/')) return
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    reply.header(
      'Access-Control-Allow-Headers',
      req.headers['access-control-request-headers'] ?? 'Content-Type',
    )
    reply.header('Access-Control-Max-Age', '86400')
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })

  // Whatever is served goes out with its type as given and in no other site's frame.
  const staticDir = opts.staticDir && existsSync(opts.staticDir) ? opts.staticDir : undefined
  const headersFor = servedHeaders(staticDir, opts.backendOrigins ?? [])
  app.addHook('onSend', async (_req, reply) => {
    reply.headers(headersFor(String(reply.getHeader('content-type') ?? '')))
  })

  // A refused uid/sign keeps the body its route sends and goes out as 401, so an app can tell it from
  // any other refusal without knowing each route's reply shape.
  app.addHook('onSend', async (req, reply) => {
    if (signRefused(req) && reply.statusCode < 300) reply.code(401)
  })

  // A failing disk or any other fault reaches the operator with its cause, request log or not.
  const errorLog = opts.errorLog ?? ((line: string) => console.error(line))
  const logServerError = (req: FastifyRequest, err: FastifyError) => {
    if (opts.logger) return req.log.error({ err, url: loggedUrl(req.url) }, 'server error')
    const code = typeof err.code === 'string' ? `${err.code}: ` : ''
    errorLog(
      `${new Date(clock()).toISOString()} 服务器错误 ${req.method} ${loggedUrl(req.url)}: ${code}${err.message}` +
        (err.stack ? `\n${err.stack.split('\n').slice(1).join('\n')}` : ''),
    )
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof KeyReused) return reply.code(422).send(KEY_REUSED)
    const code = err.validation
      ? 400
      : err.statusCode && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500
    // A screen shows an HTTP error as "check your network"; a malformed request should read as the refusal
    // that its screen understands instead, wherever the screen has one.
    const refusal = req.routeOptions.config.refusal
    if (code === 400 && refusal !== undefined) {
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(refusal))
    }
    if (err.validation) {
      return reply.code(400).send({ msg: '请求参数错误', detail: err.message })
    }
    if (code === 500) logServerError(req, err)
    return reply.code(code).send({
      msg: code === 500 ? '服务器错误' : '请求格式错误',
      detail: code === 500 ? undefined : err.message,
    })
  })

  if (opts.mode !== 'production') {
    // A field the app sends and no route reads would be dropped without a word: a developer adding one to
    // a form hears of it here instead of seeing "success" and losing it.
    const fieldLog = opts.fieldLog ?? ((line: string) => console.log(line))
    app.addHook('preHandler', async (req) => {
      const fields = unknownFields(req.routeOptions.schema?.body, req.body)
      if (!fields.length) return
      const named = fields.slice(0, 20).map((f) => JSON.stringify(f))
      if (fields.length > 20) named.push(`… (+${fields.length - 20})`)
      fieldLog(`[未知字段] ${req.method} ${req.routeOptions.url ?? ''}: ${named.join(', ')}`)
    })
  }

  await app.register(multipart, {
    limits: MULTIPART_LIMITS,
  })

  idempotencyHook(app, ctx)
  for (const register of [
    accountRoutes,
    chickRoutes,
    shopRoutes,
    orderRoutes,
    notifyRoutes,
    walletRoutes,
    locationRoutes,
    keepRoutes,
    uploadRoutes,
  ]) {
    register(app, ctx)
  }
  if (opts.mode === 'development' || opts.mode === 'test') {
    sandboxRoutes(app, ctx)
    // The development API can wipe the data and read SMS codes: only this machine may use it, and
    // only outside a web page of another site.
    await app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLocalRequest(req)) return reply.code(403).send({ msg: '开发接口只接受本机请求' })
      })
      devRoutes(scope, ctx, () => {
        clearAll(db)
        ctx.uploads.clear()
        ctx.clockOffset = 0
        for (const t of Object.values(ctx.throttles)) t.clear()
        seed(db, ctx.now())
      })
    })
  }

  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes a brotli and a gzip copy beside each text file; the best one accepted goes out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cachePolicy(path.slice(staticDir.length).replace(/\\/g, '/')))
        if (COMPRESSIBLE.test(path.replace(/\.(br|gz)$/, ''))) res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  }
  const isFile = (p: string) => {
    try {
      return statSync(p).isFile()
    } catch {
      return false
    }
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const reserved = path.startsWith('/api/') || path.startsWith('/up/') || path.startsWith('/__dev/')
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    // Screen addresses of the app never hold a dot; a missing picture or script stays a 404.
    if (!reserved && (req.method === 'GET' || req.method === 'HEAD') && !lastSegment.includes('.')) {
      if (staticDir && isFile(join(staticDir, 'index.html'))) {
        return reply.sendFile('index.html')
      }
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run npm run build.')
    }
    return reply.code(404).send({ msg: '接口不存在' })
  })

  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
  interface FastifyContextConfig {
    /** The reply that a malformed request of this route gets; null is the "no data" reply. */
    refusal?: unknown
  }
}
