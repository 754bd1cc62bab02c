import { defineConfig } from 'vitest/config';

// `npm run check:android`: checks of the Android project that run without the Android SDK.
export default defineConfig({
  test: {
    root: `${import.meta.dirname}/../..`,
    include: ['tooling/release/**/*.check.ts'],
    environment: 'node',
    testTimeout: 60_000,
  },
});
