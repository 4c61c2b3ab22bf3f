import { defaultServerConditions } from 'vite'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // The contract package is read from its sources in tests, as tsx reads it in development.
  ssr: { resolve: { conditions: ['velmora-source', ...defaultServerConditions] } },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/setup/reply-schemas.ts'],
    // An app compiles every route's schemas when it first answers; tests that build several take
    // seconds on a loaded machine.
    testTimeout: 20_000,
    globalSetup: ['tests/setup/postgres.ts'],
  },
})
