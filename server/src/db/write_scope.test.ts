/*
 * Checks how the text of a statement is classed as a write or a transaction step, and how one
 * connection turns those classes into commit times on request scopes. The first suite feeds raw
 * SQL to the two classifiers. The second drives a ConnectionWrites through a small helper with no
 * database behind it, so the order of the calls stands for the order of statements on the
 * connection. A scope's committedAt stays null until a write counted to it commits, and the tests
 * look only at whether it is still null.
 */
import {
  ConnectionWrites,
  isWriteStatement,
  newWriteScope,
  runInScope,
  transactionStep,
  type WriteScope,
} from './write_scope';

describe('what a statement does', () => {
  // The leading word decides once blanks and block comments are skipped, so updated_at in a select
  // does not count. A with statement is searched further, since its write can sit inside the
  // parentheses.
  it.each([
    ['insert into "invoices" ("name") values ($1) returning "id"', true],
    ['update "access_tokens" set "revoked_at" = $1', true],
    ['\n    delete from balances', true],
    ['/* rows as arrays */ update users set name = $1', true],
    ['truncate balances', true],
    ['with gone as (delete from one_time_tokens returning id) select count(*) from gone', true],
    ['merge into balances using x on true when matched then do nothing', true],
    ['select "users"."id" from "users" where "name" = $1', false],
    ['/* rows as arrays */ select updated_at from invoices', false],
    ['with recent as (select id from invoices) select * from recent', false],
    ['select pg_advisory_xact_lock($1)', false],
    ['savepoint batch_item', false],
  ])('%s writes: %s', (text, isWrite) => expect(isWriteStatement(text)).toBe(isWrite));

  it.each([
    ['begin', 'begin'],
    ['start transaction isolation level serializable', 'begin'],
    ['commit', 'commit'],
    ['COMMIT', 'commit'],
    ['rollback', 'rollback'],
    ['rollback to savepoint batch_item', null],
    ['release savepoint batch_item; savepoint batch_item', null],
    ['select 1', null],
  ])('%s is a %s', (text, step) => expect(transactionStep(text)).toBe(step));
});

describe("a connection's writes", () => {
  /** Runs the statement's step as the driver would: before it is sent, and after it succeeded. */
  const run = (writes: ConnectionWrites, scope: WriteScope | undefined, text: string) =>
    runInScope(scope, () => writes.before(text))?.();

  it('count to their request when a statement outside a transaction has run', () => {
    const writes = new ConnectionWrites();
    const [reader, writer] = [newWriteScope(), newWriteScope()];
    run(writes, reader, 'select 1');
    // Outside a transaction the scope gets its time from the function that before returns, so the
    // helper has to call it.
    run(writes, writer, 'update users set name = $1');
    expect(reader.committedAt).toBeNull();
    expect(writer.committedAt).not.toBeNull();
  });

  it('count to every request that wrote in a transaction once it commits, and to none when it rolls back', () => {
    const writes = new ConnectionWrites();
    const [first, second, later] = [newWriteScope(), newWriteScope(), newWriteScope()];
    run(writes, undefined, 'begin');
    run(writes, first, 'insert into invoices (name) values ($1)');
    run(writes, second, 'update balances set debt_minor = 1');
    expect([first.committedAt, second.committedAt]).toEqual([null, null]);
    run(writes, undefined, 'commit');
    expect(first.committedAt).not.toBeNull();
    expect(second.committedAt).not.toBeNull();

    run(writes, undefined, 'begin');
    run(writes, later, 'insert into invoices (name) values ($1)');
    run(writes, undefined, 'rollback');
    // This empty commit would stamp the later scope if its write were still pending; rollback and
    // begin both empty the set.
    run(writes, undefined, 'begin');
    run(writes, undefined, 'commit');
    expect(later.committedAt).toBeNull();
  });

  it('count nothing of a transaction whose commit failed', () => {
    const writes = new ConnectionWrites();
    const scope = newWriteScope();
    run(writes, undefined, 'begin');
    run(writes, scope, 'insert into invoices (name) values ($1)');
    // The function that before returns is dropped here, because it runs only after a commit that
    // succeeded.
    writes.before('commit');
    writes.failed('commit');
    run(writes, undefined, 'begin');
    run(writes, undefined, 'commit');
    expect(scope.committedAt).toBeNull();
  });
});
