import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts'],
      restoreMocks: true,
      testTimeout: 20000,
      pool: 'forks',
      // Vant's components import their CSS; let Vite handle those imports in tests too
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
