import type { FastifyInstance } from 'fastify';
import type { ActivityPage } from '@tav/contract';
import { endpoints } from '@tav/contract/endpoints';
import { callerOf } from '../plugins/auth.ts';
import { sendSerialized, serve } from '../plugins/endpoints.ts';

export default async function activityRoutes(app: FastifyInstance) {
  const { activities } = app.services;
  // Keyed by the page object itself, so a text lives exactly as long as the page it was made from.
  const texts = new WeakMap<ActivityPage, string>();

  serve(app, endpoints.fetchActivities, async (request, reply) => {
    const { page, limit, slug } = request.query;
    const answer = await activities.list(callerOf(request), page, limit, slug || undefined);
    // Polls mostly get the very page cached from the last one: its text is cached with it.
    let text = texts.get(answer);
    if (text === undefined) {
      text = reply.serialize(answer) as string;
      texts.set(answer, text);
    }
    return sendSerialized(reply, text);
  });

  serve(app, endpoints.markActivityAsRead, async (request) => {
    await activities.markRead(callerOf(request), request.params.id);
    return { message: 'Marked as read.' };
  });
}
