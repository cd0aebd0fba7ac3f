// The few parts of pg that the service uses; the package ships no types of its own.
declare module 'pg' {
  import type { PostgresPool, PostgresPoolClient } from 'kysely';

  export class Pool implements PostgresPool {
    constructor(config: { connectionString: string; max?: number; pipeline?: boolean });
    connect(): Promise<PostgresPoolClient>;
    query(sql: string, values?: readonly unknown[]): Promise<{ rowCount: number | null; rows: unknown[] }>;
    on(event: 'error', listener: (error: Error) => void): this;
    end(): Promise<void>;
  }

  /** A single connection, used to LISTEN for notifications and to send the service's own. */
  export class Client {
    constructor(config: { connectionString: string });
    connect(): Promise<void>;
    query(sql: string, values?: readonly unknown[]): Promise<unknown>;
    on(event: 'notification', listener: (message: { channel: string; payload?: string }) => void): this;
    on(event: 'error' | 'end', listener: (error?: Error) => void): this;
    emit(event: string, ...args: unknown[]): boolean;
    end(): Promise<void>;
  }
}
