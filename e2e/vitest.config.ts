import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60000,
    hookTimeout: 60000,
    // A busy machine stretches page transitions; conditions get this long before they count as failed.
    expect: { poll: { timeout: 10000 } },
  },
})
