import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Files that still touch the browser themselves; their uses move behind the platform, and the list shrinks to nothing.
const BROWSER_ALLOWED = ['src/components/signature-pad/SignaturePad.vue']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', 'test-results/**', 'coverage/**', 'src/static/**', 'hybrid/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', process: 'readonly', URL: 'readonly', fetch: 'readonly',
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      // Global part names ("agreement", "navigation") are the app's own, not PascalCase.
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // TypeScript itself checks names; the core rule does not know DOM and library types.
    files: ['**/*.{ts,vue}'],
    rules: { 'no-undef': 'off' },
  },
  {
    // The platform owns the browser: screens, features and shared parts reach it through `platform()`.
    files: ['src/pages/**', 'src/features/**', 'src/components/**'],
    ignores: BROWSER_ALLOWED,
    rules: {
      'no-restricted-globals': ['error', ...['window', 'document', 'fetch'].map((name) => ({
        name, message: 'The platform owns the browser: use platform() (src/platform).',
      }))],
    },
  },
  {
    // Tests define small screens inline.
    files: ['tests/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
