/*
 * Carries a marriage request through its steps: sent, then cancelled, accepted or declined, with a
 * list of the caller's pending ones. Handlers pass the caller and the path id to the shared
 * requests service, and a rejection there replaces the success message.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { IdParams, Message, RequestAccepted, RequestList, RequestSent } from '@tav/contract';
import { callerOf } from '../plugins/auth.ts';

type Id = { Params: Static<typeof IdParams> };
/**
 * Shared by cancel and decline, which answer 200 with a plain message; the other routes have their
 * own answer schemas. `as const` keeps 'member' a literal type, which would otherwise widen to
 * string in a separate constant.
 */
const route = { config: { access: 'member' as const }, schema: { params: IdParams, response: { 200: Message } } };

export default async function requestRoutes(app: FastifyInstance) {
  const { requests } = app.services;

  app.post<Id>(
    '/requests/send_request/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 201: RequestSent } } },
    async (request, reply) => {
      const sent = await requests.send(callerOf(request), request.params.id);
      // `request_id` is the id of the new request, not the member id that came in the path.
      return reply.status(201).send({ message: 'Your marriage request has been sent.', request_id: sent.id });
    },
  );

  app.delete<Id>('/requests/cancel_request/:id', route, async (request) => {
    await requests.cancel(callerOf(request), request.params.id);
    return { message: 'Request cancelled.' };
  });

  app.put<Id>(
    '/requests/accept_request/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: RequestAccepted } } },
    async (request) => ({ message: 'Request accepted.', conversation: await requests.accept(callerOf(request), request.params.id) }),
  );

  app.put<Id>('/requests/decline_request/:id', route, async (request) => {
    await requests.decline(callerOf(request), request.params.id);
    return { message: 'Request declined.' };
  });

  app.get(
    '/requests/get_requests',
    { config: { access: 'member' }, schema: { response: { 200: RequestList } } },
    async (request) => ({ requests: await requests.pending(callerOf(request)) }),
  );
}
