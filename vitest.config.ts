import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { APP_FOLDERS } from './config/app-folders.js'

const appDirs = ['common', 'platform', ...APP_FOLDERS]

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
          // A test that builds its own backend over PostgreSQL makes a schema and runs every
          // migration: beside 70 other files at once that took more than the default 5 s.
          testTimeout: 15_000,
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
