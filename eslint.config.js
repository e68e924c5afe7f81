import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // Page models and shared code reach the browser only through the platform ports.
    files: [
      'src/pages/**/*.ts',
      'src/common/**/*.ts',
      'src/composables/**/*.ts',
      'src/store/**/*.ts',
      'src/request/**/*.ts',
      'src/nav/**/*.ts',
      'src/app/**/*.ts',
      'src/components/**/*.ts',
      'src/legal/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'fetch', 'localStorage', 'WebSocket'],
      'no-restricted-imports': ['error', { patterns: ['**/platform/web/**', '**/platform/native/**', '**/platform/memory/**'] }],
    },
  },
  prettier,
)
