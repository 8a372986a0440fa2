import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const alias = { '@': fileURLToPath(new URL('.', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'frame/**/*.test.ts', 'store/**/*.test.ts', 'pages/**/*.test.ts'],
          setupFiles: ['frame/testing/setup.ts'],
          // Some tests are plain CPU work over thousands of cases (rounding against its reference,
          // generated answers); on a busy machine that outlasts the default 5 s.
          testTimeout: 30_000,
        },
      },
      {
        resolve: { alias },
        // The burst tests hash at a real cost; on a busy machine that outlasts the default 5 s.
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30_000 },
      },
      {
        resolve: { alias },
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A poll waits on what the screen shows after the server's answer; a busy machine may
          // take longer than the default second to get there.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
        },
      },
    ],
  },
})
