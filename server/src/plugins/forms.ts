import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/**
 * Registers the routes that read multipart forms (photos, the app's login form) in a scope of
 * their own. The form parser's hooks run on every request of the scope it is registered in, so
 * only these routes pay for them; a form sent to any other route is refused as an unsupported
 * content type.
 */
export async function withForms(app: FastifyInstance, routes: (forms: FastifyInstance) => void): Promise<void> {
  await app.register(async (forms) => {
    await forms.register(multipart, {
      limits: { fileSize: forms.services.config.maxPhotoBytes, files: 2, fields: 20, fieldSize: 64 * 1024 },
    });
    routes(forms);
  });
}
