import type { FastifyInstance } from 'fastify';
import { Candidate } from '@tav/contract';
import { callerOf } from '../plugins/auth.ts';

export default async function feedRoutes(app: FastifyInstance) {
  app.get('/users/get_users', { config: { access: 'member' }, schema: { response: { 200: Candidate } } }, async (request, reply) => {
    const text = await app.services.feed.next(callerOf(request), (card) => reply.serialize(card) as string);
    return reply.type('application/json; charset=utf-8').send(text);
  });
}
