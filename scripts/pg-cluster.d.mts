export interface Cluster {
  port: number;
  /** The cluster's "postgres" database, as its superuser. */
  url: string;
  databaseUrl(name: string): string;
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

export function findBinDir(env?: Record<string, string | undefined>): string | null;
export function startCluster(options?: { binDir?: string | null; durable?: boolean; settings?: Record<string, string> }): Promise<Cluster>;
