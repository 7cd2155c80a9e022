import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      globals: true,
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
      setupFiles: ['tests/setup.ts'],
      restoreMocks: true,
      // Screen tests mount the real framework and compile screens on first use; a busy machine needs more than 5 s.
      testTimeout: 20_000,
      // The kit's ES build imports its CSS; inline it so Vite handles those imports.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
