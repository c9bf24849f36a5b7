import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/**
 * Lets the routes of `scope` read multipart forms (photos, the app's login form). The form
 * parser's hooks run on every request of the scope it is registered in, so it is given only to
 * the few routes that take forms; a form sent elsewhere is refused as an unsupported content type.
 */
export async function acceptForms(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, { limits: { fileSize: scope.services.config.maxPhotoBytes, files: 2, fields: 20, fieldSize: 64 * 1024 } });
}
