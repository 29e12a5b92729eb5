import { tmpdir } from 'node:os';
import path from 'node:path';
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
  // Traces and failure screenshots, outside the tree that the lint and format checks read; the
  // journeys' own screenshots go to .check-results/screens/.
  outputDir: path.join(tmpdir(), 'zelvani-e2e-artifacts'),
  reporter: [['list'], ['json', { outputFile: '.check-results/e2e.json' }]],
  use: {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
