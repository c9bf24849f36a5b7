import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { callerOf } from '../plugins/auth.ts';
import { ActivityRecord, IdParams, Message } from './social-schemas.ts';

const ActivityQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
  slug: Type.Optional(Type.String({ maxLength: 64 })),
});

const ActivityPage = Type.Object({
  activities: Type.Array(ActivityRecord),
  total_activities: Type.Integer(),
  unread_count: Type.Integer(),
});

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
