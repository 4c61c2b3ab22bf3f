// Lint for the app, the server and the browser tests. Server HTML reaches the screen only
// through the sanitising directive, and pages reach storage, history and HTTP only through the
// platform and request layers. In the app, imports run one way (platform ← common ← pages and
// components) and never in a loop.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { readFileSync } from 'node:fs'
import path from 'node:path'

// Each service has one way in; the module that is that way is exempt from its own rule.
const storageRule = {
  globals: [{ name: 'localStorage', message: 'Use platform/storage or simpleCache.' }],
  properties: ['window', 'globalThis', 'self'].map((object) => ({
    object,
    property: 'localStorage',
    message: 'Use platform/storage or simpleCache.',
  })),
}
const historyRule = {
  properties: [
    { object: 'window', property: 'history', message: 'Use platform/navigation.' },
    { object: 'history', property: 'pushState', message: 'Use platform/navigation.' },
    { object: 'history', property: 'back', message: 'Use platform/navigation.' },
  ],
}
const axiosRule = { imports: [{ name: 'axios', message: 'Use the catalogue in common/api.' }] }
const ways = {
  'app/src/platform/storage.ts': storageRule,
  'app/src/platform/navigation.ts': historyRule,
  'app/src/common/request.ts': axiosRule,
}

function oneWayIn(rules) {
  const globals = rules.flatMap((rule) => rule.globals ?? [])
  const properties = rules.flatMap((rule) => rule.properties ?? [])
  const imports = rules.flatMap((rule) => rule.imports ?? [])
  return {
    'no-restricted-globals': globals.length ? ['error', ...globals] : 'off',
    'no-restricted-properties': properties.length ? ['error', ...properties] : 'off',
    'no-restricted-imports': imports.length ? ['error', { paths: imports }] : 'off',
  }
}

const app = (path) => `./app/src/${path}`
const layerZones = [
  {
    target: app('platform'),
    from: ['pages', 'components', 'common', 'lang', 'pages.ts', 'App.vue', 'main.ts'].map(app),
    message: 'platform/ uses only the browser and its libraries: pass app values in.',
  },
  {
    target: app('common'),
    from: ['pages', 'components', 'pages.ts', 'App.vue', 'main.ts'].map(app),
    message: 'common/ serves pages and components; it never imports them.',
  },
  {
    target: app('lang'),
    from: ['common', 'components', 'pages', 'pages.ts', 'App.vue', 'main.ts'].map(app),
    message: 'lang/ holds the texts and the language switch; app values are passed in.',
  },
  {
    target: app('components'),
    from: ['pages', 'pages.ts', 'App.vue', 'main.ts'].map(app),
    message: 'Shared widgets know no page: pass what they need as properties.',
  },
]

// File names: PascalCase components and kebab-case modules. The app's given widget names and the
// page files of the page map (their paths listed in common/page-paths.ts) keep their own names; so
// do composables (useX.ts) and message tables named by their language tag.
const givenWidgets = new Set([
  'myConfirm', 'myMask', 'myTopbar', 'nearTabs', 'nearbyList', 'renewalList', 'tabbar2', 'tabbar3', 'tabbar4',
  'uniCallback', 'uniCarKeyboard', 'uniCarNo', 'uniConfirm', 'uniKeyboard', 'uniMask', 'uniNumberKeyboard',
  'uniNumberNo', 'uniPay', 'uniQrcode', 'uniSelect', 'uniSelects', 'uniTabHeader', 'uniTopbar', 'uniUpload', 'wvPay',
])
const pageFiles = new Set(
  (readFileSync(new URL('./app/src/common/page-paths.ts', import.meta.url), 'utf8').match(/'pages\/[^']+'/g) ?? []).map(
    (text) => `app/src/${text.slice(1, -1)}.vue`,
  ),
)
function nameAllowed(file) {
  const name = path.posix.basename(file)
  if (name.endsWith('.vue')) {
    return /^[A-Z][A-Za-z0-9]*\.vue$/.test(name) || givenWidgets.has(name.slice(0, -4)) || pageFiles.has(file)
  }
  return (
    /^[a-z0-9]+(-[a-z0-9]+)*(\.test)?\.ts$/.test(name) ||
    /^use[A-Z][A-Za-z0-9]*\.ts$/.test(name) ||
    (file.startsWith('app/src/lang/') && /^[a-z]{2}(-[A-Z][a-z]+)?\.ts$/.test(name))
  )
}
const conventions = {
  rules: {
    'file-name': {
      meta: { type: 'suggestion', schema: [], messages: { name: 'Name components in PascalCase and modules in kebab-case.' } },
      create(context) {
        const file = path.relative(import.meta.dirname, context.filename).split(path.sep).join('/')
        return { Program: (node) => nameAllowed(file) || context.report({ node, messageId: 'name' }) }
      },
    },
  },
}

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
      'vue/block-order': ['error', { order: ['script', 'template', 'style'] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: Object.keys(ways),
    rules: oneWayIn(Object.values(ways)),
  },
  ...Object.entries(ways).map(([file, own]) => ({
    files: [file],
    rules: oneWayIn(Object.values(ways).filter((rule) => rule !== own)),
  })),
  {
    files: ['app/src/**/*.{ts,vue}', 'app/tests/**/*.ts'],
    plugins: { conventions },
    rules: { 'conventions/file-name': 'error' },
  },
  {
    // Store keys are spelt once, in common/store-keys.
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...["callee.object.name='simpleCache'", 'callee.name=/^(get|set|remove)StorageSync$/'].map((callee) => ({
          selector: `CallExpression[${callee}][arguments.0.type=/Literal$/]`,
          message: 'Name the key through storeKeys of common/store-keys.',
        })),
      ],
    },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    // The import rules parse each imported file with these options, `.vue` files included.
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  // Server: no import cycles, nothing reaches into an area but the registry (areas/index.ts), and
  // the layers below the areas import one way, so that no loop can pass through type imports either.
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
            // The layers, type imports included: db ← core ← orders ← areas, seed, payment; the
            // free-space feed reader and the kept readings (vacancy) stand on db and core.
            ...[
              ['db', ['core', 'orders', 'seed', 'payment', 'vacancy']],
              ['core', ['orders', 'seed', 'payment', 'vacancy']],
              ['vacancy', ['orders', 'seed', 'payment']],
              ['orders', ['seed', 'payment']],
              ['seed', ['payment']],
              ['payment', ['seed']],
              ['areas', ['seed', 'payment']],
            ].map(([target, from]) => ({
              target: `./server/src/${target}`,
              from: from.map((dir) => `./server/src/${dir}`),
              message: `server/src/${target} does not import ${from.join(', ')}.`,
            })),
          ],
        },
      ],
    },
  },
  // The browser tests take the records from the contract package as types only; nothing reaches into the app.
  {
    files: ['e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@velmora/contract', allowTypeImports: true, message: 'The records are types: use import type.' }],
          patterns: [{ group: ['**/app/src/**'], message: 'Import the records from @velmora/contract.' }],
        },
      ],
    },
  },
  // The server takes the schemas from the contract package at run time, never anything of the app.
  {
    files: ['server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/src/**'], message: 'Import the records from @velmora/contract.' }] },
      ],
    },
  },
)
