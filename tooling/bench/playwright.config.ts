import { defineConfig } from '@playwright/test';
import { phoneBrowser } from '../../tests/browser/chromium.ts';

// `npm run bench`: loads the built page in Chromium with generated data sets and prints timings.
// Benchmarks report numbers; they do not pass or fail on speed.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.bench.ts',
  workers: 1,
  reporter: 'list',
  timeout: 120_000,
  use: phoneBrowser(),
});
