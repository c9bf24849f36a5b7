/*
 * Checks demo seeding and the staff command against the databases the harness supplies, then the
 * argument parser without an app. Seeded accounts are proved through the login and profile routes
 * rather than by reading the store, and the photo address in a profile leads on to the file route.
 * The command runs in-process with captured output and scripted password answers, so its exit code
 * can be compared with what the user store holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE_FIELDS } from '@tav/contract';
import { createStaffCommand, parseStaffArgs, UsageError } from '../src/cli/staff.ts';
import { seedDemo, SeedRefused } from '../src/seed/demo.ts';
import { bearer, describeEachDatabase, login, TEST_PASSWORD, uniqueEmail } from './support/harness.ts';

/**
 * Whole years of age in UTC: the difference in years, less one while this year's birthday is still
 * to come. Born 2000-06-15 and asked on 2024-06-14, the difference is 24, the months match and 14
 * < 15, so the age is 23. `getUTCMonth` counts from zero, hence the + 1. Only the first ten
 * characters are read, so a full ISO timestamp works as well as a bare date.
 */
function ageOf(isoDate: string, now: Date): number {
  const [y, m, d] = isoDate.slice(0, 10).split('-').map(Number) as [number, number, number];
  let age = now.getUTCFullYear() - y;
  if (now.getUTCMonth() + 1 < m || (now.getUTCMonth() + 1 === m && now.getUTCDate() < d)) age -= 1;
  return age;
}

describeEachDatabase('demo data', (t) => {
  it('seeds twelve complete members and two staff once, with photos that are served', async () => {
    // Twelve members and two staff make 14. The second call has to find them and add none, so the
    // first count holds only while nothing else in this block has seeded the database.
    expect(await seedDemo(t.app.services)).toBe(14);
    expect(await seedDemo(t.app.services)).toBe(0);

    const profiles = [];
    for (const name of [
      'amina',
      'fatima',
      'zainab',
      'hauwa',
      'maryam',
      'khadija',
      'yusuf',
      'ibrahim',
      'musa',
      'abdullahi',
      'umar',
      'bilal',
    ]) {
      const session = await login(t, `${name}@demo.tav.local`, t.config.demoPassword);
      expect(session.json().role).toBe('User');
      profiles.push(
        (await t.inject({ url: '/auth/user_profile', headers: bearer(session.json().access_token) })).json(),
      );
    }
    expect(profiles.filter((p) => p.gender === 'female')).toHaveLength(6);
    expect(profiles.filter((p) => p.gender === 'male')).toHaveLength(6);
    expect(profiles.find((p) => p.email === 'amina@demo.tav.local')?.gender).toBe('female');
    expect(profiles.find((p) => p.email === 'yusuf@demo.tav.local')?.gender).toBe('male');
    expect(profiles.some((p) => p.prefered_spouse_type)).toBe(true);
    for (const profile of profiles) {
      // Null or a missing key fails here, while an empty string would pass. The second argument
      // names the member and field in the failure message.
      for (const field of PROFILE_FIELDS)
        expect(profile[field], `${profile.email} ${field}`).toEqual(expect.any(String));
      // The age is taken on the day the test runs, and both bounds are inclusive.
      expect(ageOf(profile.date_of_birth, new Date())).toBeGreaterThanOrEqual(22);
      expect(ageOf(profile.date_of_birth, new Date())).toBeLessThanOrEqual(45);
    }

    // The profile holds an absolute URL. Its origin is checked separately because `inject` is then
    // given the path alone.
    const avatar = new URL(profiles[0].avatar);
    expect(avatar.origin).toBe('http://tav.test');
    const photo = await t.inject({ url: avatar.pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(photo.headers['cache-control']).toContain('max-age=31536000');
    // The body itself must start like a JPEG, so a correct content type alone is not enough.
    expect(photo.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    for (const [email, role] of [
      ['moderator@demo.tav.local', 'Moderator'],
      ['admin@demo.tav.local', 'Admin'],
    ]) {
      expect((await login(t, email as string, t.config.demoPassword)).json().role).toBe(role);
    }
  });

  it.each([
    '../tav.sqlite',
    '..%2Fjwt-secret',
    'jwt-secret',
    '01a2a0c0-c466-75bf-9904-7ab310b7e6c4.jpg.exe',
    '01a2a0c0-c466-75bf-9904-7ab310b7e6c4.jpg',
  ])('answers 404 for the photo name %s', async (name) => {
    const response = await t.inject({ url: `/files/photos/${name}` });
    expect(response.statusCode).toBe(404);
  });

  it('is refused in production', async () => {
    // A copied object carries the production flag, which leaves the shared services of the running
    // app unchanged for other tests.
    const services = { ...t.app.services, config: { ...t.config, production: true } };
    await expect(seedDemo(services)).rejects.toBeInstanceOf(SeedRefused);
  });
});

describeEachDatabase('create-staff command', (t) => {
  // Runs the command as a caller would see it: the exit code plus the collected lines of both
  // output channels.
  const run = async (argv: string[], password: string | undefined, answers: string[] = []) => {
    const out: string[] = [];
    const err: string[] = [];
    // Without scripted answers there is no prompt function at all, which stands for a missing
    // terminal. Otherwise each prompt takes the next answer, and an empty string once they run
    // out.
    const askPassword = answers.length ? async () => answers.shift() ?? '' : undefined;
    const code = await createStaffCommand(argv, password, t.app.services, {
      askPassword,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  const args = (email: string, role = 'admin') => [
    '--role',
    role,
    '--email',
    email,
    '--first-name',
    'Ada',
    '--last-name',
    'Admin',
  ];

  it('creates a verified admin from the environment password and refuses a duplicate', async () => {
    const email = uniqueEmail('admin');
    expect(await run(args(email), TEST_PASSWORD)).toMatchObject({ code: 0, out: expect.stringContaining(email) });
    expect((await login(t, email, TEST_PASSWORD)).json().role).toBe('Admin');
    // The upper-case spelling must hit the same account, so the duplicate check cannot depend on
    // letter case.
    const again = await run(args(email.toUpperCase()), TEST_PASSWORD);
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/already exists/);
  });

  it('asks twice for the password without an environment password', async () => {
    const email = uniqueEmail('moderator');
    expect((await run(args(email, 'moderator'), undefined, [TEST_PASSWORD, TEST_PASSWORD])).code).toBe(0);
    expect((await login(t, email, TEST_PASSWORD)).json().role).toBe('Moderator');
    // The second answer differs from the first, so the command ends with 1, as it does for a
    // duplicate.
    expect((await run(args(uniqueEmail(), 'moderator'), undefined, [TEST_PASSWORD, 'different words'])).code).toBe(1);
  });

  // In these rows 1 means the password itself was refused, and 2 that the call was unusable: bad
  // arguments, or no way to obtain a password.
  it.each([
    ['a weak password', (e: string) => args(e), 'password123', 1],
    ['no password and no terminal', (e: string) => args(e), undefined, 2],
    ['an unknown role', (e: string) => args(e, 'owner'), TEST_PASSWORD, 2],
    ['a missing name', (e: string) => ['--role', 'admin', '--email', e], TEST_PASSWORD, 2],
    ['an unknown option', (e: string) => [...args(e), '--verbose'], TEST_PASSWORD, 2],
  ])('exits non-zero for %s', async (_case, argv, password, code) => {
    const email = uniqueEmail();
    expect((await run(argv(email), password)).code).toBe(code);
    // A failed run must leave no account behind, whatever its exit code.
    expect(await t.app.services.repos.users.findByEmail(email)).toBeUndefined();
  });
});

describe('staff arguments', () => {
  it('maps the role option to the stored role', () => {
    expect(
      parseStaffArgs(['--role', 'Moderator', '--email', 'm@x.io', '--first-name', 'M', '--last-name', 'N']),
    ).toEqual({
      role: 'Moderator',
      email: 'm@x.io',
      first_name: 'M',
      last_name: 'N',
    });
    // Missing options raise a `UsageError` instead of giving a partly filled result.
    expect(() => parseStaffArgs([])).toThrow(UsageError);
  });
});
