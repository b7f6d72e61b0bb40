import { basename } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { QUIET_CHROMIUM_FLAGS, findChromium } from './scripts/chromium-path.mjs';

const chromium = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Engineers working side by side keep their artifacts apart.
  outputDir: `test-results/${basename(process.env.OMBRIX_APP_DIST ?? 'ombrix')}`,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: { executablePath: chromium, args: QUIET_CHROMIUM_FLAGS },
    trace: 'retain-on-failure',
    // The offline cache would answer past `page.route`; the web build's own tests allow it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
  },
});
