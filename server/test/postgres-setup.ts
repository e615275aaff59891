import type { TestProject } from 'vitest/node';
import { startCluster } from '../../scripts/pg-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser address of the throwaway PostgreSQL cluster of this run (the "postgres" project only). */
    postgresAdminUrl?: string;
  }
}

/** Vitest globalSetup of the "postgres" project: one cluster for the whole run, removed at the end. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  project.provide('postgresAdminUrl', cluster.url);
  return () => cluster.stop();
}
