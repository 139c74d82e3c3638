/*
 * Starts the server from environment variables: it makes the data directory, builds the app from
 * the gathered settings, listens, prints the address and closes the app on a stop signal. The
 * steps run in order through top-level awaits, so a failed build ends the process before a port is
 * opened.
 */
import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { buildServer, parseMode } from './app.js'
import { DEMO2_PHONE, DEMO_PASSWORD, DEMO_PHONE } from './seed.js'
import { limitsFromEnv } from './limits.js'
import { originOf } from './headers.js'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Paths start two levels above this module's directory, so they do not depend on where the process
 * is started.
 */
const root = resolve(here, '..', '..')
const dataDir = join(root, 'server', 'data')
mkdirSync(dataDir, { recursive: true })

const mode = parseMode(process.env.NODE_ENV)
const port = Number(process.env.PORT ?? 8100)

// A setting that cannot be right stops the start with what is wrong, not with a stack trace.
const app = await Promise.resolve()
  .then(() =>
    buildServer({
      dbFile: process.env.TAVARO_DB ?? join(dataDir, 'tavaro.db'),
      staticDir: join(root, 'dist'),
      mode,
      logger: process.env.LOG === '1',
      limits: limitsFromEnv(process.env),
      backendOrigins: [process.env.VITE_API, process.env.VITE_UPAPI]
        .map(originOf)
        .filter((o): o is string => !!o),
      alipayPublicKey: process.env.ALIPAY_PUBLIC_KEY,
      alipayAppId: process.env.ALIPAY_APP_ID,
      alipaySellerId: process.env.ALIPAY_SELLER_ID,
    }),
  )
  .catch((err: unknown) => {
    console.error(`Tavaro 本地服务无法启动: ${err instanceof Error ? err.message : String(err)}`)
    // Exiting here means nothing below runs without an app, and the result needs no undefined
    // case.
    process.exit(1)
  })
await app.listen({ port, host: process.env.HOST ?? '127.0.0.1' })

// With PORT=0 the system picks the port: the address printed is the one listened on.
const listening = (app.server.address() as AddressInfo).port
console.log(`Tavaro 本地服务已启动: http://localhost:${listening}/  (${mode})`)
if (mode === 'production' && !process.env.ALIPAY_PUBLIC_KEY?.trim()) {
  console.log('ALIPAY_PUBLIC_KEY 未设置: 支付宝通知一律拒绝')
}
if (mode !== 'production') {
  console.log(`演示账号: ${DEMO_PHONE}  密码: ${DEMO_PASSWORD}`)
  console.log(`演示账号 (还没有小鸡): ${DEMO2_PHONE}  密码: ${DEMO_PASSWORD}`)
}

// With `once`, a second signal of the same kind gets Node's default handling and ends the process
// even while close is still pending.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
