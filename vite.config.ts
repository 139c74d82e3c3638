import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

function baseUrl(env: Record<string, string>, name: string, fallback: string): string {
  const value = env[name] ?? fallback
  if (!value.endsWith('/')) throw new Error(`${name} must end with "/" (got "${value}")`)
  return value
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env } as Record<string, string>
  baseUrl(env, 'VITE_API', '/api/')
  baseUrl(env, 'VITE_UPAPI', '/up/')
  return {
    plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { port: 5173, proxy: { '/api': 'http://localhost:8100', '/up': 'http://localhost:8100' } },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        // Ionic's component modules only define elements when called; unused ones can go.
        treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id) },
      },
    },
  }
})
