import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { existsSync } from 'node:fs'
import path from 'node:path'

const PAGES = path.resolve('src/pages')

/**
 * The page a file of pages/ belongs to: the nearest folder holding a screen named after it (a page's
 * own subfolders, such as the chat's senders, are part of it; a nested route is a page of its own).
 */
function pageOf(dir) {
  for (let d = dir; d.startsWith(PAGES + path.sep); d = path.dirname(d))
    if (existsSync(path.join(d, `${path.basename(d)}.vue`))) return d
  return dir
}

// A page's files import only their own page's files and the shared layers; what two pages share
// belongs in components/, models/ or below.
const noOtherPage = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { otherPage: '{{target}} belongs to another page; move what is shared out of pages/.' },
  },
  create(context) {
    const dir = path.dirname(context.filename)
    const from = pageOf(dir)
    const check = (node) => {
      const spec = node.source?.value
      if (typeof spec !== 'string' || !spec.startsWith('.')) return
      const target = path.resolve(dir, spec)
      if (target.startsWith(PAGES + path.sep) && pageOf(path.dirname(target)) !== from)
        context.report({
          node: node.source,
          messageId: 'otherPage',
          data: { target: path.relative(PAGES, target) },
        })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'android/**',
      'ios/**',
    ],
  },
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
      'src/models/**/*.ts',
      'src/base/**/*.ts',
      'src/App.vue',
      'src/pages/**/*.vue',
      'src/components/**/*.vue',
      'src/legal/**/*.vue',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'fetch', 'localStorage', 'WebSocket'],
      'no-restricted-imports': [
        'error',
        { patterns: ['**/platform/web/**', '**/platform/native/**', '**/platform/memory/**'] },
      ],
    },
  },
  {
    // The poster draws on a canvas it makes, and the shell's advertisement frame talks to its page and
    // measures the safe areas: both are the DOM's own work, with no port to go through.
    files: ['src/components/poster/**/*.vue', 'src/components/shell/**/*.vue'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: ['**/*.test.ts'],
    plugins: { kestova: { rules: { 'no-other-page': noOtherPage } } },
    rules: { 'kestova/no-other-page': 'error' },
  },
  prettier,
)
