import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { HttpError } from './errors';
import type { Settings } from './settings';
import { emailKey } from './text';

// Fastify's request type is extended by declaration merging, which needs an interface.
declare module 'fastify' {
  interface FastifyRequest {
    /** Gives back the slots a request took, so sign-ins that succeed do not count against the limits. */
    refundLimits: (() => Promise<void>) | null;
  }
}

const emailOf = (request: FastifyRequest): string | null => {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' && email.trim() !== '' ? emailKey(email) : null;
};

/**
 * Limits for the anonymous routes, counted per client address and per e-mail address, so neither
 * one machine trying many accounts nor many machines trying one account get far.
 */
export async function anonymousLimiter(
  app: FastifyInstance,
  limits: Settings['rateLimits'],
): Promise<(name: string) => preHandlerAsyncHookHandler> {
  await app.register(rateLimit, { global: false });
  return (name) => {
    const byAddress = app.createRateLimit({
      max: limits.perAddress.max,
      timeWindow: limits.perAddress.windowMs,
      keyGenerator: (request) => `${name}|address|${request.ip}`,
    });
    const byEmail = app.createRateLimit({
      max: limits.perEmail.max,
      timeWindow: limits.perEmail.windowMs,
      keyGenerator: (request) => `${name}|email|${emailOf(request) ?? ''}`,
    });
    return async (request, reply) => {
      const checks = emailOf(request) === null ? [byAddress] : [byAddress, byEmail];
      for (const check of checks) {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) {
          reply.header('retry-after', String(result.ttlInSeconds));
          throw new HttpError(429, 'Too many attempts. Try again later.');
        }
      }
      request.refundLimits = async () => {
        for (const check of checks) await check(request, { refund: true });
      };
    };
  };
}
