import Fastify from 'fastify';
import swagger from '@fastify/swagger';
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { describeEachDatabase } from './support/harness.ts';

type Operation = { responses?: Record<string, { content?: Record<string, { schema?: unknown }> }> };
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** "METHOD path" of every operation that declares no response schema. */
function undescribed(doc: Document): string[] {
  const missing: string[] = [];
  for (const [path, operations] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const described = Object.values(operation.responses ?? {}).some((response) =>
        Object.values(response.content ?? {}).some((media) => media.schema !== undefined),
      );
      if (!described) missing.push(`${method.toUpperCase()} ${path}`);
    }
  }
  return missing;
}

describeEachDatabase('the OpenAPI document', (t) => {
  it('lists every route, each with a response schema', async () => {
    const response = await t.inject({ method: 'GET', url: '/docs/openapi.json' });
    expect(response.statusCode).toBe(200);
    const doc = response.json<Document>();
    expect(doc.openapi).toMatch(/^3\./);
    expect(undescribed(doc)).toEqual([]);
    const listed = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`),
    );
    expect(listed).toEqual(
      expect.arrayContaining([
        'GET /auth/user_profile',
        'GET /users/get_users/{id}',
        'PUT /users/update_user',
        'GET /activities/get_activities',
        'PUT /requests/accept_request/{id}',
        'GET /files/photos/{name}',
      ]),
    );
    expect(listed).not.toContain('GET /docs/openapi.json');
  });

  it('describes another member with the public allow-list only', async () => {
    const doc = (await t.inject({ method: 'GET', url: '/docs/openapi.json' })).json<Document>();
    const schema = doc.paths['/users/get_users/{id}']?.get?.responses?.['200']?.content?.['application/json']?.schema;
    const fields = Object.keys((schema as { properties: { data: { properties: object } } }).properties.data.properties);
    expect(fields).toContain('first_name');
    expect(fields).not.toContain('email');
    expect(fields).not.toContain('phone_number');
  });
});

describe('the response-schema check', () => {
  it('names a route that declares no response schema', async () => {
    const app = Fastify();
    await app.register(swagger, { openapi: { info: { title: 't', version: '1' } } });
    app.get('/described', { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({
      ok: true,
    }));
    app.get('/bare', async () => ({ ok: true }));
    await app.ready();
    expect(undescribed(app.swagger() as unknown as Document)).toEqual(['GET /bare']);
    await app.close();
  });
});
