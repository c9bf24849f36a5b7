/*
 * Drives the profile update route as a signed-up member and compares the member's own record
 * before and after. Most tests follow one path: sign up, send a body with PUT, then fetch the
 * profile again, so that they check what was stored and not just the reply. They cover which
 * fields are stored, cleared, ignored or refused, the lock on country and state under a blue tick,
 * and the handling of search filters. Where a test needs a state the route does not let a member
 * set, it writes through the app's user repository.
 */
import { describe, expect, it } from 'vitest';
import { bearer, describeEachDatabase, signUp, type TestEnv } from './support/harness.ts';

/**
 * The id is for writing to the user's record directly; the headers carry the token for requests.
 */
type Member = { id: string; headers: Record<string, string> };

async function member(t: TestEnv): Promise<Member> {
  const { access_token } = await signUp(t);
  const headers = bearer(access_token);
  const profile = await t.inject({ url: '/auth/user_profile', headers });
  return { id: profile.json<{ id: string }>().id, headers };
}

/**
 * The payload is `unknown` and cast, so that tests can send lists and wrongly typed values the
 * compiler would otherwise reject.
 */
const update = (t: TestEnv, m: Member, payload: unknown) =>
  t.inject({
    method: 'PUT',
    url: '/users/update_user',
    headers: m.headers,
    payload: payload as Record<string, unknown>,
  });

const profileOf = async (t: TestEnv, m: Member) =>
  (await t.inject({ url: '/auth/user_profile', headers: m.headers })).json<Record<string, unknown>>();

// Every field a member fills in onboarding or the edit form, with texts taken from the option lists.
const FULL_PROFILE = {
  gender: 'female',
  date_of_birth: '1996-04-12T09:30:00.000Z',
  complexion: 'Olive',
  country: 'Nigeria',
  state: 'Kano',
  state_of_residence: 'Abuja, NG',
  phone_number: '+2348012345678',
  disability: 'No disability',
  ready_in: '6 to 12 Months',
  height: 'Average',
  body_type: 'Slim',
  tribe: 'Hausa',
  occupation: 'Accountant',
  genotype: 'AS',
  religious_view: 'Sunni Muslim',
  ethnicity: 'African',
  qualification: "Bachelors' Degree",
  marital_status: 'Single',
};

describeEachDatabase('profile update', (t) => {
  describe('stores what the member entered', () => {
    it('takes every profile field and the names, and the own record carries them all', async () => {
      const m = await member(t);
      // Several keys also exist on the member but with other values, such as height 'Tall' here
      // and 'Average' in the full profile, so mixing up the two would show.
      const preferences = {
        religion: 'Sunni',
        age: '25-34',
        height: 'Tall',
        body_type: 'Athletic',
        genotype: 'AA',
        state_of_residence: 'Kano',
        marital_status: 'Single',
        complexion: 'Fair',
      };
      const response = await update(t, m, {
        ...FULL_PROFILE,
        first_name: ' Aisha ',
        last_name: 'Bello',
        prefered_spouse_type: preferences,
      });
      expect(response.statusCode).toBe(200);
      // The first name was sent as ' Aisha ' and is expected back without the outer spaces.
      const expected = { ...FULL_PROFILE, first_name: 'Aisha', last_name: 'Bello', prefered_spouse_type: preferences };
      expect(response.json()).toEqual({ message: expect.any(String), data: expect.objectContaining(expected) });
      expect(await profileOf(t, m)).toMatchObject(expected);
    });

    it('accepts the whole record sent back as fetched and changes nothing else', async () => {
      const m = await member(t);
      await update(t, m, FULL_PROFILE);
      const before = await profileOf(t, m);
      // The fetched record also holds fields a member cannot change, such as the id. They must be
      // passed over, not refused, or a client could not send back what it had read.
      const response = await update(t, m, { ...before, occupation: 'Engineer' });
      expect(response.statusCode).toBe(200);
      expect(await profileOf(t, m)).toEqual({ ...before, occupation: 'Engineer' });
    });

    it('saves a questionnaire step alone and leaves other fields as they were', async () => {
      const m = await member(t);
      await update(t, m, { tribe: 'Yoruba', occupation: 'Nurse' });
      // The empty `state_of_residence` stands for a question left unanswered; it must not make the
      // whole step fail.
      const step1 = {
        gender: 'male',
        date_of_birth: '1990-01-02',
        complexion: 'Fair',
        country: 'Ghana',
        state: 'Accra',
        state_of_residence: '',
      };
      expect((await update(t, m, step1)).statusCode).toBe(200);
      const profile = await profileOf(t, m);
      // The empty answer is taken out of the expected values because it is not stored as an empty
      // text: the key is missing from the profile, as the last check shows.
      const { state_of_residence: _empty, ...stored } = step1;
      expect(profile).toMatchObject({ ...stored, tribe: 'Yoruba', occupation: 'Nurse' });
      expect(profile).not.toHaveProperty('state_of_residence');
    });

    it.each([
      ['null', null],
      ['the empty text', ''],
    ])('clears a text field sent as %s', async (_case, value) => {
      const m = await member(t);
      // A value has to be there first, or its absence afterwards would not prove that it was
      // cleared.
      await update(t, m, { occupation: 'Tailor' });
      expect((await update(t, m, { occupation: value })).statusCode).toBe(200);
      expect(await profileOf(t, m)).not.toHaveProperty('occupation');
    });
  });

  it('ignores identity, role, blue tick, photo, counters, relations and unknown keys', async () => {
    const m = await member(t);
    const before = await profileOf(t, m);
    // The one ordinary change, `first_name`, shows that the update was carried out and the other
    // keys were skipped, rather than the whole body being dropped.
    const response = await update(t, m, {
      id: 'someone-else',
      email: 'taken@example.test',
      role: 'Admin',
      has_bluetick: true,
      avatar: 'https://evil.example/x.png',
      bio: 'set by me',
      status: 'Suspended',
      verified: false,
      suspended: true,
      token_version: 7,
      password_hash: 'x',
      device_token: 'y',
      number_of_followers: 1000,
      is_followed: true,
      request_exists: true,
      match_data: { request_status: 'Accepted' },
      created_at: '2000-01-01',
      favourite_colour: 'green',
      first_name: 'Kept',
    });
    expect(response.statusCode).toBe(200);
    const after = await profileOf(t, m);
    // Comparing the entire record also catches a change to a field that is not in the body above.
    expect(after).toEqual({ ...before, first_name: 'Kept' });
    expect(after).not.toHaveProperty('favourite_colour');
    // Same token still valid: the token version was not touched.
    expect((await t.inject({ url: '/auth/user_profile', headers: m.headers })).statusCode).toBe(200);
  });

  describe('refuses bad input with 400 and a message, storing nothing', () => {
    // Counts back from the test clock, not the real one: with the clock at 1 March 2026 it gives 1
    // March 2009, a year short of the limit.
    const seventeen = () => {
      const d = t.clock.now();
      d.setUTCFullYear(d.getUTCFullYear() - 17);
      return d.toISOString();
    };
    // The bodies are functions so that they are built when the test runs; `seventeen` reads the
    // clock of the test environment, which should not happen while the table is being set up.
    it.each<[string, () => unknown]>([
      ['a number as first name', () => ({ first_name: 12 })],
      ['an empty first name', () => ({ first_name: '' })],
      ['a first name of spaces', () => ({ first_name: '   ' })],
      ['a null last name', () => ({ last_name: null })],
      ['a first name over 100 characters', () => ({ first_name: 'x'.repeat(101) })],
      ['an occupation over 200 characters', () => ({ occupation: 'x'.repeat(201) })],
      ['a huge text', () => ({ tribe: 'x'.repeat(100_000) })],
      ['a number as height', () => ({ height: 5 })],
      ['an object as state', () => ({ state: { name: 'Kano' } })],
      ['a capitalised gender', () => ({ gender: 'Male' })],
      ['a null gender', () => ({ gender: null })],
      ['a date of birth as number', () => ({ date_of_birth: 19950101 })],
      ['a date that is no date', () => ({ date_of_birth: 'yesterday' })],
      ['31 February', () => ({ date_of_birth: '1995-02-31' })],
      ['a day-month-year date', () => ({ date_of_birth: '31/12/1990' })],
      ['a date before 1900', () => ({ date_of_birth: '1899-12-31' })],
      ['a member of 17', () => ({ date_of_birth: seventeen() })],
      ['a date in the future', () => ({ date_of_birth: '2999-01-01' })],
      ['filters as text', () => ({ prefered_spouse_type: 'Sunni' })],
      ['filters as a list', () => ({ prefered_spouse_type: ['Sunni'] })],
      ['a number as a filter', () => ({ prefered_spouse_type: { age: 30 } })],
      ['an over-long filter', () => ({ prefered_spouse_type: { state_of_residence: 'x'.repeat(201) } })],
      ['a list as body', () => [{ first_name: 'A' }]],
    ])('%s', async (_case, body) => {
      const m = await member(t);
      // Gives the fields known values, so that an overwritten or cleared one shows up in the
      // comparison at the end.
      await update(t, m, { occupation: 'Teacher', date_of_birth: '1990-05-05', gender: 'male' });
      const before = await profileOf(t, m);
      // The bad value goes with a good one, which must not be stored either.
      const payload = body();
      // A list goes out as it is. Spreading it into the object would turn it into a key "0" beside
      // `occupation`, and the list case would no longer be tested.
      const response = await update(
        t,
        m,
        Array.isArray(payload) ? payload : { occupation: 'Pilot', ...(payload as object) },
      );
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: expect.any(String) });
      // The occupation must still be 'Teacher': one bad field stops the valid 'Pilot' sent with
      // it.
      expect(await profileOf(t, m)).toEqual(before);
    });

    it('says why in the words of the app for an under-age date and an empty name', async () => {
      const m = await member(t);
      expect((await update(t, m, { date_of_birth: seventeen() })).json().message).toBe(
        'Date of birth must be 18 years or more',
      );
      // A single space counts as empty, since names are trimmed before the check.
      expect((await update(t, m, { first_name: ' ' })).json().message).toBe(
        'You cannot set your first name to be empty!',
      );
    });

    it('answers a body that is not JSON with 400', async () => {
      const m = await member(t);
      // The payload is a JSON text broken off after the colon. It is sent as a string, so the
      // content type has to be given for the app to try parsing it.
      const response = await t.inject({
        method: 'PUT',
        url: '/users/update_user',
        headers: { ...m.headers, 'content-type': 'application/json' },
        payload: '{"first_name":',
      });
      expect(response.statusCode).toBe(400);
      // A body that cannot be parsed gets the same reply shape as a bad field, so a client can
      // show the message either way.
      expect(response.json()).toEqual({ message: expect.any(String) });
    });
  });

  it('keeps country and state while the blue tick holds, and lets them change without it', async () => {
    const m = await member(t);
    await update(t, m, { country: 'Nigeria', state: 'Kano' });
    // Set through the repository because the update route ignores `has_bluetick`, as tested above.
    await t.app.services.repos.users.update(m.id, { has_bluetick: true });
    // Locked fields do not make the request fail. Country and state keep their old values, while
    // `state_of_residence`, which is not locked, is saved from the same body.
    const locked = await update(t, m, { country: 'Niger', state: 'Zinder', state_of_residence: 'Niamey' });
    expect(locked.statusCode).toBe(200);
    expect(locked.json().data).toMatchObject({
      country: 'Nigeria',
      state: 'Kano',
      state_of_residence: 'Niamey',
      has_bluetick: true,
    });
    // Null would normally clear a text field, so the lock has to cover clearing as well as
    // replacing.
    expect(await update(t, m, { country: null }).then((r) => r.json().data.country)).toBe('Nigeria');

    // The same change now goes through, so the lock depends on the current blue tick and leaves
    // nothing behind once it is gone.
    await t.app.services.repos.users.update(m.id, { has_bluetick: false });
    await update(t, m, { country: 'Niger', state: 'Zinder' });
    expect(await profileOf(t, m)).toMatchObject({ country: 'Niger', state: 'Zinder' });
  });

  describe('search filters', () => {
    it('keep only the eight filter keys with text values, dropping emptied ones', async () => {
      const m = await member(t);
      // Of the six keys sent two remain: the empty text and the null are dropped as emptied,
      // `salary` and `id` as unknown. None of them causes a refusal, unlike a number as a filter
      // value.
      const response = await update(t, m, {
        prefered_spouse_type: {
          religion: 'Non-Muslim',
          age: '65+',
          state_of_residence: '',
          height: null,
          salary: 'high',
          id: 'x',
        },
      });
      expect(response.statusCode).toBe(200);
      expect((await profileOf(t, m)).prefered_spouse_type).toEqual({ religion: 'Non-Muslim', age: '65+' });
    });

    it('are replaced as a whole by each update and cleared by null', async () => {
      const m = await member(t);
      await update(t, m, { prefered_spouse_type: { religion: 'Sunni', genotype: 'AA' } });
      // Sends `genotype` alone; `religion` from the first update must vanish, which a merge of old
      // and new filters would keep.
      await update(t, m, { prefered_spouse_type: { genotype: 'AS' } });
      expect((await profileOf(t, m)).prefered_spouse_type).toEqual({ genotype: 'AS' });
      // An update that does not mention the filters leaves them untouched; leaving the key out is
      // different from sending null.
      await update(t, m, { occupation: 'Baker' });
      expect((await profileOf(t, m)).prefered_spouse_type).toEqual({ genotype: 'AS' });
      await update(t, m, { prefered_spouse_type: null });
      // Cleared filters stay in the profile as null, whereas a cleared text field such as
      // `occupation` is left out of it.
      expect((await profileOf(t, m)).prefered_spouse_type).toBeNull();
    });
  });

  it('is refused without a token', async () => {
    // The body would be valid for a member, so the 401 comes from the missing token.
    const response = await t.inject({ method: 'PUT', url: '/users/update_user', payload: { first_name: 'A' } });
    expect(response.statusCode).toBe(401);
  });
});
