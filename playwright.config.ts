/*
 * Sets up the end-to-end run: the tests under e2e in one phone-sized Chromium project, with one
 * retry and no focused tests allowed when CI is set.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromium_args, chromium_path } from './e2e/chromium.ts';

/**
 * Any non-empty text counts, so CI=false turns this on too.
 */
const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers: 4,
  fullyParallel: true,
  reporter: ci ? 'list' : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: process.env.PELMORA_E2E_URL,
    trace: 'on-first-retry',
    launchOptions: { executablePath: chromium_path(), args: chromium_args },
  },
  projects: [{ name: 'phone' }],
});
