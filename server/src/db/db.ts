import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readSync } from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Pool } from 'pg';
import {
  CompiledQuery,
  Kysely,
  sql,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely';

import type { Database } from './schema';
import { ConnectionWrites } from './write_scope';

export type Db = Kysely<Database>;

/** SQLite page cache: up to this much of the file is kept in memory (a negative cache_size is in KiB). */
const SQLITE_CACHE_KIB = 256 * 1024;
/** Reads through the file mapping skip a copy per page. */
const SQLITE_MMAP_BYTES = 1024 * 1024 * 1024;
/** How long a SQLite statement waits for another process's lock. */
const SQLITE_BUSY_TIMEOUT_MS = 5000;
/** Prepared statements kept per SQLite connection; the service issues far fewer distinct texts. */
const STATEMENT_CACHE_SIZE = 500;

// SQLite runs DDL inside transactions, so a migration that is cut off leaves nothing behind.
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

// "begin immediate" takes the write lock up front (waiting out busy_timeout), so a transaction that reads
// first cannot fail later because another process wrote in between.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ServiceSqliteDialect extends SqliteDialect {
  constructor(private readonly database: KyselySqliteDatabase) {
    super({ database });
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.database });
  }
  override createAdapter() {
    return new TransactionalSqliteAdapter();
  }
}

/**
 * Marks a query whose rows come back as arrays of column values, in the order selected: both drivers
 * then skip building an object per row, which on long lists costs more than reading the row.
 */
export const ROWS_AS_ARRAYS = '/* rows as arrays */ ';

/** Prepares each statement text once per connection instead of on every query. */
function withStatementCache(database: SqliteDatabase.Database): KyselySqliteDatabase {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => {
      database.close();
      closers.get(database)?.();
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        // Most recently used last, so the oldest is the one dropped.
        cache.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (sql.startsWith(ROWS_AS_ARRAYS)) statement.raw(true);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

type NamedQuery = (query: {
  name: string;
  text: string;
  values: readonly unknown[];
  rowMode?: 'array';
}) => Promise<unknown>;

const DATA_STATEMENT = /^\s*(\/\* rows as arrays \*\/\s*)?(select|insert|update|delete|with)\b/i;

/** Statement names by their text; the service issues a few hundred texts, so the bound is a guard. */
const statementNames = new Map<string, string>();
const MAX_STATEMENT_NAMES = 2000;

function namedQuery(text: string, values: readonly unknown[]) {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `k${createHash('sha1').update(text).digest('base64url')}`;
    if (statementNames.size >= MAX_STATEMENT_NAMES) statementNames.clear();
    statementNames.set(text, name);
  }
  return { name, text, values, ...(text.startsWith(ROWS_AS_ARRAYS) ? { rowMode: 'array' as const } : {}) };
}

/**
 * Marks a statement that is sent with the connection's next one, in one round trip, and counts as
 * done at once, giving no rows (PostgreSQL). For statements inside a transaction whose failure the
 * next statement would show anyway: a savepoint between two writes, a write whose result nobody
 * reads before the commit. Its error fails that next statement.
 */
export const SENT_WITH_NEXT = '/* sent with the next */ ';

// A transaction's "begin" cannot fail on a live connection: it goes with the first statement.
const BEGIN = /^\s*begin\s*$/i;

type Statement = { text: string; parameters: readonly unknown[] };

/**
 * A pool whose clients run data statements as named prepared statements, which PostgreSQL parses and
 * plans once per connection, and send the statements marked SENT_WITH_NEXT with the one after them
 * (the clients pipeline).
 */
function preparingPool(pool: Pool): PostgresPool {
  // By the driver's client, which the pool hands out again and again.
  const writesOf = new WeakMap<PostgresPoolClient, ConnectionWrites>();
  const aheadOf = new WeakMap<PostgresPoolClient, Statement[]>();
  const run = (client: PostgresPoolClient, { text, parameters }: Statement) =>
    DATA_STATEMENT.test(text)
      ? // pg takes a { name, text, values } query too; the declared client type names only the two forms Kysely uses.
        (client as unknown as { query: NamedQuery }).query(namedQuery(text, parameters))
      : client.query(text, [...parameters]);
  const wrap = (client: PostgresPoolClient): PostgresPoolClient => {
    let writes = writesOf.get(client);
    if (!writes) {
      writes = new ConnectionWrites();
      writesOf.set(client, writes);
    }
    const counted = writes;
    return {
      query: (sqlOrCursor: unknown, parameters?: readonly unknown[]) => {
        if (typeof sqlOrCursor !== 'string')
          return client.query(sqlOrCursor as string, [...(parameters ?? [])]);
        const done = counted.before(sqlOrCursor);
        const ahead = aheadOf.get(client) ?? [];
        if (!done && (BEGIN.test(sqlOrCursor) || sqlOrCursor.startsWith(SENT_WITH_NEXT))) {
          const text = sqlOrCursor.startsWith(SENT_WITH_NEXT)
            ? sqlOrCursor.slice(SENT_WITH_NEXT.length)
            : sqlOrCursor;
          aheadOf.set(client, [...ahead, { text, parameters: parameters ?? [] }]);
          return Promise.resolve({ rows: [] });
        }
        aheadOf.delete(client);
        // All go out before the first is answered; the first failure is the one that counts.
        const before = ahead.map((statement) => run(client, statement));
        const sent = run(client, { text: sqlOrCursor, parameters: parameters ?? [] });
        const result =
          before.length === 0
            ? sent
            : Promise.all(before).then(
                () => sent,
                (error: unknown) => {
                  sent.catch(() => undefined);
                  throw error;
                },
              );
        if (!done) return result;
        return result.then(
          (rows) => {
            done();
            return rows;
          },
          (error: unknown) => {
            counted.failed(sqlOrCursor);
            throw error;
          },
        );
      },
      release: (destroy?: boolean) => {
        aheadOf.delete(client);
        client.release(destroy);
      },
    } as PostgresPoolClient;
  };
  return { connect: async () => wrap(await pool.connect()), end: () => pool.end() };
}

/**
 * Opens the database named by a `sqlite:<file>` or `postgres://` address; on PostgreSQL with at most
 * `poolMax` connections (the driver's own default, 10, unless told).
 */
export async function openDatabase(url: string, poolMax = 10): Promise<Db> {
  if (/^postgres(ql)?:\/\//i.test(url)) {
    // Pipelined: a statement sent with the next (SENT_WITH_NEXT) costs no round trip of its own.
    const pool = new Pool({ connectionString: url, max: poolMax, pipeline: true });
    // An idle connection that the server drops (a restart, a failover) must not end the process.
    pool.on('error', (error) => console.log(`Database connection lost: ${error.message}`));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
    // A read outside a transaction goes to the pool at once, without the executor's connection turns.
    directReaders.set(db, async (text, parameters) => {
      const pooled = pool as unknown as { query: NamedQuery };
      const result = (await pooled.query(namedQuery(text, parameters))) as { rows: unknown[] };
      return result.rows;
    });
    return db;
  }
  const match = /^sqlite:(?:\/\/)?(.+)$/i.exec(url);
  if (!match?.[1]) throw new Error('DATABASE_URL must start with sqlite: or postgres://');
  const file = path.resolve(match[1]);
  mkdirSync(path.dirname(file), { recursive: true });
  const database = new SqliteDatabase(file);
  // First, so that the pragmas below wait out another process's lock instead of failing.
  database.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  // WAL lets the push command write while the service reads.
  database.pragma('journal_mode = WAL');
  // An acknowledged write is on disk before the reply goes out, even through a power cut.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // What a statement deletes or overwrites is zeroed in the file, so a blanked mail link is really gone.
  database.pragma('secure_delete = ON');
  database.pragma(`cache_size = -${SQLITE_CACHE_KIB}`);
  database.pragma(`mmap_size = ${SQLITE_MMAP_BYTES}`);
  database.pragma('temp_store = MEMORY');
  const cached = withStatementCache(database);
  const db = new Kysely<Database>({ dialect: new ServiceSqliteDialect(cached) });
  directReaders.set(db, (sql, parameters) =>
    // Inside a transaction the rows must come through it, in its turn.
    database.inTransaction ? null : (cached.prepare(sql) as SqliteDatabase.Statement).all(...parameters),
  );
  // The first read sets the WAL index up, on a new file too.
  database.prepare('select count(*) from sqlite_master').get();
  const walHeader = walIndexHeader(file);
  // Without a WAL index: rows this connection changed, and commits by any other connection since it opened.
  const changes = database.prepare('select total_changes(), data_version from pragma_data_version').raw(true);
  changeMarks.set(db, () => {
    if (database.inTransaction) return null;
    if (walHeader) return walHeader.read();
    const [row] = changes.all() as [number, number][];
    return row ? `${row[0]}.${row[1]}` : null;
  });
  closers.set(database, () => walHeader?.close());
  return db;
}

const closers = new WeakMap<SqliteDatabase.Database, () => void>();

/** The WAL index's header: its two copies at the start of the -shm file (sqlite.org/walformat.html). */
const WAL_INDEX_HEADER = 48;
const WAL_INDEX_VERSION = 3007000;

/**
 * Reads the header of the WAL index, which every commit to the file rewrites, by this connection or
 * any other: the same bytes mean nothing was committed in between. One read of a few bytes, where
 * asking SQLite takes a read transaction with its locks. Null when the file has no WAL index.
 */
function walIndexHeader(file: string): { read(): string | null; close(): void } | null {
  let fd: number;
  try {
    fd = openSync(`${file}-shm`, 'r');
  } catch {
    return null;
  }
  const bytes = Buffer.alloc(2 * WAL_INDEX_HEADER);
  const read = () => {
    if (readSync(fd, bytes, 0, bytes.length, 0) !== bytes.length) return null;
    const first = bytes.subarray(0, WAL_INDEX_HEADER);
    // A commit writes the second copy, then the first: copies that differ are one under way, and a
    // header of another version is not one this knows.
    if (!first.equals(bytes.subarray(WAL_INDEX_HEADER))) return null;
    if (first.readUInt32LE(0) !== WAL_INDEX_VERSION || first[12] !== 1) return null;
    return first.toString('latin1');
  };
  if (read() === null) {
    closeSync(fd);
    return null;
  }
  return { read, close: () => closeSync(fd) };
}

const changeMarks = new WeakMap<Db, () => string | null>();

/**
 * A mark that stays the same exactly while nothing a kept lookup read can have changed. On SQLite:
 * no row written through this connection (committed or not) and no commit by another. On
 * PostgreSQL: no change heard of, while the process's lease holds (change_watch.ts). Null inside a
 * transaction, while one is open on SQLite's connection, or on PostgreSQL without a lease: then
 * nothing read may be kept.
 */
export function changeMark(db: Db): string | null {
  if (db.isTransaction) return null;
  return changeMarks.get(db)?.() ?? null;
}

/** Gives the database's change mark from a watch of its changes (PostgreSQL). */
export function keepWhile(db: Db, mark: () => string | null): void {
  changeMarks.set(db, mark);
}

type DirectReader = (sql: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | null;

const directReaders = new WeakMap<Db, DirectReader>();

/**
 * Runs a compiled read without the query executor's turns: on SQLite's connection at once (it
 * answers synchronously, so while no transaction is open on it nothing can come between), on
 * PostgreSQL on any connection of the pool. Null inside a transaction, whose reads must go through
 * it, and while one is open on SQLite's connection: then run it as usual.
 */
export function readDirectly(
  db: Db,
  sql: string,
  parameters: readonly unknown[],
): unknown[] | Promise<unknown[]> | null {
  if (db.isTransaction) return null;
  return directReaders.get(db)?.(sql, parameters) ?? null;
}

/** Runs work in a transaction of its own, or inside the one the caller already holds. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

export const isPostgres = <DB>(db: Kysely<DB>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * `column IN (values)` with one statement text for any number of values, so PostgreSQL prepares it
 * once rather than once per length of the list.
 */
export function isAnyOf<DB>(db: Kysely<DB>, column: string, values: readonly (string | number)[]) {
  return isPostgres(db)
    ? sql<boolean>`${sql.ref(column)} = any(${values})`
    : sql<boolean>`${sql.ref(column)} in (select value from json_each(${JSON.stringify(values)}))`;
}

/**
 * Copies SQLite's write-ahead log into the file and empties it, so older versions of pages (a mail
 * link since blanked) leave the disk. Gives false when another process is reading and it has to
 * wait for a later try; it never blocks the service for that. PostgreSQL has nothing to do here.
 */
export async function truncateLog(db: Db): Promise<boolean> {
  if (isPostgres(db)) return true;
  return db.connection().execute(async (connection) => {
    await sql`pragma busy_timeout = 0`.execute(connection);
    try {
      const { rows } = await sql<{ busy: number }>`pragma wal_checkpoint(TRUNCATE)`.execute(connection);
      return rows[0]?.busy === 0;
    } finally {
      await sql.raw(`pragma busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`).execute(connection);
    }
  });
}

/** Reads a count, sum or bigint column, which the drivers hand back as number, bigint or text. */
export function toInteger(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const number = typeof value === 'bigint' ? Number(value) : Number(value);
  if (!Number.isSafeInteger(number)) throw new Error('Integer out of range');
  return number;
}

/** True for the unique-constraint failure of either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export const now = (): string => new Date().toISOString();
