import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { isIonicVueWrapper, splitIonicVue } from './tools/build/splitIonicVue.ts'
import { preloadDeepLinks } from './tools/build/deepLinks.ts'
import { compileHints } from './tools/build/compileHints.ts'
import { firstFrame } from './tools/build/firstFrame.ts'
import { offlineApp } from './tools/build/offline.ts'

function baseUrl(env: Record<string, string>, name: string, fallback: string): string {
  const value = env[name] ?? fallback
  if (!value.endsWith('/')) throw new Error(`${name} must end with "/" (got "${value}")`)
  return value
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, for the server to send as
 * they are: compressing once at build time at the highest levels costs nothing per request.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'tavaro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|mjs|css|html|svg|json|txt|webmanifest)$/.test(file)) continue
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(
          file + '.br',
          brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        )
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
      }
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env } as Record<string, string>
  const API = baseUrl(env, 'VITE_API', '/api/')
  const UPAPI = baseUrl(env, 'VITE_UPAPI', '/up/')
  const vueOptions = { template: { transformAssetUrls: { includeAbsolute: false } } }
  return {
    plugins: [
      splitIonicVue(),
      vue(vueOptions),
      // The frame first: the deep links' script goes to the end of the body, after the frame's.
      firstFrame(vueOptions),
      preloadDeepLinks(),
      compileHints(),
      offlineApp({ API, UPAPI }),
      precompress(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { port: 5173, proxy: { '/api': 'http://localhost:8100', '/up': 'http://localhost:8100' } },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        // Ionic's and Ionicons' component modules only define elements when called; unused ones can go.
        treeshake: {
          moduleSideEffects: (id: string) =>
            !/(@ionic[\\/]core|ionicons)[\\/]components[\\/]/.test(id) && !isIonicVueWrapper(id),
        },
      },
    },
  }
})
