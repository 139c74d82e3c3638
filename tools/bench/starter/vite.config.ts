// A stand-in for the stock Ionic Vue tabs starter, built the stock way, as the bench's baseline.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  logLevel: 'warn',
  build: { chunkSizeWarningLimit: 5000 },
})
