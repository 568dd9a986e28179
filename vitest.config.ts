import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// The service suites run on SQLite, and once more on PostgreSQL when a server is named by
// TEST_DATABASE_URL (`.ci/run` starts a throw-away one); without it they say they are skipped.
const postgres = process.env.TEST_DATABASE_URL
const said = globalThis as { postgresSkipSaid?: boolean }
if (!postgres && !said.postgresSkipSaid) {
  said.postgresSkipSaid = true
  console.log('PostgreSQL service suites skipped: TEST_DATABASE_URL is not set (bash .ci/run starts a throw-away server)')
}

const serviceSuites = ['server/**/*.test.ts']

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      testTimeout: 20000,
      pool: 'forks',
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'contract/**/*.test.ts'],
            // Vant's components import their CSS; let Vite handle those imports in tests too
            server: { deps: { inline: ['vant'] } },
          },
        },
        { extends: true, test: { name: 'service', environment: 'node', include: serviceSuites } },
        ...(postgres
          ? [
              {
                extends: true as const,
                test: {
                  name: 'service on PostgreSQL',
                  environment: 'node',
                  include: serviceSuites,
                  // What does not touch the data needs no second run.
                  exclude: ['server/cast/**', 'server/edges.test.ts'],
                  env: { TEST_DATABASE: 'postgres' },
                },
              },
            ]
          : []),
      ],
    },
  }),
)
