import { PassThrough } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { accountOfRequest, caller, signedIn } from '../accounts/auth';
import { isDeviceOf, markStreaming, subscribeToTopic } from '../push/devices';
import { HttpError, invalidField, unauthenticated } from '../values/errors';
import { DEVICE_TOKEN, parseEventId, TOPIC } from '../push/push_hub';
import { sha256 } from '../values/sha256';
import { bodySchema, text, type Services } from './context';

const notThisDevice = () => new HttpError(403, 'This device is not registered for the account.');

export function pushRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get<{ Querystring: { token?: string } }>(
    '/push/stream',
    { schema: { querystring: { type: 'object', properties: { token: text(4096) } } } },
    async (request, reply) => {
      const account = await accountOfRequest(db, request);
      if (!account) throw unauthenticated();
      const deviceToken = request.query.token;
      // Only a device the account registered may listen; a cleared token matches nothing.
      if (!deviceToken || !(await isDeviceOf(db, account.id, deviceToken))) throw notThisDevice();
      const registeredAt = await markStreaming(db, account.id, deviceToken);

      const stream = new PassThrough();
      // Something to read at once, so the client knows the stream is open and listening.
      stream.write(': connected\n\n');
      let detach: (() => void) | null = null;
      let gone = false;
      request.raw.on('close', () => {
        gone = true;
        detach?.();
        stream.end();
      });
      detach = await services.push.connect(
        {
          userId: account.id,
          deviceToken,
          tokenHash: sha256(request.accessToken ?? ''),
          // The hub may still be replaying to a stream that was just ended.
          write: (chunk) => {
            if (!stream.writableEnded) stream.write(chunk);
          },
          end: () => stream.end(),
        },
        parseEventId(request.headers['last-event-id']),
        registeredAt,
      );
      if (gone) detach();
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache, no-transform')
        .header('x-accel-buffering', 'no')
        .send(stream);
    },
  );

  app.post<{ Params: { topic: string }; Body: { token: string } }>(
    '/push/topics/:topic/subscribe',
    {
      onRequest: signedIn(db),
      schema: {
        params: {
          type: 'object',
          required: ['topic'],
          properties: { topic: { type: 'string', pattern: TOPIC.source } },
        },
        body: bodySchema({ token: text(4096) }),
      },
    },
    async (request) => {
      const account = caller(request);
      const token = request.body.token.trim();
      if (!DEVICE_TOKEN.test(token)) throw invalidField('token', 'The device token has the wrong format.');
      const { topic } = request.params;
      await subscribeToTopic(db, account.id, topic, token);
      return { message: `Subscribed to ${topic}.` };
    },
  );
}
