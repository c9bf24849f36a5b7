import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';

export const OPENAPI_PATH = '/docs/openapi.json';

// The service's own description, built by @fastify/swagger from the routes' schemas.
export default async function docsRoutes(app: FastifyInstance) {
  app.get(
    OPENAPI_PATH,
    {
      config: { access: 'anyone' },
      schema: { hide: true, response: { 200: Type.Unknown({ description: 'OpenAPI 3 document' }) } },
    },
    async () => app.swagger(),
  );
}
