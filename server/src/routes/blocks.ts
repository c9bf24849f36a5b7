/*
 * Connects three block endpoints to one block service, built once at registration from the shared
 * repositories and photo links. The acting member comes from the request's caller, so the path id
 * names just the other member.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { blockService } from '../domain/blocks.ts';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';

export default async function blockRoutes(app: FastifyInstance) {
  const blocks = blockService(app.services.repos, app.services.photoLinks);

  serve(app, endpoints.blockUser, async (request) => {
    // Awaited before the confirmation, so a rejection here reaches the caller instead of it.
    await blocks.block(callerOf(request), request.params.id);
    return { message: 'You have blocked this member.' };
  });

  serve(app, endpoints.unblockUser, async (request) => {
    await blocks.unblock(callerOf(request), request.params.id);
    return { message: 'You have unblocked this member.' };
  });

  serve(app, endpoints.fetchBlocked, async (request) =>
    blocks.blocked(callerOf(request), request.query.page, request.query.limit),
  );
}
