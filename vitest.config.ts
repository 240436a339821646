import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
  '@desk': fileURLToPath(new URL('./desk/src', import.meta.url)),
}

// The app's code runs under jsdom with msw answering its requests, the town service in
// plain Node against in-memory databases (SQLite, then PostgreSQL), and the browser journeys
// in Chromium against the built app and a running service. What the two sides agree on (contract/)
// is plain logic and is tested in plain Node with the service.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'desk/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 90000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'contract/**/*.test.ts'],
          exclude: ['server/**/*.pg.test.ts'],
          environment: 'node',
        },
      },
      {
        // The same service tests again, each town a fresh database on a PostgreSQL server that
        // the run starts for itself; *.pg.test.ts run only here.
        resolve: { alias },
        test: {
          name: 'server-pg',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/pg-global-setup.ts'],
          setupFiles: ['server/pg-worker-setup.ts'],
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
    ],
  },
})
