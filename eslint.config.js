import { readdirSync } from 'node:fs'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// The one-way layers of the code base, checked on resolved paths.
const APP = ['./src/api', './src/app', './src/components', './src/pages', './src/shell', './src/testing', './src/utils']
const pageGroups = readdirSync('src/pages', { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name)

const zones = [
  {
    target: './contract',
    from: ['./src', './sandbox'],
    message: 'The wire contract is neutral: it imports neither side.',
  },
  {
    target: './src',
    from: './sandbox',
    message: 'The app never imports the sandbox; the wire format is in contract/.',
  },
  {
    // the sandbox's own code; its tests drive the app's real client on purpose
    target: ['./sandbox/!(test)/**', './sandbox/!(*.test).ts'],
    from: './src',
    message: 'The sandbox imports the wire contract, not the app (tests excepted).',
  },
  {
    target: './src/utils',
    from: ['./src/pages', './src/components', './src/shell', './src/app'],
    message: 'utils/ serves the shell, the screens and the components; it imports none of them (what needs the shell lives in shell/).',
  },
  {
    target: './src/platform',
    from: APP,
    message: 'platform/ is the port to the device: it imports nothing of the app.',
  },
  ...pageGroups.map((group) => ({
    target: `./src/pages/${group}`,
    from: './src/pages',
    except: [`./${group}`],
    message: 'Screens do not import each other: move what two screens share to components/ or a shared module.',
  })),
]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-native/**', 'android/**', 'ios/**', '.bench/**', '.lighthouse/**', 'node_modules/**', '.sandbox/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // A view binds its controls to the fields of the view-model it is given as `vm`.
      'vue/no-mutating-props': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'sandbox/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    // import-x parses imported views with vue-eslint-parser, which needs the script parser
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      // a cycle through a type alone still ties the two modules together
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // The schemas are for the sandbox and the contract check: the app (and the contract's
    // face, which the app imports) take their types only, so no schema code enters a bundle.
    files: ['src/**/*.{ts,vue}', 'contract/index.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['typebox', './schema'].map((name) => ({ name, allowTypeImports: true, message: 'Only types of the schemas reach the app: use import type.' })),
          patterns: [{ group: ['typebox/*', '**/contract/schema', '**/contract/check', '**/contract/operations'], allowTypeImports: true, message: 'Only types of the schemas reach the app: use import type.' }],
        },
      ],
    },
  },
  {
    // a route typed out would fail only when tapped; the route table's constants are checked
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=/^\\/?pages\\//]', 'TemplateElement[value.raw=/^\\/?pages\\//]'].map((selector) => ({
          selector,
          message: 'Build the address from ROUTE and routeUrl (shell/routes).',
        })),
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'sandbox/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
)
