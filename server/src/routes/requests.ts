/*
 * Takes marriage requests through sending, cancelling, accepting and declining, and lists the
 * caller's pending ones. The requests service does the work and gets the caller with each call.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';

export default async function requestRoutes(app: FastifyInstance) {
  const { requests } = app.services;

  serve(app, endpoints.sendMarriageRequest, async (request, reply) => {
    const sent = await requests.send(callerOf(request), request.params.id);
    // The request_id comes from what the service returns, not from the path.
    return reply.status(201).send({ message: 'Your marriage request has been sent.', request_id: sent.id });
  });

  serve(app, endpoints.cancelRequest, async (request) => {
    await requests.cancel(callerOf(request), request.params.id);
    return { message: 'Request cancelled.' };
  });

  // The conversation from accepting goes straight into the response, so the client needs no second
  // call for it.
  serve(app, endpoints.acceptMR, async (request) => ({
    message: 'Request accepted.',
    conversation: await requests.accept(callerOf(request), request.params.id),
  }));

  serve(app, endpoints.declineRequest, async (request) => {
    await requests.decline(callerOf(request), request.params.id);
    return { message: 'Request declined.' };
  });

  serve(app, endpoints.getMariageRequest, async (request) => ({ requests: await requests.pending(callerOf(request)) }));
}
