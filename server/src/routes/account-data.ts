import type { FastifyInstance } from 'fastify';
import { EXPORT_FILE_NAME } from '@tav/contract';
import { endpoints } from '@tav/contract/endpoints';
import { ACCOUNT_DELETED, accountRemovalService } from '../domain/account-removal.ts';
import { exportService } from '../domain/export.ts';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';

export default async function accountDataRoutes(app: FastifyInstance) {
  const { repos, hasher, photos, verificationPhotos, limiter, clock } = app.services;
  const removal = accountRemovalService({ repos, hasher, photos, verificationPhotos });
  const exports = exportService({ repos, clock, links: app.services.photoLinks });

  serve(
    app,
    endpoints.deleteAccount,
    {
      // A request without a body is told to give the password, not that the body is malformed.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      const member = callerOf(request);
      // Counted like every other password check, so a stolen session cannot guess on.
      await limiter.hit('delete-account', member.email, request.ip);
      const { leftFiles } = await removal.deleteAccount(member, request.body.password);
      await app.endChatSessions(member.id);
      // The sweep at start removes stray public photos; identity photos left behind need an operator.
      if (leftFiles > 0) request.log.warn({ files: leftFiles }, 'photos of a deleted account could not be removed');
      return { message: ACCOUNT_DELETED };
    },
  );

  serve(app, endpoints.exportMyData, async (request, reply) => {
    const document = await exports.exportFor(callerOf(request));
    void reply
      .header('content-disposition', `attachment; filename="${EXPORT_FILE_NAME}"`)
      .header('cache-control', 'no-store');
    return document;
  });
}
