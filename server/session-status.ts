// A request that needed a session and carried none that is valid is answered with HTTP 401, with
// the route's usual failure body: the client can then tell an ended session from an empty fleet
// and log in again. The routes themselves stay as they are; they only ask for the session's account.

import type { FastifyInstance, FastifyRequest } from 'fastify';

const withoutSession = new WeakSet<FastifyRequest>();

/** Notes that the request asked for its session's account and had none. */
export function noteNoSession(req: FastifyRequest): void {
  withoutSession.add(req);
}

export function registerSessionStatus(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const fail = (req.routeOptions?.config as { fail?: string } | undefined)?.fail;
    // Only the service's own endpoints (those with a failure form) and only their failure answers.
    if (fail && reply.statusCode === 200 && withoutSession.has(req)) reply.code(401);
    return payload;
  });
}
