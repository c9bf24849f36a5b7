import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { ActivityPage, ActivityQuery, IdParams, Message } from '@tav/contract';
import { callerOf } from '../plugins/auth.ts';

export default async function activityRoutes(app: FastifyInstance) {
  const { activities } = app.services;

  app.get<{ Querystring: Static<typeof ActivityQuery> }>(
    '/activities/get_activities',
    { config: { access: 'member' }, schema: { querystring: ActivityQuery, response: { 200: ActivityPage } } },
    async (request) => {
      const { page, limit, slug } = request.query;
      return activities.list(callerOf(request), page, limit, slug || undefined);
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
