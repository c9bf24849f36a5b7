/*
 * Checks the token service against jose, used as an independent reference: tokens it issues must
 * equal those jose signs, and its verdict on good and bad tokens must match the one jose gives.
 * Secret, lifetimes and clock are fixed, so signatures and expiry times come out the same on every
 * run. Tokens that the service would not issue itself are built by hand with a valid signature,
 * which leaves their content as the only ground for refusal. Reading returns either the claims as
 * an object or a verdict as text, and the tests tell success from failure by that type.
 */
import { createHmac } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { tokenService } from '../src/domain/tokens.ts';

const secret = new Uint8Array(Buffer.from('0123456789abcdef0123456789abcdef'));
const at = new Date('2026-03-01T12:00:00Z');
const ttl = { accessSeconds: 3600, refreshSeconds: 7200 };
/**
 * The clock goes in as a function, so a test can pick the moment at which a token is judged;
 * without an argument that is the moment of issue.
 */
const service = (clock = at) => tokenService(secret, ttl, () => clock);

// What a general JOSE library makes of the same claims and answers for the same token.
const reference = (payload: Record<string, unknown>, sub: string, seconds: number, key = secret) =>
  new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(sub)
    .setIssuedAt(Math.floor(at.getTime() / 1000))
    .setExpirationTime(Math.floor(at.getTime() / 1000) + seconds)
    .sign(key);

/**
 * Folds what jose throws into the service's own words. Only expiry keeps a name of its own; a bad
 * signature, shape, algorithm or start time all become 'invalid'.
 */
async function referenceVerdict(token: string, clock: Date): Promise<'ok' | 'expired' | 'invalid'> {
  try {
    await jwtVerify(token, secret, { algorithms: ['HS256'], currentDate: clock });
    return 'ok';
  } catch (error) {
    if (error instanceof errors.JWTExpired) return 'expired';
    return 'invalid';
  }
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** Signs any header and payload, well-formed or not. */
const hs = (header: unknown, payload: unknown) => {
  // The signature covers the encoded text, not the objects, so even an array header or a text
  // payload gets a matching one.
  const input = `${b64(header)}.${b64(payload)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
};

describe('tokens', () => {
  it('are byte for byte the tokens a JOSE library signs', async () => {
    const tokens = service();
    // Comparing whole strings also fixes the order of the claims: the payload's own first, then
    // sub, iat and exp, since another order would encode and sign differently.
    expect(await tokens.issueAccess({ sub: 'm1', role: 'Moderator', tv: 3 })).toBe(
      await reference({ role: 'Moderator', tv: 3, typ: 'access' }, 'm1', 3600),
    );
    expect(await tokens.issueRefresh({ sub: 'm1', tv: 3 })).toBe(
      await reference({ tv: 3, typ: 'refresh' }, 'm1', 7200),
    );
  });

  it('read back their claims, and each kind only as itself', async () => {
    const tokens = service();
    const access = await tokens.issueAccess({ sub: 'm1', role: 'Admin', tv: 2 });
    const refresh = await tokens.issueRefresh({ sub: 'm1', tv: 2 });
    expect(tokens.readAccess(access)).toEqual({ sub: 'm1', role: 'Admin', tv: 2 });
    expect(tokens.readRefresh(refresh)).toEqual({ sub: 'm1', tv: 2 });
    // Both kinds are signed with the same secret, so the signature alone can't tell them apart;
    // here they differ in typ and role.
    expect(tokens.readAccess(refresh)).toBe('invalid');
    expect(tokens.readRefresh(access)).toBe('invalid');
  });

  // Issued at the fixed clock time and expiring 3600 seconds later, so a token with this body is
  // valid by default.
  const body = { role: 'User', tv: 0, typ: 'access', sub: 'm1', iat: 1_772_366_400, exp: 1_772_370_000 };
  const head = b64({ alg: 'HS256' });

  it('of one sign-in share a session id that no other sign-in has, and keep it through a read', async () => {
    const tokens = service();
    const first = await tokens.issueSession({ sub: 'm1', role: 'User', tv: 4 });
    const second = await tokens.issueSession({ sub: 'm1', role: 'User', tv: 4 });
    const sid = (claims: { sid?: string } | string) => (typeof claims === 'string' ? claims : claims.sid);
    const own = sid(tokens.readAccess(first.access_token));
    expect(tokens.readAccess(first.access_token)).toEqual({ sub: 'm1', role: 'User', tv: 4, sid: expect.any(String) });
    expect(tokens.readRefresh(first.refresh_token)).toEqual({ sub: 'm1', tv: 4, sid: own });
    expect(sid(tokens.readAccess(second.access_token))).not.toBe(own);
  });

  it.each([
    ['a number', 7],
    ['an object', { id: 's1' }],
  ])('refuse a session id that is %s', (_name, sid) => {
    // Signature, times and typ are all in order here, so the refusal can only come from the type
    // of sid.
    expect(service().readAccess(hs({ alg: 'HS256' }, { ...body, sid }))).toBe('invalid');
    expect(service().readRefresh(hs({ alg: 'HS256' }, { ...body, typ: 'refresh', sid }))).toBe('invalid');
  });

  it('tell how long a session started now may hold a valid token: the longer of the two lifetimes', () => {
    expect(service().sessionSeconds).toBe(7200);
    // With the longer lifetime moved to the access token the answer follows it, which a fixed
    // choice of the refresh lifetime would fail.
    expect(tokenService(secret, { accessSeconds: 9000, refreshSeconds: 7200 }, () => at).sessionSeconds).toBe(9000);
  });

  // The optional third entry is the clock for reading. A token of 3600 seconds is already expired
  // at exactly 3600 and still valid at 3599.
  it.each<[string, () => Promise<string>, Date?]>([
    [
      'expired',
      async () => reference({ role: 'User', tv: 0, typ: 'access' }, 'm1', 3600),
      new Date(at.getTime() + 3600_000),
    ],
    [
      'one second before expiry',
      async () => reference({ role: 'User', tv: 0, typ: 'access' }, 'm1', 3600),
      new Date(at.getTime() + 3599_000),
    ],
    [
      'signed with another key',
      async () => reference({ role: 'User', tv: 0, typ: 'access' }, 'm1', 3600, new Uint8Array(32)),
    ],
    [
      'payload swapped after signing',
      async () => {
        // Header and signature stay as signed; only the middle part changes, to claim the Admin
        // role.
        const [h, , s] = (await reference({ role: 'User', tv: 0, typ: 'access' }, 'm1', 3600)).split('.');
        return `${h}.${b64({ ...body, role: 'Admin' })}.${s}`;
      },
    ],
    ['alg none', async () => `${b64({ alg: 'none' })}.${b64(body)}.`],
    ['an unknown critical header', async () => hs({ alg: 'HS256', crit: ['x'], x: 1 }, body)],
    ['a header that is not an object', async () => hs(['HS256'], body)],
    ['a payload that is not an object', async () => hs({ alg: 'HS256' }, 'text')],
    ['two parts', async () => `${head}.${b64(body)}`],
    ['not base64', async () => `${head}.@@@.abc`],
    [
      'not yet valid',
      async () => new SignJWT({ ...body, nbf: body.iat + 60 }).setProtectedHeader({ alg: 'HS256' }).sign(secret),
    ],
    ['exp as text', async () => hs({ alg: 'HS256' }, { ...body, exp: 'soon' })],
    ['empty text', async () => ''],
  ])('answer %s as the reference library does', async (_name, make, clock = at) => {
    const token = await make();
    const ours = service(clock).readAccess(token);
    expect(typeof ours === 'string' ? ours : 'ok').toBe(await referenceVerdict(token, clock));
  });

  it('read again later are judged by the time then, not by the first answer', async () => {
    // The service reads this variable through the closure at each call, so assigning it moves time
    // for a service that already exists.
    let clock = at;
    const tokens = tokenService(secret, ttl, () => clock);
    const access = await tokens.issueAccess({ sub: 'm1', role: 'User', tv: 0 });
    expect(tokens.readAccess(access)).toEqual({ sub: 'm1', role: 'User', tv: 0 });
    clock = new Date(at.getTime() + 3600_000);
    expect(tokens.readAccess(access)).toBe('expired');
    // Valid from 60 seconds after issue: read at 120 seconds it passes, and with the clock set
    // back to 0 it must fail again although it was accepted before.
    const early = await new SignJWT({ ...body, nbf: body.iat + 60 }).setProtectedHeader({ alg: 'HS256' }).sign(secret);
    clock = new Date(at.getTime() + 120_000);
    expect(tokens.readAccess(early)).toEqual({ sub: 'm1', role: 'User', tv: 0 });
    clock = at;
    expect(tokens.readAccess(early)).toBe('invalid');
  });
});
