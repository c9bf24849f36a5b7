import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../domain/model.ts';
import { SUSPENDED } from '../domain/accounts.ts';
import { forbidden, unauthenticated } from '../domain/errors.ts';
import { KeptAnswers } from '../domain/recent.ts';
import { ACCESS_ROLES } from '../services.ts';

const IDENTITY_CACHE_SIZE = 10_000;
// Bounds how long another service process's write to an account can go unseen here while Redis
// cannot tell of it (or without Redis).
const IDENTITY_TTL_MS = 2_000;

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

/**
 * Every route states who may call it in `config.access`; a route without it is refused at
 * start-up, so no endpoint is open by accident.
 */
export function useAccessControl(app: FastifyInstance): void {
  const { tokens, repos, writes } = app.services;
  // Members are read on every request; a write to any account drops them all, so a suspension,
  // password change or role change is seen by the next request.
  const identities = new KeptAnswers<string, User>(writes, (write) => write.table === 'users' || write.kind === 'delete', IDENTITY_CACHE_SIZE, IDENTITY_TTL_MS);
  const { generation } = identities;
  // Parallel requests of one member that miss the cache share one read, as long as no account
  // was written since it started.
  const reading = new Map<string, { generation: number; user: Promise<User | undefined> }>();
  const memberOf = async (id: string, tokenVersion: number) => {
    const cached = identities.get(id);
    if (cached && cached.token_version === tokenVersion) return cached;
    const shared = reading.get(id);
    if (shared && shared.generation === generation.current) return shared.user;
    const seen = generation.current;
    const started = {
      generation: seen,
      user: repos.users.findById(id).then((user) => {
        if (user && seen === generation.current) identities.set(id, user);
        return user;
      }),
    };
    reading.set(id, started);
    const forget = () => {
      if (reading.get(id) === started) reading.delete(id);
    };
    started.user.then(forget, forget);
    return started.user;
  };

  app.decorate('authenticate', async (token: string | undefined): Promise<User> => {
    if (token === undefined) throw unauthenticated('Authentication required');
    const claims = await tokens.readAccess(token);
    if (claims === 'expired') throw unauthenticated('jwt expired');
    if (claims === 'invalid') throw unauthenticated('invalid token');
    const user = await memberOf(claims.sub, claims.tv);
    if (!user) throw unauthenticated('invalid token');
    // A suspension ends the account's tokens too; their holder is told why rather than just refused.
    if (user.suspended) throw forbidden(SUSPENDED);
    if (user.token_version !== claims.tv || user.role !== claims.role) throw unauthenticated('invalid token');
    return user;
  });

  app.decorateRequest('account', null);

  const checkAccess = async (request: FastifyRequest) => {
    const access = request.routeOptions.config.access;
    if (!access || access === 'anyone') return;
    const account = await app.authenticate(bearer(request));
    if (!ACCESS_ROLES[access].includes(account.role)) throw forbidden('You are not allowed to do this.');
    request.account = account;
  };

  // Attached per route, after the request limiter's own hook, so floods are refused before any token work.
  app.addHook('onRoute', (route) => {
    if (!route.config?.access) throw new Error(`Route ${route.method} ${route.url} does not declare who may call it`);
    const existing = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [...existing, checkAccess];
  });
}

/** The caller on a route that declared a signed-in access level. */
export function callerOf(request: FastifyRequest): User {
  if (!request.account) throw unauthenticated('Authentication required');
  return request.account;
}
