import { startScriptedServer, type ScriptedServer } from './scripted_server';

const PASSED_HEADERS = ['authorization', 'content-type', 'accept'] as const;

/**
 * A server that records every request and passes it on to the service at `target`, answering with what
 * that service answered: the real replies, with the requests left to look at.
 */
export function startRecordingProxy(target: string): Promise<ScriptedServer> {
  return startScriptedServer(async (request) => {
    const headers: Record<string, string> = {};
    for (const name of PASSED_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    try {
      const reply = await fetch(`${target}${request.path}`, {
        method: request.method,
        headers,
        body: hasBody ? request.body : undefined,
      });
      return {
        status: reply.status,
        body: await reply.text(),
        contentType: reply.headers.get('content-type') ?? 'application/json',
      };
    } catch {
      // The service went away under a request still on its way (a test that ended): a proxy says so.
      return { status: 502, body: { message: 'The service did not answer.' } };
    }
  });
}
