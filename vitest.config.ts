import { defineConfig } from 'vitest/config';

// Node-side tests: the stand-in services and the build scripts. The app's own tests run through
// `ng test` (jsdom, Angular compiler).
// A busy machine may take several seconds for what takes one here; a timeout is no assertion.
const SLOW_MACHINE_TIMEOUT_MS = 30_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: SLOW_MACHINE_TIMEOUT_MS,
        },
      },
      {
        test: {
          name: 'node',
          include: ['scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          testTimeout: SLOW_MACHINE_TIMEOUT_MS,
        },
      },
      // The display formatters' pure functions, under two time zones: their tests must not
      // depend on the zone of the machine that runs them.
      ...['UTC', 'Asia/Kolkata'].map((zone) => ({
        test: {
          name: `formatters-${zone}`,
          include: ['src/pipes/*-formatters.test.ts'],
          environment: 'node',
          testTimeout: SLOW_MACHINE_TIMEOUT_MS,
          env: { TZ: zone },
          // The formatter files also hold their pipes, whose decorators want the JIT compiler.
          setupFiles: ['@angular/compiler'],
        },
      })),
    ],
  },
});
