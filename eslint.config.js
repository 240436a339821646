import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const FROM_APP = {
  regex: '^(@/|(\\.\\./)+src(/|$))',
  message: 'The app (src/) is reached from here only through contract/.',
}
const FROM_SERVICE = {
  regex: '^(\\.\\./)+server(/|$)',
  message: 'The town service (server/) is reached from here only through contract/.',
}
/**
 * Two service tests read the service's output with the app's own code: the update package with
 * the app's package check, the settings with the app's defaults. They may import those two and
 * nothing else of the app.
 */
const SERVER_TESTS_OF_THE_APP = ['server/areas/update/update.test.ts', 'server/main.test.ts']
const FROM_APP_BUT_WHAT_TESTS_READ = { ...FROM_APP, regex: '^(@/(?!(settings|platform/web-package)$)|(\\.\\./)+src(/|$))' }

export default tseslint.config(
  { ignores: ['dist/**', 'dist-ssr/**', 'node_modules/**', 'data/**', 'public/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      // server HTML reaches the page only through the sanitising RichText component
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // an area adds its tables to the database's type by extending it
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/components/RichText/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
  // The app and the town service meet only in contract/, which needs neither of them.
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [FROM_APP] }] },
  },
  {
    files: SERVER_TESTS_OF_THE_APP,
    rules: { 'no-restricted-imports': ['error', { patterns: [FROM_APP_BUT_WHAT_TESTS_READ] }] },
  },
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [FROM_SERVICE] }] },
  },
  {
    files: ['contract/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [FROM_APP, FROM_SERVICE] }] },
  },
)
