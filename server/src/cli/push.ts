import { openDatabase } from '../db/db';
import { migrateToLatest } from '../db/migrate';
import { queueForTopic, TOPIC } from '../push/push_hub';
import { settingsFromEnv } from '../config/settings';

const USAGE = 'Usage: npm run push -- --topic <topic> "<title>" "<body>"';

/**
 * Queues an announcement in the service's database; every running service process polls that
 * table and sends it to the topic's devices within a second.
 */
async function main(argv: string[]): Promise<void> {
  const at = argv.indexOf('--topic');
  const topic = at >= 0 ? argv[at + 1] : undefined;
  const [title, body] = argv.filter((_, i) => i !== at && i !== at + 1);
  if (!topic || !TOPIC.test(topic) || !title || body === undefined) throw new Error(USAGE);
  const db = await openDatabase(settingsFromEnv().databaseUrl);
  try {
    await migrateToLatest(db);
    const id = await queueForTopic(db, topic, { notification: { title, body } });
    console.log(
      `Announcement #${id} queued for topic ${topic}; running services deliver it within a second.`,
    );
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
