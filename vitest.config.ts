import { defineConfig } from 'vitest/config';
import { defineBuildSettings, readBuildSettings } from './build-settings.ts';

export default defineConfig({
  define: defineBuildSettings(readBuildSettings()),
  test: {
    include: ['{format,store,shell,platform,appointments,finance,backup,account,server,webapp,release,tests/unit}/**/*.test.ts'],
    environment: 'node',
  },
});
