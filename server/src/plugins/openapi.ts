import type { FastifySchema, RouteOptions } from 'fastify';
import type { SwaggerOptions } from '@fastify/swagger';
import { Type, type TSchema } from '@sinclair/typebox';
import { ErrorAnswer } from '@tav/contract';
import { endpoints, FORM, type Endpoint } from '@tav/contract/endpoints';

// What each form's route reads, part by part; the table entries say only that the body is a form.
const FORMS: Record<string, { parts: Record<string, TSchema>; media: string[] }> = {
  loginUser: {
    parts: { username: Type.String({ format: 'email' }), password: Type.String() },
    media: ['multipart/form-data', 'application/x-www-form-urlencoded'],
  },
  updateMyProfilePic: {
    parts: { file: Type.String({ format: 'binary', description: 'JPEG, PNG, WebP or HEIC' }) },
    media: ['multipart/form-data'],
  },
  sendVerificationReq: {
    parts: { face_photo: Type.String({ format: 'binary' }), id_photo: Type.String({ format: 'binary' }) },
    media: ['multipart/form-data'],
  },
};

// Open routes whose refusals include a 404 though their path names nothing.
const OPEN_NOT_FOUND = new Set(['loginUser']);

const refusal = (description: string) => ({ ...ErrorAnswer, description });

/**
 * The refusals a route can give besides those its entry declares, from the plugins every request
 * passes (input guard, rate limit, access, error handler) and what the route takes.
 */
function refusalsOf(name: string, entry: Endpoint): Record<number, TSchema> {
  const signedIn = entry.access !== 'anyone';
  const writes = entry.method !== 'GET';
  const refusals: Record<number, TSchema> = { 400: refusal('The request is malformed or its input is invalid') };
  if (signedIn) {
    refusals[401] = refusal('No token, or an invalid or expired one ("jwt expired")');
    refusals[403] = refusal('The account may not do this, or it is suspended');
  }
  if (signedIn || entry.path.includes(':') || OPEN_NOT_FOUND.has(name))
    refusals[404] = refusal('What the request names does not exist');
  if (writes) {
    refusals[408] = refusal('The body arrived too slowly');
    refusals[409] = refusal('It conflicts with the current state, or with another request at the same time');
    refusals[413] = refusal('The body or a file in it is too large');
    refusals[415] = refusal('The body is of an unsupported content type');
  }
  refusals[429] = refusal('Too many requests; the Retry-After header tells when to try again');
  refusals[503] = refusal('The database is briefly unavailable; try again after Retry-After seconds');
  if (entry.body === FORM) refusals[507] = refusal('There is not enough storage space to save the file');
  return refusals;
}

/** "getMyProfile" reads "Get my profile". */
const summaryOf = (name: string) => {
  const words = name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

const byRoute = new Map(
  Object.entries(endpoints as Record<string, Endpoint>).map(([name, entry]) => [
    `${entry.method} ${entry.path}`,
    { name, entry },
  ]),
);

/**
 * The document's view of a table route: its name as operationId, who may call it, the form it
 * reads and every refusal it can give. Only the document sees this; the route keeps its own schema.
 */
function describe({ schema, url, route }: { schema: FastifySchema; url: string; route: RouteOptions }) {
  const found = byRoute.get(`${[route.method].flat().join(',')} ${route.url}`);
  if (!found) return { schema, url };
  const { name, entry } = found;
  const form = entry.body === FORM ? FORMS[name] : undefined;
  if (entry.body === FORM && !form) throw new Error(`${name} reads a form the API description does not name`);
  const declared = (schema.response ?? {}) as Record<number, TSchema>;
  return {
    url,
    schema: {
      ...schema,
      operationId: name,
      summary: summaryOf(name),
      security: entry.access === 'anyone' ? [] : [{ bearer: [] }],
      ...(form ? { body: Type.Object(form.parts), consumes: form.media } : {}),
      response: { ...refusalsOf(name, entry), ...declared },
    },
  };
}

export function openApiOptions(publicOrigin: string): SwaggerOptions {
  return {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'TAV service', version: '1.0.0' },
      servers: [{ url: publicOrigin }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
    transform: describe,
  };
}
