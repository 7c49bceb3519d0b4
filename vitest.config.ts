import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { postgresBinDir } from './scripts/postgresCluster.ts';

const backendTests = {
  environment: 'node',
  include: ['backend/**/*.test.ts'],
  // Some tests start servers in processes of their own or fill the hashing pool:
  // seconds of work that a busy machine stretches past the default five.
  testTimeout: 20_000,
};

// The backend suite once more on PostgreSQL: a cluster of its own (needs initdb), or the
// server TEST_DATABASE_URL names.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL) || postgresBinDir() !== null;
if (!onPostgres) {
  console.log('backend-pg skipped: no PostgreSQL binaries (initdb) and no TEST_DATABASE_URL');
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: ['src/templates/**'],
        },
      },
      {
        plugins: [
          vue({
            template: {
              compilerOptions: {
                isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-'),
              },
            },
          }),
        ],
        test: {
          name: 'templates',
          environment: 'happy-dom',
          include: ['src/templates/**/*.test.ts'],
        },
      },
      { test: { name: 'backend', ...backendTests } },
      ...(onPostgres
        ? [
            {
              test: {
                name: 'backend-pg',
                ...backendTests,
                globalSetup: ['backend/test/postgresSetup.ts'],
                // After the other suites, so the timing tests of both meet a machine half as busy.
                sequence: { groupOrder: 1 },
              },
            },
          ]
        : []),
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
          // After the other suites: browser runs want the machine to themselves.
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
