import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/browser/chromium.ts';

// Browser tests run the built page (dist/) in the system's Chromium, in a time zone west of UTC
// so that a date read as UTC midnight would show up as the day before.
export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] },
    timezoneId: 'America/Argentina/Buenos_Aires',
    locale: 'es-AR',
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: false,
    serviceWorkers: 'block',
  },
});
