import { buildApp } from './app';
import { describeLogins, hasDemoData, seedDemo } from './cli/demo_data';
import { settingsFromEnv } from './config/settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  console.log('Opening the database and bringing it up to date.');
  const { app, db, ready, close } = await buildApp(settings);
  if (settings.seedDemo) {
    const accounts = await db.selectFrom('users').select('id').limit(1).execute();
    // An empty database gets the demo; one that already has it shows its logins again.
    if (accounts.length === 0 || (await hasDemoData(db))) {
      console.log('Writing the demo accounts.');
      console.log(describeLogins(await seedDemo(db, settings)));
    }
  }
  await app.listen({ host: settings.host, port: settings.port });
  if (!settings.publicUrl && ['0.0.0.0', '::'].includes(settings.host)) {
    console.log(
      'Listening on every address: set PUBLIC_URL so links and photo addresses name the right host.',
    );
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  ready();
  console.log(`Credit book service listening on ${settings.publicUrl ?? `http://${settings.host}:${port}`}`);

  let isStopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (isStopping) return;
    isStopping = true;
    console.log(`${signal}: draining; finishing the requests in flight, then stopping.`);
    // Something that never finishes (a client that stops sending mid-body) must not keep a deployment waiting.
    const forced = setTimeout(() => {
      console.error(`Still busy ${settings.shutdownTimeoutMs} ms after ${signal}: exiting anyway.`);
      process.exit(1);
    }, settings.shutdownTimeoutMs);
    close().then(
      () => {
        clearTimeout(forced);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error instanceof Error ? (error.stack ?? error.message) : error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
