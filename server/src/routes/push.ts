/*
 * Streams push messages to a device over one long-lived response and joins devices to topics. The
 * stream route settles the account first, then the device token's owner, and only then opens a
 * PassThrough, which the hub writes to through two callbacks while Fastify sends it as the reply
 * body. The close listener and the connect call share two variables, so the hub is detached
 * whichever of them finishes first. The subscribe route checks the token's format and records the
 * subscription in the database without touching the hub.
 */
import { PassThrough } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { accountOfRequest, caller, signedIn } from '../accounts/auth';
import { isDeviceOf, markStreaming, subscribeToTopic } from '../push/devices';
import { HttpError, invalidField, unauthenticated } from '../values/errors';
import { DEVICE_TOKEN, parseEventId, TooManyStreams, TOPIC } from '../push/push_hub';
import { sha256 } from '../values/sha256';
import { TAGS } from './openapi';
import { bodySchema, text, type Services } from './context';
import {
  content,
  described,
  documentedHeaders,
  FAILURES,
  MESSAGE_REPLY,
  replies,
  REQUEST_HEADERS,
  SIGNED_IN,
} from './schemas';

const tags = [TAGS.push];

/**
 * A function, so that a refusal builds its own error at the moment it is thrown.
 */
const notThisDevice = () => new HttpError(403, 'This device is not registered for the account.');

export function pushRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get<{ Querystring: { token?: string } }>(
    '/push/stream',
    {
      schema: {
        summary: "A device's push messages as server-sent events",
        description:
          'Each message is an event with an id (numbered across the whole database) and its JSON as data; after connecting, and after a replay, an event with only an id names the position reached; a comment every 25 s keeps the stream open. A device holds at most 4 streams on a process: a fifth ends the oldest (with a retry hint of 5 minutes), and for 5 minutes after that, streams past the 4 are refused with 429 instead.',
        tags,
        security: SIGNED_IN,
        querystring: {
          type: 'object',
          properties: {
            token: { ...text(4096), description: 'The device token registered for this session.' },
          },
        },
        response: replies(
          {
            200: content('The stream, open until the client, the device or the service ends it.', {
              'text/event-stream': { type: 'string' },
            }),
            403: described(MESSAGE_REPLY, 'The device is not registered for the account.'),
            429: described(
              FAILURES.limited[429],
              'The device holds 4 streams, and its oldest was ended to make room a moment ago.',
            ),
          },
          FAILURES.service,
          FAILURES.signedIn,
          FAILURES.invalid,
        ),
      },
      config: documentedHeaders(REQUEST_HEADERS.lastEventId),
    },
    async (request, reply) => {
      const account = await accountOfRequest(db, request);
      if (!account) throw unauthenticated();
      const deviceToken = request.query.token;
      // Only a device the account registered may listen; a cleared token matches nothing.
      if (!deviceToken || !(await isDeviceOf(db, account.id, deviceToken))) throw notThisDevice();
      // Runs after the ownership check, so a token of another account is never marked. The value
      // it returns goes to the hub with the connection.
      const registeredAt = await markStreaming(db, account.id, deviceToken);

      const stream = new PassThrough();
      // Something to read at once, so the client knows the stream is open and listening.
      stream.write(': connected\n\n');
      // Stays null until connect resolves, so the close listener can't rely on it alone; the flag
      // below covers that gap.
      let detach: (() => void) | null = null;
      let gone = false;
      // Registered before the await on connect, since a client may leave while the hub is still
      // replaying, and a listener added later would miss that.
      request.raw.on('close', () => {
        gone = true;
        detach?.();
        stream.end();
      });
      try {
        detach = await services.push.connect(
          {
            userId: account.id,
            deviceToken,
            tokenHash: sha256(request.accessToken ?? ''),
            // The hub may still be replaying to a stream that was just ended.
            write: (chunk) => {
              // Writing to a stream after its end raises an error on it, so late chunks are
              // dropped here.
              if (!stream.writableEnded) stream.write(chunk);
            },
            end: () => stream.end(),
          },
          parseEventId(request.headers['last-event-id']),
          registeredAt,
        );
      } catch (error) {
        // Nothing has been sent yet, so a refusal can still be an ordinary error reply. Other
        // errors pass through unchanged.
        if (!(error instanceof TooManyStreams)) throw error;
        // The header counts whole seconds and rounds up, so a client doesn't come back early:
        // 1,200 ms becomes 2.
        reply.header('retry-after', String(Math.ceil(error.retryAfterMs / 1000)));
        throw new HttpError(429, 'This device has too many streams open. Try again later.');
      }
      // If the client left during connect, the listener found no detach to call, so it is called
      // here.
      if (gone) detach();
      // These headers ask proxies not to cache, alter or buffer the stream; a buffering proxy
      // would hold messages back.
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
        summary: "Joins a device to a topic's announcements",
        tags,
        security: SIGNED_IN,
        response: replies(
          { 200: described(MESSAGE_REPLY, 'The device is subscribed.') },
          FAILURES.service,
          FAILURES.body,
          FAILURES.signedIn,
          FAILURES.invalid,
        ),
      },
    },
    async (request) => {
      const account = caller(request);
      const token = request.body.token.trim();
      // Tests the trimmed token, which is also the one stored, so blanks around a pasted token do
      // no harm.
      if (!DEVICE_TOKEN.test(token)) throw invalidField('token', 'The device token has the wrong format.');
      const { topic } = request.params;
      await subscribeToTopic(db, account.id, topic, token);
      return { message: `Subscribed to ${topic}.` };
    },
  );
}
