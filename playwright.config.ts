import { defineConfig } from '@playwright/test';
import { phoneBrowser } from './tests/browser/chromium.ts';

// Browser tests run the built page (dist/) in the system's Chromium.
export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  // Builds what the tests of the real server share, once for the run.
  globalSetup: './tests/browser/builds.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  // With reduced motion the page does not slide, so a tap need not wait for the drawer to stop moving;
  // the tests of the slides themselves ask for motion.
  use: { ...phoneBrowser(), hasTouch: true, isMobile: false, serviceWorkers: 'block', reducedMotion: 'reduce' },
});
