import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/chromium';

/** The browser, or one line saying how to get one instead of a failure per test. */
function chromiumOrStop(): string {
  try {
    return findChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

export default defineConfig({
  testDir: 'e2e',
  testIgnore: '**/e2e/output/**',
  globalSetup: './e2e/global_setup.ts',
  // One worker: the build has the stand-ins' ports inlined, and only one process can listen
  // on each of them.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 30_000,
  outputDir: 'e2e/output/test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumOrStop(),
      // The machine has no network beyond loopback; nothing in the browser should try.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
      ],
    },
  },
});
