import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { ActivityPage, ActivityQuery, IdParams, Message } from '@tav/contract';
import { callerOf } from '../plugins/auth.ts';

export default async function activityRoutes(app: FastifyInstance) {
  const { activities } = app.services;
  // Keyed by the answer itself, so a text lives exactly as long as the page it was made from.
  const texts = new WeakMap<ActivityPage, string>();

  app.get<{ Querystring: Static<typeof ActivityQuery> }>(
    '/activities/get_activities',
    { config: { access: 'member' }, schema: { querystring: ActivityQuery, response: { 200: ActivityPage } } },
    async (request, reply) => {
      const { page, limit, slug } = request.query;
      const answer = await activities.list(callerOf(request), page, limit, slug || undefined);
      // Polls mostly get the very page kept from the last one: its text is kept with it.
      let text = texts.get(answer);
      if (text === undefined) {
        text = reply.serialize(answer) as string;
        texts.set(answer, text);
      }
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  app.put<{ Params: Static<typeof IdParams> }>(
    '/activities/mark_as_read/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: Message } } },
    async (request) => {
      await activities.markRead(callerOf(request), request.params.id);
      return { message: 'Marked as read.' };
    },
  );
}
