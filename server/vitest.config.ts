import { defaultServerConditions } from 'vite'
import { defineConfig } from 'vitest/config'

// The server suite runs twice: on SQLite (the embedded default) and on PostgreSQL, in a throwaway
// cluster that the PostgreSQL run starts (tests/setup/postgres.ts). `--project sqlite` runs one.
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
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          env: { VELMORA_TEST_ENGINE: 'sqlite' },
          globalSetup: ['tests/setup/postgres.ts'],
          // Instances sharing one database are a PostgreSQL matter.
          exclude: ['tests/multi-instance.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          env: { VELMORA_TEST_ENGINE: 'postgres' },
          globalSetup: ['tests/setup/postgres.ts'],
          // These open both engines themselves.
          exclude: ['tests/store.test.ts', 'tests/instances.test.ts'],
        },
      },
    ],
  },
})
