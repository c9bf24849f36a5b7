import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { BlockedList, BlockedQuery, IdParams, Message } from '@tav/contract';
import { blockService } from '../domain/blocks.ts';
import { callerOf } from '../plugins/auth.ts';

type Id = { Params: Static<typeof IdParams> };

export default async function blockRoutes(app: FastifyInstance) {
  const blocks = blockService(app.services.repos, app.services.photoLinks);

  app.put<Id>(
    '/users/block_user/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: Message } } },
    async (request) => {
      await blocks.block(callerOf(request), request.params.id);
      return { message: 'You have blocked this member.' };
    },
  );

  app.put<Id>(
    '/users/unblock_user/:id',
    { config: { access: 'member' }, schema: { params: IdParams, response: { 200: Message } } },
    async (request) => {
      await blocks.unblock(callerOf(request), request.params.id);
      return { message: 'You have unblocked this member.' };
    },
  );

  app.get<{ Querystring: Static<typeof BlockedQuery> }>(
    '/users/blocked',
    { config: { access: 'member' }, schema: { querystring: BlockedQuery, response: { 200: BlockedList } } },
    async (request) => blocks.blocked(callerOf(request), request.query.page, request.query.limit),
  );
}
