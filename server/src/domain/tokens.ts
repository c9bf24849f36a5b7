import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { ROLES } from '@tav/contract';
import type { Role } from './model.ts';
import { RecentMap } from './recent.ts';

/**
 * `sid` names the sign-in the token belongs to: its access and refresh tokens share it, so one
 * sign-in can be ended without ending the account's others. Tokens issued before it existed have none.
 */
export type AccessClaims = { sub: string; role: Role; tv: number; sid?: string };
export type RefreshClaims = { sub: string; tv: number; sid?: string };

/** The two tokens of a new sign-in. */
export type SessionTokens = { access_token: string; refresh_token: string };

export type TokenFailure = 'expired' | 'invalid';

export type Tokens = {
  issueAccess(claims: AccessClaims): Promise<string>;
  issueRefresh(claims: RefreshClaims): Promise<string>;
  /** Checked at once (no I/O): a request whose member is known takes no turn of the event loop for it. */
  readAccess(token: string): AccessClaims | TokenFailure;
  readRefresh(token: string): RefreshClaims | TokenFailure;
  /** Access and refresh tokens of a new sign-in, under a fresh session id. */
  issueSession(claims: Omit<AccessClaims, 'sid'>): Promise<SessionTokens>;
  /**
   * How long a token of a session can still be valid after the moment it is asked: the refresh
   * token was issued earlier, and access tokens made from it live their own lifetime.
   */
  readonly sessionSeconds: number;
};

// Access tokens come back with every request of a session: one whose signature was checked is
// remembered by its whole text, so a later request only checks its times again.
const CHECKED_TOKENS = 10_000;
const CHECKED_TTL_MS = 60_000;

// Compact HS256 JWTs done by hand: the WebCrypto path of a general JOSE library costs about
// twenty times more per check, and every request checks one.
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256' })).toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]*$/;

type Payload = Record<string, unknown>;

function decodeJson(part: string): Payload | undefined {
  if (!BASE64URL.test(part)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Payload) : undefined;
  } catch {
    // Not JSON: the token is refused like any other malformed one.
    return undefined;
  }
}

export function tokenService(
  secret: Uint8Array,
  ttl: { accessSeconds: number; refreshSeconds: number },
  now: () => Date,
): Tokens {
  const sign = (input: string) => createHmac('sha256', secret).update(input).digest();
  const checked = new RecentMap<string, { claims: AccessClaims; exp?: number; nbf?: number }>(
    CHECKED_TOKENS,
    CHECKED_TTL_MS,
  );

  const issue = async (type: 'access' | 'refresh', payload: Payload, sub: string, seconds: number) => {
    const at = Math.floor(now().getTime() / 1000);
    const body = Buffer.from(JSON.stringify({ ...payload, typ: type, sub, iat: at, exp: at + seconds })).toString(
      'base64url',
    );
    return `${HEADER}.${body}.${sign(`${HEADER}.${body}`).toString('base64url')}`;
  };

  const read = (token: string, type: 'access' | 'refresh'): Payload | TokenFailure => {
    const parts = token.split('.');
    if (parts.length !== 3) return 'invalid';
    const [head, body, signature] = parts as [string, string, string];
    const header = decodeJson(head);
    // Only plain HS256; a header demanding extensions we do not know is refused.
    if (!header || header.alg !== 'HS256' || header.crit !== undefined) return 'invalid';
    if (!BASE64URL.test(signature)) return 'invalid';
    const given = Buffer.from(signature, 'base64url');
    const expected = sign(`${head}.${body}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    const payload = decodeJson(body);
    if (!payload) return 'invalid';
    const current = Math.floor(now().getTime() / 1000);
    for (const claim of ['iat', 'exp', 'nbf'] as const) {
      if (payload[claim] !== undefined && typeof payload[claim] !== 'number') return 'invalid';
    }
    if (typeof payload.nbf === 'number' && payload.nbf > current) return 'invalid';
    if (typeof payload.exp === 'number' && payload.exp <= current) return 'expired';
    if (payload.typ !== type || typeof payload.sub !== 'string' || typeof payload.tv !== 'number') return 'invalid';
    if (payload.sid !== undefined && typeof payload.sid !== 'string') return 'invalid';
    return payload;
  };

  // Older tokens carry no session id, and keep exactly the text they had.
  const session = (sid: string | undefined) => (sid === undefined ? {} : { sid });
  const issueAccess = (c: AccessClaims) =>
    issue('access', { role: c.role, tv: c.tv, ...session(c.sid) }, c.sub, ttl.accessSeconds);
  const issueRefresh = (c: RefreshClaims) =>
    issue('refresh', { tv: c.tv, ...session(c.sid) }, c.sub, ttl.refreshSeconds);

  return {
    issueAccess,
    issueRefresh,
    async issueSession(claims) {
      const sid = randomUUID();
      return {
        access_token: await issueAccess({ ...claims, sid }),
        refresh_token: await issueRefresh({ sub: claims.sub, tv: claims.tv, sid }),
      };
    },
    sessionSeconds: Math.max(ttl.accessSeconds, ttl.refreshSeconds),
    readAccess(token) {
      const known = checked.get(token);
      if (known) {
        const current = Math.floor(now().getTime() / 1000);
        if (known.nbf !== undefined && known.nbf > current) return 'invalid';
        if (known.exp !== undefined && known.exp <= current) return 'expired';
        return known.claims;
      }
      const payload = read(token, 'access');
      if (typeof payload === 'string') return payload;
      const role = ROLES.find((r) => r === payload.role);
      if (!role) return 'invalid';
      const claims: AccessClaims = {
        sub: payload.sub as string,
        role,
        tv: payload.tv as number,
        ...session(payload.sid as string | undefined),
      };
      checked.set(token, { claims, exp: payload.exp as number | undefined, nbf: payload.nbf as number | undefined });
      return claims;
    },
    readRefresh(token) {
      const payload = read(token, 'refresh');
      if (typeof payload === 'string') return payload;
      return { sub: payload.sub as string, tv: payload.tv as number, ...session(payload.sid as string | undefined) };
    },
  };
}
