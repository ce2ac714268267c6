// End-to-end journeys in the system's Chromium against the web build, served with the stand-in
// backend on one loopback origin. Each journey launches its own browser (the fake camera's video
// is named at launch), so Playwright's browser fixtures are not used.
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './lib/global_setup.ts',
  // One backend port is built into the web build, so journeys run one after another.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: '../test-results/e2e',
  forbidOnly: !!process.env.CI,
});
