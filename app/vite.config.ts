import { fileURLToPath, URL } from 'node:url'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { shellOptions } from './offline-shell.ts'
import { chunkModules, precompress } from './vite-plugins.ts'

export default defineConfig(({ mode }) => ({
  plugins: [vue(), precompress(), chunkModules(), VitePWA(shellOptions(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url))).VITE_MAP_TILE_URL ?? ''))],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The app compiles its own plain texts (lang/i18n.ts): the runtime build ships no message compiler.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  define: {
    // vue-i18n's bundler build: no legacy API, no devtools hooks in the build.
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    // Every component is written with setup (the app's and the kit's): Vue's Options API is not shipped.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080', '/pay': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'happy-dom',
    // A component test mounts a page and its kit; on a loaded machine that takes more than 5 s.
    testTimeout: 20_000,
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/helpers/vant-styles.ts', 'tests/helpers/fixed-texts.ts'],
    // Vant's per-component styles are CSS files that only Vite can load.
    server: { deps: { inline: ['vant'] } },
  },
}))
