// Lint for the app, the server and the browser tests. Server HTML reaches the screen only
// through the sanitising directive, and pages reach storage, history and HTTP only through the
// platform and request layers.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import importX from 'eslint-plugin-import-x'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'server/data/**', '**/*.d.ts', '**/*.d.mts'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/storage.ts', 'app/src/platform/navigation.ts', 'app/src/common/request.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'Use platform/storage or simpleCache.' }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Use platform/storage or simpleCache.' },
        { object: 'window', property: 'history', message: 'Use platform/navigation.' },
        { object: 'history', property: 'pushState', message: 'Use platform/navigation.' },
        { object: 'history', property: 'back', message: 'Use platform/navigation.' },
      ],
      'no-restricted-imports': ['error', { paths: [{ name: 'axios', message: 'Use the catalogue in common/api.' }] }],
    },
  },
  // Server: no import cycles, and nothing reaches into an area but the registry (areas/index.ts),
  // so the areas share only what core/, orders/ and db/ offer.
  {
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/areas/index.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src',
              from: './server/src/areas',
              except: ['./index.ts'],
              message: 'Areas are registered in areas/index.ts; share code through core/ or orders/.',
            },
          ],
        },
      ],
    },
  },
  // The server and the browser tests take the records from the app's models, as types only.
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@velmora/models', allowTypeImports: true, message: 'The records are types: use import type.' }],
          patterns: [{ group: ['**/app/src/**'], message: 'Import the records from @velmora/models.' }],
        },
      ],
    },
  },
)
