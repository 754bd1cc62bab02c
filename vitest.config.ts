import { defineConfig } from 'vitest/config';
import { defineBuildSettings, readBuildSettings } from './tooling/build/build-settings.ts';

// The server's tests run twice, against each account store; the PostgreSQL run starts a throwaway cluster.
// Both runs use one compiled server, brought up to date before their tests.
export default defineConfig({
  define: defineBuildSettings(readBuildSettings()),
  test: {
    environment: 'node',
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['{app,tooling}/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'server:sqlite', include: ['server/**/*.test.ts'], provide: { store: 'sqlite' }, globalSetup: ['server/testing/test-program-setup.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'server:postgres',
          include: ['server/**/*.test.ts'],
          // Settings are read the same way whatever the store.
          exclude: ['server/config.test.ts'],
          provide: { store: 'postgres' },
          globalSetup: ['server/testing/test-program-setup.ts', 'server/testing/test-postgres-setup.ts'],
        },
      },
    ],
  },
});
