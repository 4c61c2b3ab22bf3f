import { defaultServerConditions } from 'vite'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // The contract package is read from its sources in tests, as tsx reads it in development.
  ssr: { resolve: { conditions: ['velmora-source', ...defaultServerConditions] } },
  test: { include: ['tests/**/*.test.ts'], environment: 'node', setupFiles: ['tests/setup/reply-schemas.ts'] },
})
