// Lint for the app, the server and the browser tests. Server HTML reaches the screen only
// through the sanitising directive, and pages reach storage, history and HTTP only through the
// platform and request layers.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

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
)
