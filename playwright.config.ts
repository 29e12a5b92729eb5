import { defineConfig } from '@playwright/test';

// Browser journeys against an in-process stand-in serving a fresh export (see e2e/globalSetup.ts).
// One stand-in serves every test and each test resets it, so they run one at a time.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/globalSetup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: true,
  timeout: 180_000,
  expect: { timeout: 20_000 },
  outputDir: '.check-results/e2e-artifacts',
  reporter: [['list'], ['json', { outputFile: '.check-results/e2e.json' }]],
  use: {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
