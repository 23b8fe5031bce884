/*
 * Splits the tests into three projects, protocol, app and server, each with its own root, file
 * patterns and environment. The app runs in a simulated browser DOM and the others in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * Made absolute from this config's own location, so the '@' alias does not depend on the folder
 * the run starts in.
 */
const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'protocol', root: './protocol', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['./src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 20000,
          // A test server migrates and seeds a fresh database before its file runs.
          hookTimeout: 30000,
        },
      },
    ],
  },
})
