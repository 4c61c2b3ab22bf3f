import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // A poll waits for a state; its default of one second is a moment on a loaded machine (a list
    // asked again after a failed reply came back later than that).
    expect: { poll: { timeout: 15_000 } },
    environment: 'node',
  },
})
