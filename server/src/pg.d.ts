// The few parts of pg that the service uses; the package ships no types of its own.
declare module 'pg' {
  import type { PostgresPool, PostgresPoolClient } from 'kysely';

  export class Pool implements PostgresPool {
    constructor(config: { connectionString: string; max?: number });
    connect(): Promise<PostgresPoolClient>;
    query(sql: string): Promise<unknown>;
    on(event: 'error', listener: (error: Error) => void): this;
    end(): Promise<void>;
  }
}
