import net from 'node:net';

export type SlowLink = {
  /** The database URL with its host and port those of the link. */
  url: string;
  close(): Promise<void>;
};

/**
 * A TCP link to the server a database URL names whose replies arrive `delayMs` late, in order, as
 * over a slower network: a process on it hears the database's notices after a process beside the
 * database does, so whether a reply waited for it shows in what it answers next.
 */
export async function slowLink(databaseUrl: string, delayMs: number): Promise<SlowLink> {
  const target = new URL(databaseUrl);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((near) => {
    const far = net.connect(Number(target.port || 5432), target.hostname);
    const drop = () => {
      near.destroy();
      far.destroy();
    };
    for (const socket of [near, far]) {
      sockets.add(socket);
      socket.on('close', () => {
        sockets.delete(socket);
        drop();
      });
      socket.on('error', drop);
    }
    near.pipe(far);
    // Timers of one length fire in the order they were set, so the bytes keep theirs.
    far.on('data', (chunk: Buffer) => setTimeout(() => near.write(chunk), delayMs));
    far.on('end', () => setTimeout(() => near.end(), delayMs));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.toString(),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
