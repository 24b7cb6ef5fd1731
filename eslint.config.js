import { existsSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { APP_FOLDERS } from './config/app-folders.js'

const root = dirname(fileURLToPath(import.meta.url))

/** Which part of the project a file lies in: platform, server, common, app, or null (root, tests, res). */
function partOf(file) {
  const top = relative(root, file).split(sep)[0]
  if (['platform', 'server', 'common'].includes(top)) return top
  return APP_FOLDERS.includes(top) ? 'app' : null
}

/** The server's shared layers, which every area may use; the other folders of server/ are areas. */
const SERVER_CORE = ['http', 'db', 'gateways']
/** Server files outside the folders that every area may use: the settings. */
const SERVER_SHARED_FILES = ['settings.ts']

/**
 * The server area a file lies in (server/<area>/...), or null for the shared layers, the demo data
 * and the files at the server's root.
 */
function areaOf(file) {
  const [top, folder, ...rest] = relative(root, file).split(sep)
  if (top !== 'server' || !rest.length || SERVER_CORE.includes(folder) || folder === 'seed') return null
  return folder
}

/**
 * Whether an area may import `target`: the shared layers and the settings, its own files, and of
 * another area only its face (server/<area>/index.ts, or the folder itself).
 */
function areaMayImport(area, target) {
  const [top, folder, ...rest] = relative(root, target).split(sep)
  if (top !== 'server' || !folder) return true
  if (SERVER_CORE.includes(folder) || folder === area) return true
  if (!rest.length)
    return (
      SERVER_SHARED_FILES.includes(folder.replace(/(\.ts)?$/, '.ts')) || existsSync(join(target, 'index.ts'))
    )
  return rest.length === 1 && /^index(\.[jt]s)?$/.test(rest[0])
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
        const area = areaOf(context.filename)
        const check = (node, isType) => {
          const spec = node.source?.value
          if (!from || typeof spec !== 'string' || !spec.startsWith('.')) return
          const target = resolve(dirname(context.filename), spec)
          if (area && !areaMayImport(area, target)) {
            context.report({
              node,
              message: `server/${area} may import another area only through its face (server/<area>/index.ts), and of the server's own files only http/, db/, gateways/ and settings`,
            })
            return
          }
          const to = partOf(target)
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
  // common/; the app takes the server only as types; common/ is pure code of its own. A server area
  // takes another area only through its face. Tests and the test support (the areas' fixtures) may
  // cross them; so may the demo data, which fills every area's tables.
  {
    files: ['**/*.{ts,vue}'],
    ignores: [
      '**/*.test.ts',
      'tests/**',
      'platform/testing/**',
      'server/testing.ts',
      'server/*/fixture.ts',
      'server/checkout/pay-testing.ts',
      'server/checkout/cashier-testing.ts',
    ],
    plugins: { boundaries },
    rules: { 'boundaries/imports': 'error' },
  },
  prettier,
)
