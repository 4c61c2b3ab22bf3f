import { fileURLToPath, URL } from 'node:url'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { shellOptions } from './offline-shell.ts'

export default defineConfig(({ mode }) => ({
  plugins: [vue(), VitePWA(shellOptions(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url))).VITE_MAP_TILE_URL ?? ''))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080', '/pay': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/helpers/vant-styles.ts'],
    // Vant's per-component styles are CSS files that only Vite can load.
    server: { deps: { inline: ['vant'] } },
  },
}))
