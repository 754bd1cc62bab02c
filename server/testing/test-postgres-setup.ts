// Vitest's global set-up for the server's tests against PostgreSQL: one throwaway cluster for the whole run.

import { startCluster } from './test-postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Which account store the server's tests run against. */
    store: 'sqlite' | 'postgres';
    /** A superuser's address of the test cluster; empty when the tests run against SQLite. */
    postgresUrl: string;
  }
}

/** Vitest's test project, as far as this set-up uses it. */
interface Project {
  provide(key: 'postgresUrl', value: string): void;
}

export default async function setup(project: Project): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.adminUrl);
  return () => cluster.stop();
}
