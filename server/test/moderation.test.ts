/*
 * Exercises the moderation, staff account and password routes by injecting HTTP requests, then
 * checks the status, the body and often the stored user behind it. A random tag in last names ties
 * list results to the rows a block created, so counts can be exact. Accounts made in beforeAll
 * serve the read-only list tests, while tests that suspend someone or change a password sign in
 * fresh accounts. In the staff block order matters: two tests suspend the other active admins and
 * must leave a working one in the shared variable for the tests after them.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { SUSPENDED } from '../src/domain/accounts.ts';
import { WRONG_OLD_PASSWORD } from '../src/domain/moderation.ts';
import { bearer, describeEachDatabase, login, register, TEST_PASSWORD, uniqueEmail } from './support/harness.ts';
import { makeMember, makeStaff, type TestMember } from './support/members.ts';
import { memberWithPassword, signedInStaff, type StaffLogin } from './support/staff.ts';

/**
 * Gives q plus eight hex digits, nine characters such as q1f00ab9c. It holds no % or _, so it can
 * stand in a search, a surname or an e-mail address without special meaning.
 */
const tag = () => `q${randomBytes(4).toString('hex')}`;

describeEachDatabase('member directory', (t) => {
  let moderator: TestMember;
  // Set while the tests are being collected, not in beforeAll, because the it.each tables below
  // already build search strings from it. The people record is filled later, so only test bodies
  // may read it.
  const family = tag();
  const people: Record<string, TestMember> = {};

  // The four members cover the four combinations of blue tick and suspension, so each filter below
  // has rows to keep and rows to drop. A fifth member with this tag would change the expected name
  // lists.
  beforeAll(async () => {
    moderator = await makeStaff(t, 'Moderator');
    people.plain = await makeMember(t, { first_name: 'Halima', last_name: `Plain${family}` });
    people.ticked = await makeMember(t, { first_name: 'Sadiq', last_name: `Ticked${family}`, has_bluetick: true });
    people.suspended = await makeMember(t, { first_name: 'Rabi', last_name: `Suspended${family}`, suspended: true });
    people.both = await makeMember(t, {
      first_name: 'Nafisa',
      last_name: `Both${family}`,
      has_bluetick: true,
      suspended: true,
    });
    // Neither a pending sign-up nor a staff account is a member.
    await register(t, `pending.${family}@example.test`);
    // Gives the pending account a surname with the tag, so it would match the family search by
    // name. Its absence from the lists then comes from the kind of account and not from a failed
    // search.
    await t.app.services.repos.users.update(
      (await t.app.services.repos.users.findByEmail(`pending.${family}@example.test`))!.id,
      { last_name: `Pending${family}` },
    );
    // Carries the tag as well, so a directory that forgot to filter by role would return a fifth
    // name in the unfiltered list.
    await makeMember(t, { role: 'Moderator', last_name: `Staff${family}` });
  });

  // Hands back the raw response without checking it, so the same helper serves the successful
  // lists and the refusals with 400.
  const list = (query: Record<string, string>) =>
    t.inject({ url: '/moderators/get_users', query, headers: moderator.headers });
  const names = async (query: Record<string, string>) => {
    // The tag comes first and the query is spread over it, so a case that passes its own search
    // would replace the tag.
    const response = await list({ search: family, ...query });
    expect(response.statusCode).toBe(200);
    // Sorted because these cases check who is listed, not in which order. The expected arrays must
    // be alphabetical for the same reason.
    return (response.json().users as { first_name: string }[]).map((u) => u.first_name).sort();
  };

  // Filters combine with AND: is_suspended keeps Nafisa and Rabi, has_bluetick keeps Nafisa and
  // Sadiq, and both together leave Nafisa. The value false is a filter of its own and not the same
  // as leaving it out, which would list all four.
  it.each([
    ['all members', {}, ['Halima', 'Nafisa', 'Rabi', 'Sadiq']],
    ['the suspended list', { is_suspended: 'true' }, ['Nafisa', 'Rabi']],
    ['the verified list', { has_bluetick: 'true' }, ['Nafisa', 'Sadiq']],
    ['active members', { is_suspended: 'false' }, ['Halima', 'Sadiq']],
    ['both filters at once', { is_suspended: 'true', has_bluetick: 'true' }, ['Nafisa']],
  ])('lists %s', async (_case, query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  // The sliced case is plain plus the first seven characters of the tag, so it tests an incomplete
  // surname in lower case. The first case has no tag and may match other rows, which is why the
  // result only has to contain the member.
  it.each([
    ['a first name in another case', 'hALIMA'],
    ['a last name part', `plain${family}`.slice(0, 12)],
    ['the full name', `Halima Plain${family}`],
  ])('finds a member by %s', async (_case, search) => {
    const users = (await list({ search })).json().users as { id: string }[];
    expect(users.map((u) => u.id)).toContain(people.plain!.id);
  });

  // The address is sent in upper case and must still find exactly one member, so the comparison
  // ignores case here too.
  it('finds a member by e-mail address and takes wildcards literally', async () => {
    const email = people.ticked!.user.email;
    expect((await list({ search: email.toUpperCase() })).json().users.map((u: { id: string }) => u.id)).toEqual([
      people.ticked!.id,
    ]);
    // Read as a wildcard, the tag followed by % would match the tagged surnames; read literally it
    // matches nobody. total_users is checked too, so the count has to treat the search the same
    // way as the rows.
    expect((await list({ search: `${family}%` })).json()).toMatchObject({ users: [], total_users: 0 });
    // As a wildcard the underscore would match nearly everyone. The zero also depends on no member
    // having a real underscore in a searched field, so keep it out of names and addresses made in
    // this block.
    expect((await list({ search: '_' })).json().total_users).toBe(0);
  });

  it('shows staff what a member detail needs, with the suspension', async () => {
    // The word and the tag together match one surname, so the first row is the suspended member.
    const row = (await list({ search: `Suspended${family}` })).json().users[0];
    expect(row).toMatchObject({
      id: people.suspended!.id,
      email: people.suspended!.user.email,
      phone_number: expect.any(String),
      country: 'Nigeria',
      state: 'Kano',
      state_of_residence: 'Abuja, NG',
      has_bluetick: false,
      _is_suspended: true,
      status: 'Suspended',
    });
    // toMatchObject ignores extra keys, so a leaked column would pass the check above. The absence
    // of these two has to be stated separately.
    expect(row).not.toHaveProperty('password_hash');
    expect(row).not.toHaveProperty('token_version');
    const detail = await t.inject({ url: `/moderators/get_users/${people.plain!.id}`, headers: moderator.headers });
    expect(detail.json().data).toMatchObject({
      id: people.plain!.id,
      _is_suspended: false,
      status: 'Active',
      email: people.plain!.user.email,
    });
  });

  it('answers 404 for staff and unknown ids on the member routes', async () => {
    const staff = await makeStaff(t, 'Admin');
    // The first id belongs to an existing admin and the second to nobody. Both must give 404, so
    // the member routes treat a staff account as if it were not there.
    for (const url of [`/moderators/get_users/${staff.id}`, '/moderators/get_users/no-such-id']) {
      const response = await t.inject({ url, headers: moderator.headers });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: expect.any(String) });
    }
    // The same rule guards the write route: without it a moderator could suspend an admin through
    // the route meant for members.
    expect(
      (await t.inject({ method: 'PUT', url: `/moderators/suspend_user/${staff.id}`, headers: moderator.headers }))
        .statusCode,
    ).toBe(404);
  });

  it('pages by 20 with the total on every page', async () => {
    // Uses its own tag, so these 45 members stay out of the lists that search for the family tag.
    const crowd = tag();
    for (let i = 0; i < 45; i += 1) await makeMember(t, { last_name: `Crowd${crowd}` });
    const sizes = [];
    // 45 rows at 20 a page give 20, 20 and 5. Page 4 lies past the end and is an empty list with
    // status 200 semantics, still reporting the total of 45.
    for (const page of ['1', '2', '3', '4']) {
      const body = (await list({ search: crowd, page, limit: '20' })).json();
      expect(body.total_users).toBe(45);
      sizes.push(body.users.length);
    }
    expect(sizes).toEqual([20, 20, 5, 0]);
    // Leaves out page and limit to pin the defaults: the first page, 20 rows.
    const first = (await list({ search: crowd })).json().users.map((u: { id: string }) => u.id);
    const second = (await list({ search: crowd, page: '2' })).json().users.map((u: { id: string }) => u.id);
    expect(first).toHaveLength(20);
    // 40 distinct ids mean that no member appears on both pages. All 45 share one surname, so the
    // sort needs a tie-breaker that stays the same between requests.
    expect(new Set([...first, ...second]).size).toBe(40);
  });

  // The numbers sit just outside the accepted ranges: pages and limits start at 1, a limit ends at
  // 100 and a search at 100 characters. Bad values are refused, not clamped to the nearest good
  // one.
  it.each([
    ['page 0', { page: '0' }],
    ['a page that is not a number', { page: 'two' }],
    ['limit 0', { limit: '0' }],
    ['a limit over 100', { limit: '101' }],
    ['a search over 100 characters', { search: 'x'.repeat(101) }],
    ['a filter that is not a flag', { is_suspended: 'maybe' }],
  ])('refuses %s with 400', async (_case, query) => {
    const response = await list(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});

describeEachDatabase('suspending a member', (t) => {
  let moderator: TestMember;

  beforeAll(async () => {
    moderator = await makeStaff(t, 'Moderator');
  });

  // Returns the response unchecked. Tests that ignore it rely on their next assertion to show that
  // the change took effect.
  const act = (what: 'suspend_user' | 'unsuspend_user', id: string) =>
    t.inject({ method: 'PUT', url: `/moderators/${what}/${id}`, headers: moderator.headers });

  it('ends their sessions, refuses their login with a reason, and lets them back once lifted', async () => {
    const member = await memberWithPassword(t);
    expect((await act('suspend_user', member.id)).statusCode).toBe(200);

    // This token was issued before the suspension. It is refused with the suspension message, so
    // the app can tell the member why instead of only asking for a new login.
    const oldToken = await t.inject({ url: '/auth/user_profile', headers: member.headers });
    expect(oldToken.statusCode).toBe(403);
    expect(oldToken.json()).toEqual({ message: SUSPENDED });
    // The password is correct here, so the 403 comes from the suspension and not from the
    // credentials.
    const refused = await login(t, member.email, member.password);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: SUSPENDED });
    expect(
      (await t.inject({ url: `/moderators/get_users/${member.id}`, headers: moderator.headers })).json().data
        ._is_suspended,
    ).toBe(true);
    // Suspending twice changes nothing.
    expect((await act('suspend_user', member.id)).statusCode).toBe(200);

    expect((await act('unsuspend_user', member.id)).statusCode).toBe(200);
    // Lifting the suspension does not revive the old token. The answer moves from 403 with a
    // reason to 401, and the member has to log in again to get a token that works.
    const stale = await t.inject({ url: '/auth/user_profile', headers: member.headers });
    expect(stale.statusCode).toBe(401);
    expect(stale.json()).toEqual({ message: 'invalid token' });
    const back = await login(t, member.email, member.password);
    expect(back.statusCode).toBe(200);
    expect((await t.inject({ url: '/auth/user_profile', headers: bearer(back.json().access_token) })).statusCode).toBe(
      200,
    );
    expect(
      (await t.inject({ url: `/moderators/get_users/${member.id}`, headers: moderator.headers })).json().data,
    ).toMatchObject({
      _is_suspended: false,
      status: 'Active',
    });
  });

  it('takes them out of the feed and their profile away from others', async () => {
    const place = tag();
    // The viewer prefers the bare tag while the candidate lives in Town plus the tag, so the
    // preference matches part of the text. The random tag keeps other members out of this viewer's
    // feed, which lets the test expect one exact id and later a 404.
    const candidate = await makeMember(t, { gender: 'female', state_of_residence: `Town ${place}` });
    const viewer = await makeMember(t, { gender: 'male', prefered_spouse_type: { state_of_residence: place } });
    // A function, so each call sends a new request and sees the current suspension state.
    const feed = () => t.inject({ url: '/users/get_users', headers: viewer.headers });
    expect((await feed()).json().id).toBe(candidate.id);

    await act('suspend_user', candidate.id);
    expect((await feed()).statusCode).toBe(404);
    // The profile is asked for by id as well, because hiding someone from the feed alone would
    // leave it open to anyone who kept the id.
    expect((await t.inject({ url: `/users/get_users/${candidate.id}`, headers: viewer.headers })).statusCode).toBe(404);

    await act('unsuspend_user', candidate.id);
    expect((await feed()).json().id).toBe(candidate.id);
  });

  // can_chat comes from the conversation rule; the chat socket is to refuse messages by the same rule.
  it('stops the conversation of a matched pair while one of them is suspended', async () => {
    const a = await makeMember(t, { gender: 'male' });
    const b = await makeMember(t, { gender: 'female' });
    // The pair is matched through the real routes: one side sends, the other accepts with the
    // request_id from the answer. Without the acceptance can_chat would have no match to build on.
    const sent = await t.inject({ method: 'POST', url: `/requests/send_request/${b.id}`, headers: a.headers });
    await t.inject({ method: 'PUT', url: `/requests/accept_request/${sent.json().request_id}`, headers: b.headers });
    // Asked by b, the partner who stays active. The suspended member's own token would be refused,
    // so it could not show what the conversation rule answers.
    const canChat = async () =>
      (await t.inject({ method: 'POST', url: `/conversation/${a.id}`, headers: b.headers })).json().data.can_chat;
    expect(await canChat()).toBe(true);

    await act('suspend_user', a.id);
    expect(await canChat()).toBe(false);
    // can_chat returns without a new request, so the suspension pauses the match and does not
    // delete it.
    await act('unsuspend_user', a.id);
    expect(await canChat()).toBe(true);
  });
});

describeEachDatabase('removing a blue tick', (t) => {
  it.each([
    ['a member', 'User'],
    ['a moderator', 'Moderator'],
    ['an admin', 'Admin'],
  ] as const)('takes the tick from %s and changes nothing the second time', async (_case, role) => {
    const moderator = await makeStaff(t, 'Moderator');
    const target = await makeMember(t, { role, has_bluetick: true });
    // The second round meets an account whose tick is already gone and must still answer 200. The
    // stored flag is read after both rounds, so a route that toggled the value would end at true
    // and fail.
    for (let round = 0; round < 2; round += 1) {
      const response = await t.inject({
        method: 'PUT',
        url: `/moderators/remove_buletick/${target.id}`,
        headers: moderator.headers,
      });
      expect(response.statusCode).toBe(200);
    }
    expect((await t.app.services.repos.users.findById(target.id))?.has_bluetick).toBe(false);
  });
});

describeEachDatabase('staff accounts', (t) => {
  // Reassigned by later tests that suspend the current admin. The helpers read admin.headers when
  // they are called, so they pick up the replacement.
  let admin: StaffLogin;
  const family = tag();
  const staff: Record<string, TestMember> = {};

  beforeAll(async () => {
    admin = await signedInStaff(t, 'Admin');
    staff.mod1 = await makeMember(t, { role: 'Moderator', first_name: 'Kabir', last_name: `Mod${family}` });
    staff.mod2 = await makeMember(t, {
      role: 'Moderator',
      first_name: 'Lami',
      last_name: `Mod${family}`,
      suspended: true,
    });
    staff.adm = await makeMember(t, { role: 'Admin', first_name: 'Tunde', last_name: `Adm${family}` });
    // A plain member with the same surname as the two moderators. It matches the search, so its
    // absence shows that the staff list filters by role.
    await makeMember(t, { first_name: 'Member', last_name: `Mod${family}` });
  });

  const directory = (query: Record<string, string>) =>
    t.inject({ url: '/admins/staff', query, headers: admin.headers });

  // The query takes the role in lower case while the stored value is capitalised. Without a role
  // both kinds are listed, and total_users must follow the filter: 2, 1 and 3.
  it.each([
    ['moderators', { role: 'moderator' }, ['Kabir', 'Lami']],
    ['admins', { role: 'admin' }, ['Tunde']],
    ['everyone without a role', {}, ['Kabir', 'Lami', 'Tunde']],
  ])('lists %s under data', async (_case, query, expected) => {
    const response = await directory({ search: family, ...query });
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    expect(data.staff.map((s: { first_name: string }) => s.first_name).sort()).toEqual(expected);
    expect(data.total_users).toBe(expected.length);
  });

  it('pages the staff list and shows the staff record', async () => {
    const page1 = (await directory({ search: family, limit: '2', page: '1' })).json().data;
    const page2 = (await directory({ search: family, limit: '2', page: '2' })).json().data;
    // Three staff accounts at two a page give 2 and 1, with the total of 3 counted over the whole
    // result.
    expect([page1.staff.length, page2.staff.length, page1.total_users]).toEqual([2, 1, 3]);
    // Searches both pages, since the test does not fix which page Lami falls on.
    const lami = [...page1.staff, ...page2.staff].find((s: { first_name: string }) => s.first_name === 'Lami');
    // toEqual compares the whole record, so a field added to the staff list fails here until it is
    // listed. That keeps private columns from slipping into the answer.
    expect(lami).toEqual({
      id: staff.mod2!.id,
      first_name: 'Lami',
      last_name: `Mod${family}`,
      email: staff.mod2!.user.email,
      role: 'Moderator',
      avatar: expect.any(String),
      has_bluetick: false,
      _is_suspended: true,
      status: 'Suspended',
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    const detail = await t.inject({ url: `/admins/get_staff/${staff.adm!.id}`, headers: admin.headers });
    expect(detail.json().data).toMatchObject({ id: staff.adm!.id, role: 'Admin', _is_suspended: false });
  });

  it.each([
    ['an unknown role', { role: 'owner' }],
    ['a bad page', { page: '-1' }],
    ['a long search', { search: 'y'.repeat(101) }],
  ])('refuses %s with 400', async (_case, query) => {
    expect((await directory(query)).statusCode).toBe(400);
  });

  // The mirror of the member routes: an existing member id is answered with 404 here, for reading
  // as well as for suspending.
  it('answers 404 for members and unknown ids on the staff routes', async () => {
    const member = await makeMember(t);
    for (const url of [`/admins/get_staff/${member.id}`, '/admins/get_staff/nobody']) {
      expect((await t.inject({ url, headers: admin.headers })).statusCode).toBe(404);
    }
    expect(
      (await t.inject({ method: 'PUT', url: `/admins/suspend_staff/${member.id}`, headers: admin.headers })).statusCode,
    ).toBe(404);
  });

  it('suspends a moderator, who can no longer log in, and lets them back', async () => {
    // A fresh moderator with a known password, because the test has to log in again after the
    // suspension is lifted.
    const moderator = await signedInStaff(t, 'Moderator');
    const put = (what: string) =>
      t.inject({ method: 'PUT', url: `/admins/${what}/${moderator.id}`, headers: admin.headers });
    expect((await put('suspend_staff')).statusCode).toBe(200);
    // The token from before the suspension is refused too, not only a new login.
    expect((await t.inject({ url: '/verifications/get_verifications', headers: moderator.headers })).statusCode).toBe(
      403,
    );
    expect((await login(t, moderator.email, moderator.password)).statusCode).toBe(403);
    expect((await put('unsuspend_staff')).statusCode).toBe(200);
    const back = await login(t, moderator.email, moderator.password);
    expect(back.json().role).toBe('Moderator');
  });

  it('keeps one admin active when two admins suspend each other at the same moment', async () => {
    // Which request goes first can differ from run to run, so the race is repeated with a new pair
    // of admins each round.
    for (let round = 0; round < 5; round += 1) {
      const [first, second] = await Promise.all([signedInStaff(t, 'Admin'), signedInStaff(t, 'Admin')]);
      // Every other admin steps aside, so these two are the only active ones.
      const others = await t.app.services.repos.staff.directory(
        { roles: ['Admin'], verifiedOnly: false, suspended: false },
        { limit: 1000, offset: 0 },
      );
      // Suspends through the repository, which needs no signed-in admin. The lookup above takes at
      // most 1000 rows, and an active admin beyond that would break the setup.
      for (const other of others.users)
        if (other.id !== first.id && other.id !== second.id)
          await t.app.services.repos.staff.setSuspended(other.id, true);
      // Both requests are started before either is awaited, so the check for a remaining admin and
      // the suspension have to hold together under concurrency.
      const answers = await Promise.all([
        t.inject({ method: 'PUT', url: `/admins/suspend_staff/${second.id}`, headers: first.headers }),
        t.inject({ method: 'PUT', url: `/admins/suspend_staff/${first.id}`, headers: second.headers }),
      ]);
      // One goes first and wins; the other is then the last admin, or already signed out by the suspension.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, expect.any(Number)]);
      // The second status above may be any number, so the stored accounts give the real proof:
      // exactly one of the two is suspended. Two would leave no active admin.
      const states = await Promise.all([first, second].map((a) => t.app.services.repos.users.findById(a.id)));
      expect(states.filter((u) => u?.suspended)).toHaveLength(1);
    }
    // The rounds suspended the admin from beforeAll, so later tests need a new one whose token is
    // accepted.
    admin = await signedInStaff(t, 'Admin');
  });

  it('does not suspend the last active admin', async () => {
    const [last, moderator] = [await signedInStaff(t, 'Admin'), await signedInStaff(t, 'Moderator')];
    const others = await t.app.services.repos.staff.directory(
      { roles: ['Admin'], verifiedOnly: false, suspended: false },
      { limit: 1000, offset: 0 },
    );
    for (const other of others.users)
      if (other.id !== last.id) await t.app.services.repos.staff.setSuspended(other.id, true);
    // Calls the repository inside a transaction instead of the route. The only admin left to send
    // the request would be the target, and the route refuses that earlier as a suspension of one's
    // own account.
    expect(await t.app.services.repos.transaction((tx) => tx.staff.suspendStaffKeepingAnAdmin(last.id))).toBe(
      'last_admin',
    );
    // The limit protects admins only: a moderator can still be suspended while a single admin is
    // left.
    expect(await t.app.services.repos.transaction((tx) => tx.staff.suspendStaffKeepingAnAdmin(moderator.id))).toBe(
      'suspended',
    );
    // This admin was left active, while the previous shared one has just been suspended with the
    // others.
    admin = last;
  });

  it('does not let an admin suspend their own account', async () => {
    const response = await t.inject({
      method: 'PUT',
      url: `/admins/suspend_staff/${admin.id}`,
      headers: admin.headers,
    });
    expect(response.statusCode).toBe(400);
    // The message is matched so that the 400 is known to come from the own-account rule and not
    // from another check. The request after it shows that the admin's session still works.
    expect(response.json().message).toMatch(/own account/);
    expect((await t.inject({ url: '/admins/staff', headers: admin.headers })).statusCode).toBe(200);
  });
});

describeEachDatabase('creating staff accounts', (t) => {
  let admin: StaffLogin;

  beforeAll(async () => {
    admin = await signedInStaff(t, 'Admin');
  });

  const create = (role: string, body: Record<string, unknown>) =>
    t.inject({ method: 'POST', url: `/auth/create_account/staff/${role}`, headers: admin.headers, payload: body });
  // Passing undefined for the address triggers the default, so a case can change the password
  // alone and still get a fresh address.
  const body = (email = uniqueEmail('staff'), password = TEST_PASSWORD) => ({
    first_name: 'Zara',
    last_name: 'Staff',
    email,
    password,
  });

  it.each([
    ['moderator', 'Moderator'],
    ['admin', 'Admin'],
  ])('creates a %s who can log in at once', async (role, stored) => {
    const details = body();
    const response = await create(role, details);
    expect(response.statusCode).toBe(201);
    expect(response.json().data).toMatchObject({
      message: expect.stringContaining(details.email),
      staff: { role: stored, email: details.email },
    });
    // No confirmation step lies between creating the account and this login. The role in the
    // answer must be the stored, capitalised form, not the one from the path.
    expect((await login(t, details.email.toLowerCase(), TEST_PASSWORD)).json().role).toBe(stored);
  });

  it('answers 409 for an address in use, whatever its case, also by a member', async () => {
    const details = body();
    await create('moderator', details);
    // Changes both the case of the address and the role, so an address is taken across staff
    // roles. The member's address below extends the same rule to every kind of account tried here.
    const again = await create('admin', { ...details, email: details.email.toUpperCase() });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: expect.stringMatching(/already exists/) });
    const member = await makeMember(t);
    expect((await create('moderator', body(member.user.email))).statusCode).toBe(409);
  });

  // Each case breaks one rule and keeps the rest valid, so the 400 has a single cause. A name of
  // two spaces counts as empty, and 129 characters is the first length over the password limit.
  it.each([
    ['a short password', 'moderator', body(undefined, 'short1')],
    ['a common password', 'moderator', body(undefined, 'password123')],
    ['a password over 128 characters', 'moderator', body(undefined, 'p'.repeat(129))],
    ['a bad address', 'moderator', body('not-an-address')],
    ['an empty name', 'moderator', { ...body(), first_name: '  ' }],
    ['a missing password', 'moderator', { first_name: 'A', last_name: 'B', email: uniqueEmail() }],
    ['an unknown role', 'owner', body()],
  ])('refuses %s with 400', async (_case, role, details) => {
    const response = await create(role, details);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});

// Runs the same tests for both roles, each against its own route, so the two password routes must
// behave alike.
describe.each([
  ['Moderator', '/moderators/change_password'],
  ['Admin', '/admins/change_password'],
] as const)('%s password change', (role, url) => {
  describeEachDatabase(`on ${url}`, (t) => {
    const change = (who: StaffLogin, payload: Record<string, unknown>, query?: Record<string, string>) =>
      t.inject({ method: 'PUT', url, headers: who.headers, payload, query });

    it('checks the old password, ends older sessions and hands back a fresh one', async () => {
      const staff = await signedInStaff(t, role);
      // A second login gives the account another open session. The change must end this one as
      // well as the session that sends the request.
      const other = await login(t, staff.email, staff.password);
      const response = await change(staff, { old_password: staff.password, new_password: 'a much better phrase' });
      expect(response.statusCode).toBe(200);
      const { access_token } = response.json();

      for (const token of [staff.token, other.json().access_token]) {
        expect((await t.inject({ url: '/auth/user_profile', headers: bearer(token) })).statusCode).toBe(401);
      }
      // The sender would be signed out by its own request, so the answer carries a new token that
      // must work straight away.
      expect((await t.inject({ url: '/auth/user_profile', headers: bearer(access_token) })).json().email).toBe(
        staff.email,
      );
      // The login route answers 404 to a wrong password, so this status shows that the old
      // password no longer works.
      expect((await login(t, staff.email, staff.password)).statusCode).toBe(404);
      expect((await login(t, staff.email, 'a much better phrase')).json().role).toBe(role);
    });

    // An empty old password gets the same message as a wrong one, not a general validation text.
    // The messages are compared in full because the app shows them as they are.
    it.each([
      [
        'a wrong old password',
        { old_password: 'not my password', new_password: 'a much better phrase' },
        WRONG_OLD_PASSWORD,
      ],
      ['an empty old password', { old_password: '', new_password: 'a much better phrase' }, WRONG_OLD_PASSWORD],
      [
        'a new password that is too short',
        { old_password: TEST_PASSWORD, new_password: 'short' },
        'The password must have at least 8 characters.',
      ],
      [
        'a common new password',
        { old_password: TEST_PASSWORD, new_password: 'password123' },
        'This password is too common. Please choose another one.',
      ],
    ])('refuses %s with a message the app can show, and keeps the password', async (_case, payload, message) => {
      const staff = await signedInStaff(t, role);
      const response = await change(staff, payload);
      expect(response.statusCode).toBe(400);
      expect(JSON.parse(response.body)).toEqual({ message });
      // A refused change must leave everything as it was: the current token still works and the
      // old password still logs in.
      expect((await t.inject({ url: '/auth/user_profile', headers: staff.headers })).statusCode).toBe(200);
      expect((await login(t, staff.email, staff.password)).statusCode).toBe(200);
    });

    it('refuses passwords in the address', async () => {
      const staff = await signedInStaff(t, role);
      // Sends values like those of the successful change, but in the query string and with no
      // body. Addresses tend to end up in logs and histories, so the route has to refuse them
      // there and point to the body.
      const response = await t.inject({
        method: 'PUT',
        url,
        headers: staff.headers,
        query: { old_password: staff.password, new_password: 'a much better phrase' },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(/body/);
      expect((await login(t, staff.email, staff.password)).statusCode).toBe(200);
    });
  });
});
