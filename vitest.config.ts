/*
 * Runs the tests on top of the app's Vite config, so they resolve `@` and compile Vue files as the
 * build does.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

process.env.TZ = 'Asia/Shanghai'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'dev-service/**/*.test.ts', 'test/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['test/setup.ts'],
      restoreMocks: true,
      reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    },
  }),
)
