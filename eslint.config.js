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

function importZones() {
  const area = (name) => `./${PAGES_DIR}/${name}`
  return [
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
    {
      target: './server/src/db',
      from: './server/src/features',
      message: 'the database layer knows no features: the features use it',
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
        except: ['./index.ts'],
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
          ],
        },
      ],
    },
  },

  // The direction of imports. Every arrow points down: pages -> shared code ->
  // platform in the app, features -> db on the server, and nothing goes round
  // in a circle. Areas of the app (app/src/pages/<area>/) are feature folders
  // that reach each other only through the area's index.ts.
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
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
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
