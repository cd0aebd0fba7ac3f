import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Db } from '../db/db';
import { LATEST_MIGRATION } from '../db/migrate';
import { TAGS } from './openapi';
import { exactly, FAILURES, replies } from './schemas';

/** Where the process is in its life: it takes traffic only while "ready". */
export type Phase = 'starting' | 'ready' | 'draining';

type ReadyStatus = 'ready' | Phase | 'unavailable';

// A probe that waits longer than a load balancer's own timeout tells it nothing.
const READY_CHECK_TIMEOUT_MS = 2000;

/** Whether the database answers and has run the newest migration this build knows. */
async function isDatabaseReady(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const check = sql<{ name: string }>`select name from kysely_migration where name = ${LATEST_MIGRATION}`
    .execute(db)
    .then((result) => result.rows.length === 1);
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_CHECK_TIMEOUT_MS);
  });
  try {
    return await Promise.race([check, late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    // A check that lost the race may still fail later; nobody waits for it.
    check.catch(() => undefined);
  }
}

/**
 * Probes for a process supervisor and a load balancer: outside /api, no sign-in, no rate limit, never
 * cached. /healthz answers while the process does; /readyz only while it should be sent requests.
 */
export function healthRoutes(app: FastifyInstance, db: Db, phase: () => Phase): void {
  const status = (values: string[]) => exactly({ status: { type: 'string', enum: values } });
  app.get(
    '/healthz',
    {
      schema: {
        summary: 'Liveness: answers while the process does',
        tags: [TAGS.operations],
        response: replies(
          { 200: { ...status(['ok']), description: 'The process answers.' } },
          FAILURES.service,
        ),
      },
    },
    async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  const readiness = {
    summary: 'Readiness: the database answers and has run the newest migration',
    tags: [TAGS.operations],
    response: replies(
      {
        200: { ...status(['ready']), description: 'Send it requests.' },
        503: {
          ...status(['starting', 'draining', 'unavailable']),
          description: 'Starting, stopping, or the database does not answer within 2 s or is behind.',
        },
      },
      FAILURES.service,
    ),
  };
  app.get('/readyz', { schema: readiness }, async (_request, reply) => {
    let status: ReadyStatus = phase();
    if (status === 'ready' && !(await isDatabaseReady(db))) status = 'unavailable';
    // The phase may have moved on while the database answered.
    if (status === 'ready' && phase() !== 'ready') status = phase();
    return reply
      .code(status === 'ready' ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status });
  });
}
