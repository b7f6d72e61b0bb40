import { defineConfig } from 'vitest/config';

// Node-side tests: the stand-in services and the build scripts. The app's own tests run through
// `ng test` (jsdom, Angular compiler).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'node',
          include: ['scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
