/*
 * Checks the OpenAPI document that the app serves at /docs/openapi.json. One set of tests fetches
 * it afresh each time and compares it with the contract's endpoint table, a linter and a few fixed
 * expectations. The last block runs the response-schema check on a tiny app of its own, to show
 * that the check can find a gap.
 */
import Fastify from 'fastify';
import swagger from '@fastify/swagger';
import { createConfig, lintFromString } from '@redocly/openapi-core';
import { Type } from '@sinclair/typebox';
import { endpoints, FORM, type Endpoint } from '@tav/contract/endpoints';
import { describe, expect, it } from 'vitest';
import { describeEachDatabase } from './support/harness.ts';

/**
 * Covers just the parts the tests read. The fields are optional so that a gap in the document
 * becomes a reported problem instead of a type assumption.
 */
type Operation = {
  operationId?: string;
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, unknown> };
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
};
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** The entry's operation in the document ("/users/:id" is "/users/{id}" there). */
const operationOf = (doc: Document, entry: Endpoint) =>
  doc.paths[entry.path.replace(/:(\w+)/g, '{$1}')]?.[entry.method.toLowerCase()];

/** "METHOD path" of every operation that declares no response schema. */
function undescribed(doc: Document): string[] {
  const missing: string[] = [];
  for (const [path, operations] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      // One schema under any status and media type is enough. A route whose responses have no
      // content at all counts as missing.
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
    // An empty document would also pass the check for undescribed routes, so some known routes
    // must be present. arrayContaining lets new routes appear without a change here.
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

  it('passes the recommended lint rules without an error', async () => {
    const source = (await t.inject({ method: 'GET', url: '/docs/openapi.json' })).body;
    // Built in: no file, no network, no telemetry.
    const config = await createConfig({ extends: ['recommended'], telemetry: 'off' });
    const problems = await lintFromString({ source, absoluteRef: 'openapi.json', config });
    // Warnings are let through; only errors fail. Each is turned into a line with rule, place and
    // message, so a failing run shows what to mend.
    const errors = problems
      .filter((p) => p.severity === 'error')
      .map((p) => `${p.ruleId} at ${p.location[0]?.pointer ?? '?'}: ${p.message}`);
    expect(errors).toEqual([]);
  });

  it('names each entry, who may call it, what it takes and how it can be refused', async () => {
    const doc = (await t.inject({ method: 'GET', url: '/docs/openapi.json' })).json<Document>();
    // Collects the problems of all entries before asserting, so one run reports every gap and not
    // just the first.
    const problems = Object.entries(endpoints as Record<string, Endpoint>).flatMap(([name, entry]) => {
      const operation = operationOf(doc, entry);
      if (!operation) return [`${name}: missing`];
      const statuses = Object.keys(operation.responses ?? {});
      // An open GET without a path parameter needs only 400 and 429. A PUT with :id that requires
      // a login needs 400, 429, 401, 403, 404, 409 and 413.
      const wanted = ['400', '429', ...(entry.access === 'anyone' ? [] : ['401', '403', '404'])];
      if (entry.method !== 'GET') wanted.push('409', '413');
      if (entry.path.includes(':')) wanted.push('404');
      // Each check yields an empty array or its messages, and flat joins them. Open entries must
      // state an explicit empty security list: a missing one is undefined, which does not equal
      // the text [] and is reported.
      return [
        operation.operationId === name ? [] : [`${name}: operationId ${operation.operationId}`],
        JSON.stringify(operation.security) === JSON.stringify(entry.access === 'anyone' ? [] : [{ bearer: [] }])
          ? []
          : [`${name}: security ${JSON.stringify(operation.security)}`],
        wanted.filter((s) => !statuses.includes(s)).map((s) => `${name}: no ${s}`),
        entry.body !== undefined && !operation.requestBody ? [`${name}: no request body`] : [],
        entry.body === FORM && !operation.requestBody?.content['multipart/form-data'] ? [`${name}: no form`] : [],
      ].flat();
    });
    expect(problems).toEqual([]);
  });

  it('keeps a response its entry declares over the general refusal', async () => {
    const doc = (await t.inject({ method: 'GET', url: '/docs/openapi.json' })).json<Document>();
    // Never available: its 404 is the plain message, not the refusal record with a code.
    const schema = operationOf(doc, endpoints.likeUser)?.responses?.['404']?.content?.['application/json']?.schema;
    // Compares the full list of keys, so a general refusal schema with an added code would fail.
    expect(Object.keys((schema as { properties: object }).properties)).toEqual(['message']);
  });

  it('describes another member with the public allow-list only', async () => {
    const doc = (await t.inject({ method: 'GET', url: '/docs/openapi.json' })).json<Document>();
    const schema = doc.paths['/users/get_users/{id}']?.get?.responses?.['200']?.content?.['application/json']?.schema;
    const fields = Object.keys((schema as { properties: { data: { properties: object } } }).properties.data.properties);
    // Finding first_name proves that the path above reached the real member schema. Without it the
    // two absences below could hold for an empty object.
    expect(fields).toContain('first_name');
    expect(fields).not.toContain('email');
    expect(fields).not.toContain('phone_number');
  });
});

describe('the response-schema check', () => {
  it('names a route that declares no response schema', async () => {
    const app = Fastify();
    // Registered and awaited before the routes, because the plugin collects routes as they are
    // added.
    await app.register(swagger, { openapi: { info: { title: 't', version: '1' } } });
    app.get('/described', { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({
      ok: true,
    }));
    app.get('/bare', async () => ({ ok: true }));
    await app.ready();
    // Exact equality tests both sides: the bare route is named and the described one is not.
    expect(undescribed(app.swagger() as unknown as Document)).toEqual(['GET /bare']);
    await app.close();
  });
});
