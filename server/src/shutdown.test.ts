import { once } from 'node:events';
import { connect, type Socket } from 'node:net';

import { afterAllTests, freshDatabase, spawnService } from './testing/test_processes';

/**
 * A sign-in whose body the test sends when it chooses: the service has taken the request in once it
 * answers "100 Continue", so it is in flight from then on.
 */
async function heldSignIn(baseUrl: string) {
  const socket: Socket = connect(Number(new URL(baseUrl).port), '127.0.0.1');
  await once(socket, 'connect');
  let reply = '';
  let onData = () => undefined as void;
  socket.on('data', (chunk: Buffer) => {
    reply += chunk.toString();
    onData();
  });
  const ended = once(socket, 'close').then(() => reply);
  const body = JSON.stringify({ email: 'nobody@example.com', password: 'wrong-password' });
  socket.write(
    `POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
  );
  await new Promise<void>((resolve) => {
    onData = () => {
      if (reply.startsWith('HTTP/1.1 100 ')) resolve();
    };
  });
  reply = '';
  return {
    /** Sends the body, and then a readiness check on the same connection; gives both replies. */
    finish: () => {
      socket.write(`${body}GET /readyz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
      return ended;
    },
    destroy: () => socket.destroy(),
  };
}

// A real service process on each database, stopped the way a deployment stops it.
describe('stopping the service', () => {
  const tests = afterAllTests();

  it('on SIGTERM reports draining, finishes the request in flight and exits 0', async () => {
    const database = await freshDatabase();
    tests.add(database.drop);
    const service = tests.track(spawnService(database.url));
    const held = await heldSignIn(await service.baseUrl);
    const exited = once(service.child, 'exit');

    service.child.kill('SIGTERM');
    await service.printed(/^SIGTERM: draining/);
    const replies = await held.finish();
    expect(replies).toMatch(/^HTTP\/1\.1 422 [^]*HTTP\/1\.1 503 [^]*\{"status":"draining"\}$/);
    expect(await exited).toEqual([0, null]);
  }, 30_000);

  it('exits 1 once SHUTDOWN_TIMEOUT_MS has passed when a request never finishes', async () => {
    const database = await freshDatabase();
    tests.add(database.drop);
    const service = tests.track(spawnService(database.url, { SHUTDOWN_TIMEOUT_MS: '200' }));
    const hung = await heldSignIn(await service.baseUrl);
    const exited = once(service.child, 'exit');

    service.child.kill('SIGTERM');
    expect(await exited).toEqual([1, null]);
    hung.destroy();
  }, 30_000);
});
