import { describe, expect, it } from 'vitest';
import { describeEachDatabase, login, TEST_PASSWORD, uniqueEmail } from './support/harness.ts';

const PER_ADDRESS = 3;
const PER_IP = 6;

describeEachDatabase(
  'attempt limits',
  (t) => {
    const attempts: [string, (email: string, ip: string) => Promise<{ statusCode: number; json(): unknown }>][] = [
      ['login', (email, ip) => t.inject({ method: 'POST', url: '/auth/login', remoteAddress: ip, payload: { username: email, password: 'wrong password' } })],
      ['verification', (email, ip) => t.inject({ method: 'POST', url: '/auth/verify_account', remoteAddress: ip, query: { email, otp: '000000' } })],
      ['reset request', (email, ip) => t.inject({ method: 'POST', url: '/auth/forget_password', remoteAddress: ip, query: { email } })],
      ['reset', (email, ip) => t.inject({ method: 'PUT', url: '/auth/reset_password', remoteAddress: ip, query: { email, token: '000000' }, payload: { new_password: TEST_PASSWORD } })],
      ['registration', (email, ip) => t.inject({ method: 'POST', url: '/auth/create_account/user', remoteAddress: ip, payload: { first_name: 'R', last_name: 'L', email, password: TEST_PASSWORD, confirm_password: TEST_PASSWORD } })],
    ];
    let ipCounter = 0;
    const freshIp = () => `10.0.${Math.floor(++ipCounter / 250)}.${ipCounter % 250}`;

    describe.each(attempts)('%s', (_name, attempt) => {
      it('is limited per address, whatever the client', async () => {
        const email = uniqueEmail();
        for (let i = 0; i < PER_ADDRESS; i += 1) expect((await attempt(email, freshIp())).statusCode).not.toBe(429);
        const limited = await attempt(email.toUpperCase(), freshIp());
        expect(limited.statusCode).toBe(429);
        expect(limited.json()).toEqual({ message: expect.any(String) });
        expect((await attempt(uniqueEmail(), freshIp())).statusCode).not.toBe(429);
      });

      it('is limited per client, whatever the address', async () => {
        const ip = freshIp();
        for (let i = 0; i < PER_IP; i += 1) expect((await attempt(uniqueEmail(), ip)).statusCode).not.toBe(429);
        expect((await attempt(uniqueEmail(), ip)).statusCode).toBe(429);
      });
    });

    it('opens again after the window', async () => {
      const email = uniqueEmail();
      for (let i = 0; i < PER_ADDRESS; i += 1) await login(t, email, 'wrong password');
      expect((await login(t, email, 'wrong password')).statusCode).toBe(429);
      t.clock.advance(61_000);
      expect((await login(t, email, 'wrong password')).statusCode).toBe(404);
    });
  },
  { RATE_LIMIT_PER_ADDRESS: String(PER_ADDRESS), RATE_LIMIT_PER_IP: String(PER_IP) },
);

describeEachDatabase(
  'overall request limit',
  (t) => {
    it('answers 429 with a message once a client sends too many requests', async () => {
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await t.inject({ url: '/files/photos/none.jpg', remoteAddress: '10.9.9.9' })).statusCode);
      expect(statuses).toEqual([404, 404, 404, 429]);
      const limited = await t.inject({ url: '/auth/user_profile', remoteAddress: '10.9.9.9' });
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toEqual({ message: expect.any(String) });
    });
  },
  { RATE_LIMIT_GLOBAL_PER_IP: '3' },
);
