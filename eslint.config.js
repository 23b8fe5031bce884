// Lint of the whole workspace: correctness, not style.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { defineConfig } from 'eslint/config'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { readdirSync } from 'node:fs'

const PLATFORM_MESSAGE = 'use the platform layer (app/src/platform) instead'

// What the app may only reach through its platform layer.
const BROWSER_ONLY = ['window', 'document', 'localStorage', 'WebSocket', 'fetch', 'navigator', 'location', 'history']
// Objects through which the same things can be reached without naming them
// (also catches the computed form, globalThis['fetch']).
const GLOBAL_OBJECTS = ['globalThis', 'self']

const restrictBrowser = {
  'no-restricted-globals': ['error', ...BROWSER_ONLY.map((name) => ({ name, message: PLATFORM_MESSAGE }))],
  'no-restricted-properties': [
    'error',
    ...GLOBAL_OBJECTS.flatMap((object) =>
      BROWSER_ONLY.map((property) => ({ object, property, message: PLATFORM_MESSAGE })),
    ),
  ],
}

const unusedVars = [
  'error',
  {
    args: 'after-used',
    argsIgnorePattern: '^_',
    varsIgnorePattern: '^_',
    caughtErrorsIgnorePattern: '^_',
    destructuredArrayIgnorePattern: '^_',
    ignoreRestSiblings: true,
  },
]

const vueFiles = ['app/**/*.vue']

const PAGES_DIR = 'app/src/pages'
// The feature areas of the app: every folder under pages/.
const AREAS = readdirSync(new URL(`./${PAGES_DIR}/`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

const SERVER_DIR = 'server/src'
// The features of the server: every folder under server/src/features/.
const FEATURES = readdirSync(new URL(`./${SERVER_DIR}/features/`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

// The layers of the server, top down: the wiring (app.ts, main.ts, seed/, cli/), the features, the
// transport, the context, the shared services, the database, and at the bottom the settings
// (config.ts) and the failure type (errors.ts). Every arrow points down; a feature reaches
// another only through its index.ts, and only the wiring reaches the features.
function serverZones() {
  const src = (path) => `./${SERVER_DIR}/${path}`
  const feature = (name) => src(`features/${name}`)
  const wiring = [src('app.ts'), src('main.ts'), src('seed'), src('cli')]
  return [
    {
      target: [src('config.ts'), src('errors.ts')],
      from: `./${SERVER_DIR}`,
      message: 'the settings and the failure type are the bottom of the server: they import nothing of it',
    },
    {
      target: src('db'),
      from: `./${SERVER_DIR}`,
      except: ['./db'],
      message: 'the database layer imports nothing of the server: the features and services use it',
    },
    {
      target: src('services'),
      from: [src('features'), src('transport'), src('context.ts'), ...wiring],
      message: 'a shared service knows no feature, transport or wiring: they use it',
    },
    {
      target: [src('transport'), src('context.ts')],
      from: [src('features'), ...wiring],
      message: 'the transport knows no feature and no wiring: the wiring hands it the registry of methods',
    },
    {
      target: src('features'),
      from: src('transport'),
      except: ['./api/define.ts', './api/paging.ts', './api/shared-answer.ts'],
      message: 'a feature uses of the transport only its method kit (define, paging, shared answers)',
    },
    {
      target: src('features'),
      from: wiring,
      message: 'a feature knows nothing of the wiring: app.ts, the seed and the commands use the features',
    },
    {
      target: [src('!(features|seed|cli)/**/*'), src('!(app).ts')],
      from: src('features'),
      message: 'only the wiring (app.ts, seed/, cli/) imports the features',
    },
    // A feature reaches another only through its index.ts; so does the wiring.
    ...FEATURES.flatMap((owner) => [
      ...FEATURES.filter((other) => other !== owner).map((other) => ({
        target: feature(other),
        from: feature(owner),
        except: ['./index.ts'],
        message: `import the feature "${owner}" through ${SERVER_DIR}/features/${owner}/index.ts`,
      })),
      {
        target: [src('!(features)/**/*'), src('*.ts'), src('features/*.ts')],
        from: feature(owner),
        except: ['./index.ts'],
        message: `import the feature "${owner}" through ${SERVER_DIR}/features/${owner}/index.ts`,
      },
    ]),
  ]
}

function importZones() {
  const area = (name) => `./${PAGES_DIR}/${name}`
  return [
    ...serverZones(),
    {
      target: './app/src/platform',
      from: ['./app/src/pages', './app/src/routes.ts', './app/src/store'],
      message: 'the platform layer is the bottom of the app: it knows no pages, routes or stores',
    },
    {
      target: './app/src/utils/**/!(*.test).ts',
      from: ['./app/src/store', './app/src/hooks', './app/src/components', './app/src/layouts', './app/src/shell', './app/src/pages'],
      message: 'the utilities sit below the stores and the kit: a helper that needs a store or a dialog is a hook',
    },
    // An area reaches another only through its index.ts; code outside the
    // areas reaches them the same way.
    ...AREAS.flatMap((owner) => [
      ...AREAS.filter((other) => other !== owner).map((other) => ({
        target: area(other),
        from: area(owner),
        except: ['./index.ts'],
        message: `import the area "${owner}" through ${PAGES_DIR}/${owner}/index.ts`,
      })),
      {
        target: ['./app/src/!(pages)/**/*', './app/src/*.*'],
        from: area(owner),
        // the route table joins the areas' route rows
        except: ['./index.ts', './routes.ts'],
        message: `import the area "${owner}" through ${PAGES_DIR}/${owner}/index.ts`,
      },
    ]),
  ]
}

export default defineConfig(
  {
    ignores: [
      '**/dist/**',
      '**/dist-*/**',
      '**/node_modules/**',
      '**/data/**',
      '**/coverage/**',
      '**/.e2e-artifacts/**',
      '**/test-results/**',
    ],
  },

  js.configs.recommended,
  {
    rules: {
      // a variable assigned once, but read by a closure made before that, cannot be const
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },

  // TypeScript everywhere (and inside the script blocks of single-file components).
  {
    files: ['**/*.ts', '**/*.mts', '**/*.cts', '**/*.tsx', ...vueFiles],
    extends: [tseslint.configs.recommended],
    rules: {
      // the compiler already knows every name
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': unusedVars,
      // `const self = this` for objects handed out by a method is ordinary code;
      // strict mode already rejects an untyped `this`
      '@typescript-eslint/no-this-alias': 'off',
    },
  },

  // Migrations are written against the database as it was then, not against
  // today's schema types, so they take an untyped database handle.
  {
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  // Single-file components of the app.
  ...pluginVue.configs['flat/recommended'].map((config) => ({ ...config, files: vueFiles })),
  {
    files: vueFiles,
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
        ecmaVersion: 'latest',
      },
    },
    rules: {
      // pages are all called index.vue
      'vue/multi-word-component-names': 'off',
      // layout of the markup is a matter of taste
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      // an empty <template> is a valid component that renders nothing
      'vue/valid-template-root': 'off',
    },
  },

  // Plain JavaScript files (configs and scripts) are Node modules.
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: { sourceType: 'module', globals: { ...globals.node } },
    rules: { 'no-unused-vars': unusedVars },
  },

  // Where the code runs.
  {
    files: ['server/**', 'e2e/**', 'scripts/**', 'protocol/**', '*.ts', '*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // build settings of the app run in Node
    files: ['app/*.ts', 'app/*.js', 'app/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },

  // The app takes types and enumerations from the shared protocol, never the backend's tables.
  {
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@pellory/protocol',
              importNames: ['SERVICE_NAMES', 'METHODS'],
              message: 'the app takes only types and enumerations from the protocol',
            },
            {
              name: '@pellory/protocol/results',
              message: 'the result schemas are for the tests; the app reads the catalogue\'s result types',
            },
          ],
        },
      ],
    },
  },

  // The direction of imports. Every arrow points down: pages -> shared code ->
  // platform in the app, wiring -> features -> transport -> services -> db on
  // the server (serverZones), and nothing goes round in a circle. Areas of the
  // app (app/src/pages/<area>/) and features of the server
  // (server/src/features/<feature>/) reach each other only through their index.ts.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    // when a rule reads a single-file component imported by a .ts file, the
    // component's script is TypeScript too
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'protocol/tsconfig.json'],
          noWarnOnMultipleProjects: true,
          extensions: ['.ts', '.vue', '.d.ts', '.js', '.mjs', '.json'],
        }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      // a lazy import (a page loader of the route table, a control loaded on
      // first use) runs after every module has been evaluated, so a cycle
      // through it cannot see a module half made
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: importZones() }],
    },
  },
  // Tests of the platform layer may drive it with the app's real route table.
  {
    files: ['app/src/platform/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },

  // The app reaches the browser or the phone only through its platform layer.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/**', 'app/src/test/**', 'app/src/**/*.test.ts'],
    rules: restrictBrowser,
  },
)
