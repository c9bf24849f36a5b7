/*
 * Runs the verification feature through its HTTP routes: a member sends two photos with identity
 * texts, staff read the queue and the photos, and a decision changes the member's tick and
 * activities. Requests that must succeed go through a helper that throws on anything but 201,
 * while those whose refusal matters use the local sender, which hands back the raw response. Each
 * database block sets up its staff and shared records in beforeAll, so values from there can be
 * read only once the tests run. Outcomes are mostly confirmed by a second request, such as the
 * member's own status, and not by the first reply alone.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { NOT_AN_IMAGE } from '../src/domain/photos.ts';
import { ALREADY_PENDING, ALREADY_VERIFIED, statusFilterOf, VERIFICATION_TEXT } from '../src/domain/verification.ts';
import { describeEachDatabase, form, type TestEnv } from './support/harness.ts';
import { makeMember, makeStaff, type TestMember } from './support/members.ts';
import { jpeg, photoPart, requestVerification, verificationForm } from './support/staff.ts';

/**
 * Handed to the first block's environment as text, since settings arrive there as strings. A low
 * limit lets a modest generated picture exceed it.
 */
const MAX_PHOTO_BYTES = 150_000;

/**
 * Returns the response whatever its status, unlike requestVerification, which throws unless it is
 * 201. The optional query carries texts in the address beside the form.
 */
async function send(
  t: TestEnv,
  member: TestMember,
  parts: Awaited<ReturnType<typeof verificationForm>>,
  query?: Record<string, string>,
) {
  return t.injectForm('POST', '/verifications/request_verification', member.headers, parts, query);
}

/**
 * Gives the parsed body without looking at the status code, so callers assert on its fields.
 */
const myStatus = async (t: TestEnv, member: TestMember) =>
  (await t.inject({ url: '/verifications/get_my_verification_status', headers: member.headers })).json();

describe('status filter', () => {
  // No text and empty text both mean no filter. "Rejected", in either case shown, becomes the
  // stored status "Declined", and an unknown word yields 'invalid' instead of silently listing
  // everything.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['Pending', 'Pending'],
    ['Approved', 'Approved'],
    ['Rejected', 'Declined'],
    ['Declined', 'Declined'],
    ['rejected', 'Declined'],
    ['Done', 'invalid'],
  ])('reads %j as %j', (text, status) => {
    expect(statusFilterOf(text)).toBe(status);
  });
});

describeEachDatabase(
  'asking for verification',
  (t) => {
    it('takes both photos with the identity, and shows the member the request waiting', async () => {
      const member = await makeMember(t);
      // Before the first request the status is null, not a word such as "Pending", and there is no
      // record to show.
      expect(await myStatus(t, member)).toEqual({ verification_status: null, has_bluetick: false, data: null });

      const response = await send(t, member, await verificationForm({ id_type: 'Others', id_name: 'Voter card' }));
      expect(response.statusCode).toBe(201);
      expect(response.json().data).toMatchObject({
        verification_status: 'Pending',
        identity: { id_type: 'Others', id_name: 'Voter card' },
        country: 'Nigeria',
        state: 'Kano',
      });
      // The member's reply leaves out the face photo; staff get the photo addresses through their
      // own route.
      expect(response.json().data).not.toHaveProperty('face_photo');

      // The id must be that of the request just made, which ties the status answer to this record.
      expect(await myStatus(t, member)).toMatchObject({
        verification_status: 'Pending',
        has_bluetick: false,
        data: { id: response.json().data.id, verification_status: 'Pending' },
      });
    });

    it('takes the texts as query parameters as well, a form field winning', async () => {
      const member = await makeMember(t);
      // Passing texts replaces the helper's defaults entirely, so the form holds only the country
      // and no id_type. The type must then come from the query, while the two countries collide
      // and "Ghana" from the form beats "Niger".
      const parts = await verificationForm({ country: 'Ghana' });
      const response = await send(t, member, parts, {
        id_type: 'International Passport',
        country: 'Niger',
        state: 'Accra',
      });
      expect(response.statusCode).toBe(201);
      expect(response.json().data).toMatchObject({
        identity: { id_type: 'International Passport', id_name: '' },
        country: 'Ghana',
        state: 'Accra',
      });
    });

    it('accepts a photo by its content, whatever name and type it was sent with', async () => {
      const member = await makeMember(t);
      // A real PNG with an alpha channel, sent below as a text file; the other photo is a JPEG
      // that claims to be a PNG. Both labels are wrong, so acceptance can rest only on the bytes.
      const png = await sharp({ create: { width: 40, height: 40, channels: 4, background: '#33aa55' } })
        .png()
        .toBuffer();
      const parts = form([
        { name: 'face_photo', filename: 'face.txt', type: 'text/plain', bytes: png },
        { name: 'id_photo', filename: 'my-avatar.png', type: 'image/png', bytes: await jpeg() },
        { name: 'id_type', value: 'National ID Card' },
      ]);
      expect((await send(t, member, parts)).statusCode).toBe(201);
    });

    it('keeps one request under review at a time and none for a verified member', async () => {
      const member = await makeMember(t);
      await requestVerification(t, member);
      // The first request is still pending, so an equally complete second one meets a conflict and
      // not a validation error.
      const again = await send(t, member, await verificationForm());
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ message: ALREADY_PENDING });

      // This member has the tick but has made no request, so the refusal comes from the tick
      // itself and carries its own message.
      const verified = await makeMember(t, { has_bluetick: true });
      const refused = await send(t, verified, await verificationForm());
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({ message: ALREADY_VERIFIED });
    });

    // Each case builds its form when its test runs, because making photos is asynchronous. The
    // expected message is a whole text or a pattern; toMatch treats a text as a part to be found.
    // A name of one space counts as missing, and 101 characters is the first length past the limit
    // of 100.
    it.each([
      [
        'a file that is not a photo',
        async () =>
          form([
            photoPart('face_photo', Buffer.from('MZ not an image')),
            photoPart('id_photo', await jpeg()),
            { name: 'id_type', value: 'National ID Card' },
          ]),
        NOT_AN_IMAGE,
      ],
      [
        'no identity photo',
        async () => form([photoPart('face_photo', await jpeg()), { name: 'id_type', value: 'National ID Card' }]),
        /identity document/,
      ],
      [
        'no face photo',
        async () => form([photoPart('id_photo', await jpeg()), { name: 'id_type', value: 'National ID Card' }]),
        /your face/,
      ],
      ['no ID type', () => verificationForm({}), /type of your identity document/],
      [
        '"Others" without a name',
        () => verificationForm({ id_type: 'Others', id_name: ' ' }),
        /name of your identity document/,
      ],
      ['an ID type over 100 characters', () => verificationForm({ id_type: 'x'.repeat(101) }), /at most 100/],
    ])('refuses %s with 400 and stores nothing', async (_case, build, message) => {
      const member = await makeMember(t);
      const response = await send(t, member, await build());
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(message);
      // A status code alone would not show that nothing was saved; null data shows that no request
      // was left behind.
      expect((await myStatus(t, member)).data).toBeNull();
    });

    it('refuses a form that is not multipart with 400', async () => {
      const member = await makeMember(t);
      // Without the form helper the payload goes out as JSON, so the route has to reject the
      // content type before it can look for photos.
      const response = await t.inject({
        method: 'POST',
        url: '/verifications/request_verification',
        headers: member.headers,
        payload: { id_type: 'National ID Card' },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(/multipart/);
    });

    it('answers 413 for a photo over the size limit', async () => {
      const member = await makeMember(t);
      // Random pixels hardly compress: 600 × 600 × 3 gives 1,080,000 raw bytes, and the PNG stays
      // far above 150,000. A plain coloured picture of this size would shrink below the limit.
      const big = await sharp(randomBytes(600 * 600 * 3), { raw: { width: 600, height: 600, channels: 3 } })
        .png()
        .toBuffer();
      // Guards the premise: were the picture small enough, the 413 below would fail for a
      // misleading reason.
      expect(big.length).toBeGreaterThan(MAX_PHOTO_BYTES);
      // Undefined keeps the default texts, and the face photo stays small, so one oversized photo
      // is enough for the refusal.
      const response = await send(t, member, await verificationForm(undefined, { id: big }));
      expect(response.statusCode).toBe(413);
      expect(response.json()).toEqual({ message: expect.any(String) });
      expect((await myStatus(t, member)).data).toBeNull();
    });
  },
  { MAX_PHOTO_BYTES: String(MAX_PHOTO_BYTES) },
);

describeEachDatabase('identity photos', (t) => {
  let moderator: TestMember;
  let member: TestMember;
  let other: TestMember;
  let request: { face_photo: string; id_photo: string };

  beforeAll(async () => {
    moderator = await makeStaff(t, 'Moderator');
    member = await makeMember(t);
    other = await makeMember(t);
    const { id } = await requestVerification(t, member);
    // The photo addresses are taken from the staff view of the request, which has both of them.
    request = (await t.inject({ url: `/verifications/get_verifications/${id}`, headers: moderator.headers })).json()
      .data;
  });

  // Drops the origin, since requests are injected by path. It is a function because the addresses
  // are known only after beforeAll.
  const photoPath = (which: 'face_photo' | 'id_photo') => new URL(request[which]).pathname;

  it('are addressed under the staff photo route of the public origin', () => {
    for (const which of ['face_photo', 'id_photo'] as const) {
      expect(request[which]).toMatch(/^http:\/\/tav\.test\/verifications\/photos\/[0-9a-f-]+\.jpg$/);
    }
    // Two photos of one request must not end up under the same name.
    expect(request.face_photo).not.toBe(request.id_photo);
  });

  // The table is built while tests are being collected, before beforeAll has made the members.
  // Wrapping the headers in functions delays reading them until the test runs.
  it.each([
    ['anonymous callers', () => ({}), 401],
    ['the member who sent them', () => member.headers, 403],
    ['another member', () => other.headers, 403],
  ])('are refused to %s', async (_who, headers, status) => {
    // No headers at all gives 401, while a known member without a staff role gives 403, even for
    // photos they sent themselves.
    const caller = headers();
    for (const which of ['face_photo', 'id_photo'] as const) {
      const response = await t.inject({ url: photoPath(which), headers: caller });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('are never served by the public photo route', async () => {
    // Takes the file name that the staff route does serve, so the 404 shows that the public route
    // does not reach that photo and is not merely caused by a made-up name.
    const name = photoPath('face_photo').split('/').pop();
    expect((await t.inject({ url: `/files/photos/${name}` })).statusCode).toBe(404);
  });

  it('are served to staff with the token in the header or, for image elements, in the address', async () => {
    const admin = await makeStaff(t, 'Admin');
    // An image element can't send an Authorization header, so the last variant puts the token in
    // the address and sends no headers.
    for (const options of [
      { headers: moderator.headers },
      { headers: admin.headers },
      { query: { token: moderator.token } },
    ]) {
      const response = await t.inject({ url: photoPath('id_photo'), ...options });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.headers['cache-control']).toBe('private, no-store');
      // Compares raw bytes, because reading the body as text would garble them. These three are
      // how a JPEG begins.
      expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
    // Runs after the request that carried the token in its address, where logging the full URL
    // would have exposed it.
    expect(t.logs.join('\n')).not.toContain(moderator.token);
    // A token in the address passes the same checks as one in the header: a genuine member token
    // is known but lacks the role, a forged one is not accepted at all.
    expect((await t.inject({ url: photoPath('id_photo'), query: { token: member.token } })).statusCode).toBe(403);
    expect((await t.inject({ url: photoPath('id_photo'), query: { token: 'forged' } })).statusCode).toBe(401);
  });

  it('may be fetched by the web build from its own origin with the token in a header', async () => {
    const origin = 'http://127.0.0.1:8081';
    // A browser asks first when a cross-origin request carries an Authorization header. That
    // question itself holds no token, so it must be answered without signing in.
    const preflight = await t.inject({
      method: 'OPTIONS',
      url: photoPath('face_photo'),
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    // Header names ignore case, so the list is lowered before the search.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    const photo = await t.inject({ url: photoPath('face_photo'), headers: { origin, ...moderator.headers } });
    expect(photo.statusCode).toBe(200);
    // The real response needs the origin header as well; a browser would otherwise withhold the
    // photo from the page despite a good preflight.
    expect(photo.headers['access-control-allow-origin']).toBe(origin);
  });
});

describeEachDatabase('the verification queue', (t) => {
  let moderator: TestMember;
  // A random last name shared by this block's members. Searching for it keeps the counts exact
  // whatever other requests the database holds.
  const family = `v${randomBytes(4).toString('hex')}`;
  const ids: Record<'pending' | 'approved' | 'declined', string[]> = { pending: [], approved: [], declined: [] };

  beforeAll(async () => {
    moderator = await makeStaff(t, 'Moderator');
    // One more than a page of 20, so paging has a remainder to show. Moving the clock a second
    // after each request gives them distinct times, which makes ids.pending run from oldest to
    // newest.
    for (let i = 0; i < 21; i += 1) {
      const member = await makeMember(t, { first_name: `Queue${i}`, last_name: family });
      ids.pending.push((await requestVerification(t, member)).id);
      t.clock.advance(1000);
    }
    // Two approved and two declined requests join the 21 pending ones, 25 in all. The list name
    // and the word in the route differ, hence the pairs.
    for (const [list, action] of [
      ['approved', 'approve'],
      ['declined', 'decline'],
    ] as const) {
      for (let i = 0; i < 2; i += 1) {
        const member = await makeMember(t, { first_name: `${action}${i}`, last_name: family });
        const { id } = await requestVerification(t, member);
        await t.inject({ method: 'PUT', url: `/verifications/${action}/${id}`, headers: moderator.headers });
        ids[list].push(id);
      }
    }
  });

  // The caller's query is spread last, so a test may replace the default search with its own.
  const queue = (query: Record<string, string>) =>
    t.inject({
      url: '/verifications/get_verifications',
      query: { search: family, ...query },
      headers: moderator.headers,
    });

  it.each([
    ['everything without a status', {}, 25],
    ['pending requests', { verification_status: 'Pending' }, 21],
    ['approved requests', { verification_status: 'Approved' }, 2],
    ['declined requests for the "Rejected" tab', { verification_status: 'Rejected' }, 2],
    ['declined requests by their own name', { verification_status: 'Declined' }, 2],
  ])('counts %s', async (_case, query, total) => {
    // The total counts all matches while the list stops at the limit: 25 matches give 20 rows, 2
    // matches give 2.
    const body = (await queue({ limit: '20', ...query })).json();
    expect(body.total_verifications).toBe(total);
    expect(body.verifications).toHaveLength(Math.min(total, 20));
  });

  it('lists "Rejected" as the declined requests, with their status as stored', async () => {
    const body = (await queue({ verification_status: 'Rejected' })).json();
    // Both sides are sorted because this test is about which requests appear, not their order.
    expect(body.verifications.map((v: { id: string }) => v.id).sort()).toEqual([...ids.declined].sort());
    expect(new Set(body.verifications.map((v: { verification_status: string }) => v.verification_status))).toEqual(
      new Set(['Declined']),
    );
  });

  it('pages pending requests oldest first: 21 make a second page of one', async () => {
    const page1 = (await queue({ verification_status: 'Pending', page: '1', limit: '20' })).json();
    const page2 = (await queue({ verification_status: 'Pending', page: '2', limit: '20' })).json();
    // The ids must match in order, so a newest-first list would fail even with the right number of
    // rows.
    expect(page1.verifications.map((v: { id: string }) => v.id)).toEqual(ids.pending.slice(0, 20));
    expect(page2.verifications.map((v: { id: string }) => v.id)).toEqual([ids.pending[20]]);
    // A page past the end is an empty list, not an error.
    expect((await queue({ verification_status: 'Pending', page: '3' })).json().verifications).toEqual([]);
  });

  it('finds requests by the member name or e-mail address', async () => {
    // First and last name are matched together and without regard to case. "queue7" followed by a
    // space and the family name fits Queue7 but not Queue17.
    const hits = (await queue({ search: `queue7 ${family}` })).json();
    expect(hits.verifications.map((v: { id: string }) => v.id)).toEqual([ids.pending[7]]);
    const one = (
      await t.inject({ url: `/verifications/get_verifications/${ids.pending[3]}`, headers: moderator.headers })
    ).json().data;
    const member = await t.app.services.repos.users.findById(one.user_id);
    // The address comes from the stored user, since the request gives only user_id. Upper case
    // shows that case is ignored here too, and this search replaces the family name.
    const byEmail = (await queue({ search: member!.email.toUpperCase() })).json();
    expect(byEmail.verifications.map((v: { id: string }) => v.id)).toEqual([ids.pending[3]]);
  });

  it('shows a request with everything the review needs', async () => {
    const response = await t.inject({
      url: `/verifications/get_verifications/${ids.pending[0]}`,
      headers: moderator.headers,
    });
    // Equality over the whole record means that a field added to or dropped from the answer fails
    // here. The review time is null because nobody has decided yet.
    expect(response.json().data).toEqual({
      id: ids.pending[0],
      user_id: expect.any(String),
      first_name: 'Queue0',
      last_name: family,
      avatar: expect.stringMatching(/^http:\/\/tav\.test\//),
      verification_status: 'Pending',
      gender: 'female',
      date_of_birth: '1995-06-15',
      country: 'Nigeria',
      state: 'Kano',
      identity: { id_type: 'National ID Card', id_name: '' },
      face_photo: expect.any(String),
      id_photo: expect.any(String),
      reviewed_at: null,
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
  });

  // Each value is outside its range: pages start at 1, a limit ends at 100, and the search text of
  // 101 characters is one too long.
  it.each([
    ['an unknown status', { verification_status: 'Done' }],
    ['page 0', { page: '0' }],
    ['a limit over 100', { limit: '500' }],
    ['a search over 100 characters', { search: 'z'.repeat(101) }],
  ])('refuses %s with 400', async (_case, query) => {
    const response = await queue(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('answers 404 for an unknown request', async () => {
    const response = await t.inject({
      url: '/verifications/get_verifications/nothing-here',
      headers: moderator.headers,
    });
    expect(response.statusCode).toBe(404);
  });
});

describeEachDatabase('deciding on a request', (t) => {
  let moderator: TestMember;

  beforeAll(async () => {
    moderator = await makeStaff(t, 'Moderator');
  });

  // Returns the response, so a test can check it or, where the decision is just preparation,
  // ignore it.
  const decide = (action: 'approve' | 'decline', id: string) =>
    t.inject({ method: 'PUT', url: `/verifications/${action}/${id}`, headers: moderator.headers });
  // Reads the list as the member sees it, with that member's own headers.
  const activities = async (member: TestMember) =>
    (await t.inject({ url: '/activities/get_activities', headers: member.headers })).json().activities as {
      slug: string;
      content: string;
      entity_id: string;
    }[];

  it('approving gives the member the blue tick everywhere and tells them', async () => {
    const member = await makeMember(t, { gender: 'female' });
    const { id } = await requestVerification(t, member);
    expect((await decide('approve', id)).statusCode).toBe(200);

    // The tick is read in three places: the member's own profile, the profile as another member
    // sees it, and the verification status. Updating only the request record would fail the first
    // two.
    expect((await t.inject({ url: '/auth/user_profile', headers: member.headers })).json().has_bluetick).toBe(true);
    const viewer = await makeMember(t, { gender: 'male' });
    expect(
      (await t.inject({ url: `/users/get_users/${member.id}`, headers: viewer.headers })).json().data.has_bluetick,
    ).toBe(true);
    expect(await myStatus(t, member)).toMatchObject({
      verification_status: 'Approved',
      has_bluetick: true,
      data: { reviewed_at: expect.any(String) },
    });
    // Other activities may stand beside this one, so only its presence is required; entity_id must
    // lead back to the request that was decided.
    expect(await activities(member)).toContainEqual(
      expect.objectContaining({ slug: 'verification', content: VERIFICATION_TEXT.Approved, entity_id: id }),
    );
    const record = (
      await t.inject({ url: `/verifications/get_verifications/${id}`, headers: moderator.headers })
    ).json().data;
    expect(record.verification_status).toBe('Approved');
  });

  it('declining keeps the tick off, tells the member, and lets them ask again', async () => {
    const member = await makeMember(t);
    const { id } = await requestVerification(t, member);
    expect((await decide('decline', id)).statusCode).toBe(200);

    expect((await t.inject({ url: '/auth/user_profile', headers: member.headers })).json().has_bluetick).toBe(false);
    expect(await myStatus(t, member)).toMatchObject({ verification_status: 'Declined', has_bluetick: false });
    expect(await activities(member)).toContainEqual(
      expect.objectContaining({ slug: 'verification', content: VERIFICATION_TEXT.Declined, entity_id: id }),
    );
    // The helper throws unless the answer is 201, so this line already asserts that a declined
    // member may ask again.
    const second = await requestVerification(t, member);
    expect(second.id).not.toBe(id);
    // With two requests on record, the status follows the newer one: Pending, not the earlier
    // Declined.
    expect((await myStatus(t, member)).verification_status).toBe('Pending');
  });

  it.each([
    ['approve', 'approve'],
    ['approve', 'decline'],
    ['decline', 'approve'],
  ] as const)('after %s, a second decision (%s) answers 409 and changes nothing', async (first, second) => {
    const member = await makeMember(t);
    const { id } = await requestVerification(t, member);
    await decide(first, id);
    // The first decision stands whether the second repeats it or contradicts it, so 409 depends on
    // the request no longer being pending.
    const response = await decide(second, id);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect((await myStatus(t, member)).verification_status).toBe(first === 'approve' ? 'Approved' : 'Declined');
    // Exactly one notice shows that the refused decision did not tell the member anything, which
    // the status check alone would miss.
    expect((await activities(member)).filter((a) => a.slug === 'verification')).toHaveLength(1);
  });

  it('lets an admin decide as well', async () => {
    const admin = await makeStaff(t, 'Admin');
    const member = await makeMember(t);
    const { id } = await requestVerification(t, member);
    // Sent directly because decide is bound to the moderator's headers.
    const response = await t.inject({ method: 'PUT', url: `/verifications/approve/${id}`, headers: admin.headers });
    expect(response.statusCode).toBe(200);
    expect((await myStatus(t, member)).has_bluetick).toBe(true);
  });

  it.each([
    ['earned by a request', true],
    ['given without a request', false],
  ])('removing a tick %s tells the member once, pointing at what gave it', async (_case, earned) => {
    // A member who is to earn the tick starts without it, as a verified one could not send a
    // request. The other starts with it and has no request.
    const member = await makeMember(t, { has_bluetick: !earned });
    const request = earned ? await requestVerification(t, member) : undefined;
    if (request) await decide('approve', request.id);
    const remove = () =>
      t.inject({ method: 'PUT', url: `/moderators/remove_buletick/${member.id}`, headers: moderator.headers });
    expect((await remove()).statusCode).toBe(200);
    // Repeating the removal succeeds as well, but must not produce a second notice.
    expect((await remove()).statusCode).toBe(200);

    // Filtered by content and not by slug, because in the earned case the approval notice has the
    // same slug.
    const told = (await activities(member)).filter((a) => a.content === VERIFICATION_TEXT.Removed);
    // The notice points at the approved request, or at the member when there was no request to
    // point at.
    expect(told).toEqual([expect.objectContaining({ slug: 'verification', entity_id: request?.id ?? member.id })]);
  });

  it('a removed tick lets the member ask again', async () => {
    const member = await makeMember(t);
    const { id } = await requestVerification(t, member);
    await decide('approve', id);
    await t.inject({ method: 'PUT', url: `/moderators/remove_buletick/${member.id}`, headers: moderator.headers });
    // Removing the tick leaves the old request Approved. Whether a member may ask again must
    // therefore depend on the tick, not on the last status.
    expect(await myStatus(t, member)).toMatchObject({ verification_status: 'Approved', has_bluetick: false });
    // No expect is needed: the helper throws on any status but 201, which fails the test.
    await requestVerification(t, member);
  });
});
