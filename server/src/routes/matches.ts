/*
 * Ends a match, or hands back the conversation between the caller and another member; both go
 * through the shared requests service.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { ConversationAnswer, IdParams, Message } from '@tav/contract';
import { callerOf } from '../plugins/auth.ts';

/**
 * Types request.params at compile time only. The check on real input is `params: IdParams` in each
 * route, so the two must change together.
 */
type Id = { Params: Static<typeof IdParams> };

export default async function matchRoutes(app: FastifyInstance) {
  const { requests } = app.services;

  app.put<Id>(
    '/matches/unmatch/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: Message } } },
    async (request) => {
      await requests.unmatch(callerOf(request), request.params.id);
      return { message: 'You have unmatched.' };
    },
  );

  // Takes the other member's id: the conversation of a pair, created on first use.
  app.post<Id>(
    '/conversation/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: ConversationAnswer } } },
    async (request) => ({ data: await requests.conversationWith(callerOf(request), request.params.id) }),
  );
}
