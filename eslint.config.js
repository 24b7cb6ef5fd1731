import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const APP = [
  'config',
  'script',
  'shell',
  'catalogue',
  'checkout',
  'freight',
  'services',
  'orders',
  'forum',
  'tools',
]
const root = dirname(fileURLToPath(import.meta.url))

/** Which part of the project a file lies in: platform, server, common, app, or null (root, tests, res). */
function partOf(file) {
  const top = relative(root, file).split(sep)[0]
  if (['platform', 'server', 'common'].includes(top)) return top
  return APP.includes(top) ? 'app' : null
}

/** What each part may import of the others (its own part always), and whether only as types. */
const ALLOWED = {
  platform: { common: 'never', app: 'never', server: 'never' },
  server: { common: 'all', app: 'never', platform: 'never' },
  app: { common: 'all', platform: 'all', server: 'types' },
  common: { app: 'never', server: 'never', platform: 'never' },
}

const boundaries = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = partOf(context.filename)
        const check = (node, isType) => {
          const spec = node.source?.value
          if (!from || typeof spec !== 'string' || !spec.startsWith('.')) return
          const to = partOf(resolve(dirname(context.filename), spec))
          if (!to || to === from) return
          const rule = ALLOWED[from][to]
          if (rule === 'all' || (rule === 'types' && isType)) return
          context.report({
            node,
            message: `${from} code may not import ${to} code${rule === 'types' ? ' except as types' : ''}`,
          })
        }
        return {
          ImportDeclaration: (node) => check(node, node.importKind === 'type'),
          ExportNamedDeclaration: (node) => check(node, node.exportKind === 'type'),
          ExportAllDeclaration: (node) => check(node, node.exportKind === 'type'),
          ImportExpression: (node) => check(node, false),
        }
      },
    },
  },
}

export default defineConfigWithVueTs(
  { ignores: ['node_modules/**', 'dist/**', 'dist-server/**', 'data/**', '.tmp/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Screen files are named exactly as their screens (16-my, 1-findPJ-cpxq).
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // Boundaries: the platform knows no app or server code; the server takes app code only from
  // common/; the app takes the server only as types; common/ is pure code of its own. Tests and the
  // test support may cross them.
  {
    files: ['**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'tests/**', 'platform/testing/**', 'server/testing.ts'],
    plugins: { boundaries },
    rules: { 'boundaries/imports': 'error' },
  },
  prettier,
)
