import { errors, jwtVerify, SignJWT } from 'jose';
import type { Role } from './model.ts';

export type AccessClaims = { sub: string; role: Role; tv: number };
export type RefreshClaims = { sub: string; tv: number };

export type TokenFailure = 'expired' | 'invalid';

export type Tokens = {
  issueAccess(claims: AccessClaims): Promise<string>;
  issueRefresh(claims: RefreshClaims): Promise<string>;
  readAccess(token: string): Promise<AccessClaims | TokenFailure>;
  readRefresh(token: string): Promise<RefreshClaims | TokenFailure>;
};

const ROLES: readonly Role[] = ['User', 'Moderator', 'Admin'];

export function tokenService(
  secret: Uint8Array,
  ttl: { accessSeconds: number; refreshSeconds: number },
  now: () => Date,
): Tokens {
  const issue = (type: 'access' | 'refresh', payload: Record<string, unknown>, sub: string, seconds: number) => {
    const at = Math.floor(now().getTime() / 1000);
    return new SignJWT({ ...payload, typ: type })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(sub)
      .setIssuedAt(at)
      .setExpirationTime(at + seconds)
      .sign(secret);
  };

  const read = async (token: string, type: 'access' | 'refresh') => {
    try {
      const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'], currentDate: now() });
      if (payload.typ !== type || typeof payload.sub !== 'string' || typeof payload.tv !== 'number') return 'invalid' as const;
      return payload;
    } catch (error) {
      if (error instanceof errors.JWTExpired) return 'expired' as const;
      if (error instanceof errors.JOSEError) return 'invalid' as const;
      throw error;
    }
  };

  return {
    issueAccess: (c) => issue('access', { role: c.role, tv: c.tv }, c.sub, ttl.accessSeconds),
    issueRefresh: (c) => issue('refresh', { tv: c.tv }, c.sub, ttl.refreshSeconds),
    async readAccess(token) {
      const payload = await read(token, 'access');
      if (typeof payload === 'string') return payload;
      const role = ROLES.find((r) => r === payload.role);
      if (!role) return 'invalid';
      return { sub: payload.sub as string, role, tv: payload.tv as number };
    },
    async readRefresh(token) {
      const payload = await read(token, 'refresh');
      if (typeof payload === 'string') return payload;
      return { sub: payload.sub as string, tv: payload.tv as number };
    },
  };
}
