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
          // On PostgreSQL every test works in a schema of its own; creating and dropping them while
          // other files migrate trips the migrator's look at the server's tables.
          fileParallelism: !process.env.DATABASE_URL,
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
          fileParallelism: false,
        },
      },
    ],
  },
})
