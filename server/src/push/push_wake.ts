import { Client } from 'pg';

import { PUSH_CHANNEL } from './push_hub';

const RETRY_MS = 2000;

/**
 * Listens on PostgreSQL for the notification sent with each push row, so that a message recorded
 * through one service process reaches the streams of another at once. A lost connection is opened
 * again; in between the hub's poll still delivers. Gives a function that stops listening.
 */
export async function listenForPush(
  url: string,
  onWake: () => void,
  log: (line: string) => void,
): Promise<() => Promise<void>> {
  let client: Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;

  const open = async (): Promise<void> => {
    const next = new Client({ connectionString: url });
    let gone = false;
    const lost = (error?: Error) => {
      if (gone) return;
      gone = true;
      if (client === next) client = null;
      // A connection that is already gone may fail to close; it is dropped either way.
      next.end().catch(() => undefined);
      if (stopped) return;
      log(`Push notifications lost${error ? `: ${error.message}` : ''}; listening again shortly.`);
      retry = setTimeout(() => void open(), RETRY_MS);
      retry.unref();
    };
    next.on('error', lost);
    next.on('end', () => lost());
    next.on('notification', (message) => {
      if (message.channel === PUSH_CHANNEL) onWake();
    });
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${PUSH_CHANNEL}`);
      // Whatever was queued while not listening.
      onWake();
    } catch (error) {
      lost(error instanceof Error ? error : new Error(String(error)));
    }
  };

  await open();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    const last = client;
    client = null;
    // A connection that is already gone may fail to close; it is dropped either way.
    await last?.end().catch(() => undefined);
  };
}
