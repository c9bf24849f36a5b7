import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTypeBoxValidation } from '../src/plugins/validation.ts';

// A flat query of a number with a default, a bounded number and optional text: the shape of the
// paging queries, which take a shortcut past the general conversion.
const Flat = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100, default: 1 }),
  ratio: Type.Optional(Type.Number({ maximum: 10 })),
  slug: Type.Optional(Type.String({ maxLength: 8 })),
  sort: Type.String({ default: 'new' }),
});

/** What the general way makes of a query: defaults, conversion, then the check. */
function general(schema: TSchema, query: Record<string, unknown>): unknown {
  const value = Value.Convert(schema, Value.Default(schema, { ...query }));
  return Value.Check(schema, value) ? value : 'refused';
}

describe('query validation', () => {
  const app = Fastify();
  beforeAll(async () => {
    useTypeBoxValidation(app);
    app.get('/flat', { schema: { querystring: Flat } }, async (request) => ({ query: request.query }));
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['', {}],
    ['page=3', { page: '3' }],
    ['page=0', { page: '0' }],
    ['page=101', { page: '101' }],
    ['page=007', { page: '007' }],
    ['page=-2', { page: '-2' }],
    ['page=2.5', { page: '2.5' }],
    ['page=', { page: '' }],
    ['page=abc', { page: 'abc' }],
    ['page=1&page=2', { page: ['1', '2'] }],
    ['ratio=2.5', { ratio: '2.5' }],
    ['ratio=11', { ratio: '11' }],
    ['slug=abc&sort=old', { slug: 'abc', sort: 'old' }],
    ['slug=123', { slug: '123' }],
    ['slug=123456789', { slug: '123456789' }],
    ['extra=1', { extra: '1' }],
  ])('answers ?%s as the general conversion does', async (search, parsed) => {
    const expected = general(Flat, parsed);
    const response = await app.inject({ url: `/flat?${search}` });
    if (expected === 'refused') expect(response.statusCode).toBe(400);
    else expect(response.json()).toEqual({ query: expected });
  });

  // Forms a number converter would read but no client writes, such as "0x10" for 16 or "1e99" for 1.
  it.each([
    'page=0x10',
    'page=1e1',
    'page=1e99',
    'page=%2B2',
    'page=%202',
    'page=0b11',
    'ratio=1e-3',
    'ratio=Infinity',
  ])('refuses ?%s with 400', async (search) => {
    const response = await app.inject({ url: `/flat?${search}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ message: expect.stringMatching(/decimal number/) });
  });
});
