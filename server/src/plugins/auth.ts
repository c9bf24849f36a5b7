import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { AccessClaims } from '../domain/tokens.ts';
import type { User } from '../domain/model.ts';
import { SUSPENDED } from '../domain/accounts.ts';
import { forbidden, unauthenticated } from '../domain/errors.ts';
import { KeptAnswers, ofKinds } from '../domain/recent.ts';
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

/** A member as their tokens are checked against: the account, and its sign-ins ended by a logout. */
type Identity = { user: User; ended: ReadonlySet<string> };

/**
 * Every route states who may call it in `config.access` (the member and staff routes take it
 * from their endpoint table entry); a route without it is refused at start-up, so no endpoint
 * is open by accident.
 */
export function useAccessControl(app: FastifyInstance): void {
  const { tokens, repos, changes } = app.services;
  // Members are read on every request; a change to any account or a logout drops them all, so a
  // suspension, password change, role change or logout is seen by the next request.
  const identities = new KeptAnswers<string, Identity>(
    changes,
    ofKinds('member-changed', 'member-removed', 'session-ended'),
    IDENTITY_CACHE_SIZE,
    IDENTITY_TTL_MS,
  );
  const { generation } = identities;
  // Parallel requests of one member that miss the cache share one read, as long as no account
  // was written since it started. A member in the cache comes back at once, not as a promise, so
  // most requests reach their route without waiting a turn of the event loop for their caller.
  const reading = new Map<string, { generation: number; identity: Promise<Identity | undefined> }>();
  const memberOf = (id: string, tokenVersion: number): Identity | Promise<Identity | undefined> => {
    const cached = identities.get(id);
    if (cached && cached.user.token_version === tokenVersion) return cached;
    const shared = reading.get(id);
    if (shared && shared.generation === generation.current) return shared.identity;
    const seen = generation.current;
    const started = {
      generation: seen,
      identity: Promise.all([repos.users.findById(id), repos.endedSessions.endedOf(id)]).then(([user, ended]) => {
        const identity = user && { user, ended: new Set(ended) };
        if (identity && seen === generation.current) identities.set(id, identity);
        return identity;
      }),
    };
    reading.set(id, started);
    const forget = () => {
      if (reading.get(id) === started) reading.delete(id);
    };
    started.identity.then(forget, forget);
    return started.identity;
  };

  const claimsOf = (token: string | undefined): AccessClaims => {
    if (token === undefined) throw unauthenticated('Authentication required');
    const claims = tokens.readAccess(token);
    if (claims === 'expired') throw unauthenticated('jwt expired');
    if (claims === 'invalid') throw unauthenticated('invalid token');
    return claims;
  };
  const admitted = (identity: Identity | undefined, claims: AccessClaims): User => {
    if (!identity) throw unauthenticated('invalid token');
    const { user, ended } = identity;
    // A suspension ends the account's tokens too; their holder is told why rather than just refused.
    if (user.suspended) throw forbidden(SUSPENDED);
    if (user.token_version !== claims.tv || user.role !== claims.role) throw unauthenticated('invalid token');
    if (claims.sid !== undefined && ended.has(claims.sid)) throw unauthenticated('invalid token');
    return user;
  };

  app.decorate('authenticate', async (token: string | undefined): Promise<User> => {
    const claims = claimsOf(token);
    return admitted(await memberOf(claims.sub, claims.tv), claims);
  });

  app.decorateRequest('account', null);
  app.decorateRequest('sessionId', null);

  // A plain hook rather than an async one: a known member is let through without a promise.
  const checkAccess = (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const access = request.routeOptions.config.access;
    if (!access || access === 'anyone') return done();
    let claims: AccessClaims;
    let member: Identity | Promise<Identity | undefined>;
    try {
      claims = claimsOf(bearer(request));
      member = memberOf(claims.sub, claims.tv);
    } catch (error) {
      return done(error as Error);
    }
    const letIn = (identity: Identity | undefined): Error | undefined => {
      try {
        const account = admitted(identity, claims);
        if (!ACCESS_ROLES[access].includes(account.role)) throw forbidden('You are not allowed to do this.');
        request.account = account;
        request.sessionId = claims.sid ?? null;
        return undefined;
      } catch (error) {
        return error as Error;
      }
    };
    if (member instanceof Promise) member.then((user) => done(letIn(user)), done);
    else done(letIn(member));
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
