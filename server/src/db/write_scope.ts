import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * What one request wrote: when the last write it made was committed (the monotonic clock's
 * milliseconds), null while it has written nothing. On PostgreSQL the reply waits until every
 * process has heard of that commit (change_watch.ts).
 */
export type WriteScope = { committedAt: number | null };

const scopes = new AsyncLocalStorage<WriteScope | undefined>();

export const newWriteScope = (): WriteScope => ({ committedAt: null });

/** Runs work, and whatever it starts, with its writes counted to this scope (to none when undefined). */
export function runInScope<T>(scope: WriteScope | undefined, work: () => T): T {
  return scopes.run(scope, work);
}

/** The scope of the request the calling code runs for; undefined outside any (start-up, timers). */
export const currentWriteScope = (): WriteScope | undefined => scopes.getStore();

/** Marks writes of these scopes committed now. */
export function committed(written: Iterable<WriteScope | undefined>): void {
  const at = performance.now();
  for (const scope of written) if (scope) scope.committedAt = at;
}

/** The first word of a statement, past comments; a `with` is a write when it holds one. */
const WRITE_STATEMENT = /^\s*(?:\/\*.*?\*\/\s*)*(?:insert|update|delete|merge|truncate)\b/is;
const WITH_WRITE = /^\s*(?:\/\*.*?\*\/\s*)*with\b.*\b(?:insert|update|delete|merge)\b/is;

/** True for a statement that may change rows; over-inclusive on purpose, as a false true only waits. */
export const isWriteStatement = (text: string): boolean =>
  WRITE_STATEMENT.test(text) || WITH_WRITE.test(text);

/** What a statement does to the transaction of its connection. */
export type TransactionStep = 'begin' | 'commit' | 'rollback' | null;

export function transactionStep(text: string): TransactionStep {
  const word = /^\s*(\w+)(?:\s+(\w+))?/.exec(text);
  const first = word?.[1]?.toLowerCase();
  if (first === 'begin' || (first === 'start' && word?.[2]?.toLowerCase() === 'transaction')) return 'begin';
  if (first === 'commit' || first === 'end') return 'commit';
  // "rollback to savepoint" undoes part of a transaction, which then goes on.
  if (first === 'rollback' || first === 'abort') return word?.[2]?.toLowerCase() === 'to' ? null : 'rollback';
  return null;
}

/**
 * The writes of one connection: inside a transaction they count once it commits, and not at all
 * when it rolls back; outside one, when the statement has run.
 */
export class ConnectionWrites {
  private inTransaction = false;
  private readonly pending = new Set<WriteScope | undefined>();

  /** Call before a statement is sent; the function it gives is called once the statement has succeeded. */
  before(text: string): (() => void) | null {
    const step = transactionStep(text);
    if (step === 'begin') {
      this.inTransaction = true;
      this.pending.clear();
      return null;
    }
    if (step === 'commit') {
      return () => {
        this.inTransaction = false;
        committed(this.pending);
        this.pending.clear();
      };
    }
    if (step === 'rollback') {
      this.inTransaction = false;
      this.pending.clear();
      return null;
    }
    if (!isWriteStatement(text)) return null;
    const scope = currentWriteScope();
    if (this.inTransaction) {
      this.pending.add(scope);
      return null;
    }
    return () => committed([scope]);
  }

  /** A failed commit ends the transaction as a rollback does. */
  failed(text: string): void {
    if (transactionStep(text) === 'commit') {
      this.inTransaction = false;
      this.pending.clear();
    }
  }
}
