import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    // A stand-in started per test seeds and hashes passwords; on a busy machine that takes a while.
    hookTimeout: 30000,
    // Conditions polled for (a lazy screen loading, say) get this long on a busy machine.
    expect: { poll: { timeout: 10000 } },
  },
})
