import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const appDirs = [
  'common',
  'config',
  'platform',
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

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: appDirs.map((d) => `${d}/**/*.test.ts`),
          setupFiles: ['tests/setup-app.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file starts its own server (a free port, a data folder of its own) and its own
          // Chromium; a few at a time keep the machine responsive enough for their time limits.
          maxWorkers: 4,
          // after the other projects, which share one number of workers
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
