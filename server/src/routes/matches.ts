import type { FastifyInstance } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';

export default async function matchRoutes(app: FastifyInstance) {
  const { requests } = app.services;

  serve(app, endpoints.unmatchById, async (request) => {
    await requests.unmatch(callerOf(request), request.params.id);
    return { message: 'You have unmatched.' };
  });

  // Takes the other member's id: the conversation of a pair, created on first use.
  serve(app, endpoints.initiateChat, async (request) => ({
    data: await requests.conversationWith(callerOf(request), request.params.id),
  }));
}
