import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifyReply,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { FORM, type Endpoint } from '@tav/contract/endpoints';

type Part<E, K extends 'params' | 'query' | 'body'> = E extends { readonly [P in K]: infer S extends TSchema }
  ? S
  : undefined;

/** The Fastify schema of an entry: what its request types and response checks come from. */
export type RouteSchema<E extends Endpoint> = {
  params: Part<E, 'params'>;
  querystring: Part<E, 'query'>;
  body: Part<E, 'body'>;
  response: E['answers'];
};

type Server = RawServerDefault;
type Req = RawRequestDefaultExpression;
type Rep = RawReplyDefaultExpression;

export type Handler<E extends Endpoint> = RouteHandlerMethod<
  Server,
  Req,
  Rep,
  RouteGenericInterface,
  ContextConfigDefault,
  RouteSchema<E>,
  TypeBoxTypeProvider
>;
/** Hooks and the like a route adds to its entry; path, method, schemas and access come from the entry. */
export type RouteExtras<E extends Endpoint> = Omit<
  RouteShorthandOptions<
    Server,
    Req,
    Rep,
    RouteGenericInterface,
    ContextConfigDefault,
    RouteSchema<E>,
    TypeBoxTypeProvider
  >,
  'schema' | 'config'
>;

function schemaOf(entry: Endpoint) {
  const schema: { params?: TSchema; querystring?: TSchema; body?: TSchema; response: Endpoint['answers'] } = {
    response: entry.answers,
  };
  if (entry.params) schema.params = entry.params;
  if (entry.query) schema.querystring = entry.query;
  if (entry.body && entry.body !== FORM) schema.body = entry.body;
  return schema;
}

/**
 * Registers the route of a table entry: its method, path, schemas and who may call it, so the
 * request types come from the schemas and a response that does not fit its schema fails the type-check.
 */
export function serve<const E extends Endpoint>(
  app: FastifyInstance,
  entry: E,
  ...rest: [Handler<E>] | [RouteExtras<E>, Handler<E>]
): void {
  const [extras, handler] = rest.length === 1 ? [{}, rest[0]] : rest;
  // Outside a scope of `withForms` every form would be refused as an unsupported content type.
  if (entry.body === FORM && !app.hasContentTypeParser('multipart/form-data')) {
    throw new Error(`Route ${entry.method} ${entry.path} reads a form: register it with withForms`);
  }
  app.withTypeProvider<TypeBoxTypeProvider>().route<RouteGenericInterface, ContextConfigDefault, RouteSchema<E>>({
    ...extras,
    method: entry.method,
    url: entry.path,
    config: { access: entry.access },
    schema: schemaOf(entry) as RouteSchema<E>,
    handler,
  });
}

/**
 * Sends JSON text that `reply.serialize` made from a response of the route's own schema and that
 * is cached to be sent again: it was checked against the schema when it was made.
 */
export function sendSerialized(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
