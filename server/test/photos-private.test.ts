/*
 * Checks who gets to see a member's profile photo once photos_private is on: the match, the owner
 * and staff get the original under a signed address, the others a blurred rendition. beforeAll
 * builds one owner and members in different relations to her, then turns the flag on. The tests
 * read the owner's avatar through profiles, feed, lists, activities and chat, and fetch the
 * addresses without headers as an image element would. They share that state and run in order: one
 * moves the clock forward and a later one turns the flag off again.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { BLURRED_NAME } from '../src/domain/photo-addresses.ts';
import { describeEachDatabase, form, type TestEnv } from './support/harness.ts';
import { makeMember, makeStaff, type TestMember } from './support/members.ts';
import { openList } from './support/chat.ts';
import { jpeg } from './support/staff.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

async function uploadPhoto(t: TestEnv, who: TestMember): Promise<string> {
  const body = form([{ name: 'file', filename: 'me.jpg', type: 'image/jpeg', bytes: await jpeg(320, 240) }]);
  const response = await t.injectForm('PUT', '/users/upload_profile_photo', who.headers, body);
  expect(response.statusCode).toBe(200);
  return response.json<{ avatar: string }>().avatar;
}

/**
 * value is unknown so that a test can also send something that is no boolean.
 */
const setPrivate = (t: TestEnv, who: TestMember, value: unknown) =>
  t.inject({ method: 'PUT', url: '/users/update_user', headers: who.headers, payload: { photos_private: value } });

/** Fetches an avatar URL the way an image element does: no headers. */
const fetchPhoto = (t: TestEnv, url: string) => {
  // The query has to come along, since a signed address carries its expiry and signature there.
  const { pathname, search } = new URL(url);
  return t.inject({ url: `${pathname}${search}` });
};

type Seen = { avatar: string | null; photo_locked?: boolean };
const profileSeenBy = async (t: TestEnv, viewer: TestMember, owner: TestMember): Promise<Seen> =>
  (await t.inject({ url: `/users/get_users/${owner.id}`, headers: viewer.headers })).json<{ data: Seen }>().data;

/**
 * The last part of the path, without the query: a signed and a plain address of the same photo
 * give the same name.
 */
const storedName = (url: string) => new URL(url).pathname.split('/').pop() ?? '';
/**
 * Both signs are needed, the flag and the form of the file name. A null avatar counts as not
 * blurred, so a missing photo fails the expectation.
 */
const isBlurred = (seen: Seen) =>
  seen.photo_locked === true && seen.avatar !== null && BLURRED_NAME.test(storedName(seen.avatar));

describeEachDatabase('photos kept private until a match', (t) => {
  // The owner's feed partners fit only each other: a complexion nobody else has.
  const tag = randomBytes(3).toString('hex');
  let owner: TestMember;
  let matched: TestMember;
  let stranger: TestMember;
  let pending: TestMember;
  let former: TestMember;
  let moderator: TestMember;
  let original: string;

  const request = async (from: TestMember, to: TestMember) =>
    (await t.inject({ method: 'POST', url: `/requests/send_request/${to.id}`, headers: from.headers })).json<{
      request_id: string;
    }>().request_id;
  const accept = (who: TestMember, id: string) =>
    t.inject({ method: 'PUT', url: `/requests/accept_request/${id}`, headers: who.headers });

  beforeAll(async () => {
    owner = await makeMember(t, {
      gender: 'female',
      complexion: `Her ${tag}`,
      prefered_spouse_type: { complexion: `His ${tag}` },
    });
    stranger = await makeMember(t, {
      gender: 'male',
      complexion: `His ${tag}`,
      prefered_spouse_type: { complexion: `Her ${tag}` },
    });
    [matched, pending, former] = await Promise.all([
      makeMember(t, { gender: 'male' }),
      makeMember(t, { gender: 'male' }),
      makeMember(t, { gender: 'male' }),
    ]);
    moderator = await makeStaff(t, 'Moderator');
    // Uploaded before the flag is turned on at the end, so the answer holds the address without a
    // signature.
    original = await uploadPhoto(t, owner);
    expect((await accept(owner, await request(matched, owner))).statusCode).toBe(200);
    // Left unanswered, so this member keeps waiting.
    await request(pending, owner);
    expect((await accept(owner, await request(former, owner))).statusCode).toBe(200);
    // The match has to be made before it can be ended, and its id is read from the owner's profile
    // as the other side sees it.
    const matchId = (await t.inject({ url: `/users/get_users/${owner.id}`, headers: former.headers })).json<{
      match_data: { match_id: string };
    }>().match_data.match_id;
    expect(
      (await t.inject({ method: 'PUT', url: `/matches/unmatch/${matchId}`, headers: former.headers })).statusCode,
    ).toBe(200);
    // Staff see the member through a report of them.
    expect(
      (
        await t.inject({
          method: 'POST',
          url: '/reports/make_report',
          headers: stranger.headers,
          payload: { kind: 'profile', id: owner.id, reason: 'Other' },
        })
      ).statusCode,
    ).toBe(201);
    const turned = await setPrivate(t, owner, true);
    expect(turned.statusCode).toBe(200);
    expect(turned.json().data).toMatchObject({ photos_private: true });
  });

  const staffSees = async (): Promise<Seen> => {
    const queue = (await t.inject({ url: '/moderators/reports', headers: moderator.headers })).json<{
      reports: { reported_member: Seen & { id: string } }[];
    }>();
    const entry = queue.reports.find((r) => r.reported_member.id === owner.id);
    // An owner missing from the queue gives a null avatar, which the test below refuses first.
    return { avatar: entry?.reported_member.avatar ?? null };
  };
  // Functions, because the table is built while tests are collected, when beforeAll has not yet
  // set the members.
  const VIEWS: [who: string, seen: () => Promise<Seen>, blurred: boolean][] = [
    ['a stranger', () => profileSeenBy(t, stranger, owner), true],
    ['a member whose request waits', () => profileSeenBy(t, pending, owner), true],
    ['a former match', () => profileSeenBy(t, former, owner), true],
    ['a match', () => profileSeenBy(t, matched, owner), false],
    [
      'the member',
      async () => (await t.inject({ url: '/auth/user_profile', headers: owner.headers })).json<Seen>(),
      false,
    ],
    ['staff', staffSees, false],
  ];

  it.each(VIEWS)('%s gets the blurred rendition (%#) or the photo itself', async (_who, seen, blurred) => {
    const got = await seen();
    expect(got.avatar).not.toBeNull();
    const url = got.avatar ?? '';
    const served = await fetchPhoto(t, url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    if (blurred) {
      expect(isBlurred(got)).toBe(true);
      // The rendition's address must not give away the name of the original.
      expect(url).not.toContain(storedName(original));
    } else {
      expect(got.photo_locked).toBeUndefined();
      // Same file as the original, but under a signed address: sig must be there and not empty.
      expect(storedName(url)).toBe(storedName(original));
      expect(new URL(url).searchParams.get('sig')).toBeTruthy();
    }
  });

  it('the feed card and every list show the blurred rendition to those who are not matched', async () => {
    const card = (await t.inject({ url: '/users/get_users', headers: stranger.headers })).json<Seen & { id: string }>();
    // The tagged complexion leaves the owner as the one member who fits the stranger, so the feed
    // can only offer her.
    expect(card.id).toBe(owner.id);
    expect(isBlurred(card)).toBe(true);
    // The owner follows the stranger and the match: their lists and activities carry the owner's photo.
    await t.inject({ method: 'PUT', url: `/users/follow_user/${stranger.id}`, headers: owner.headers });
    await t.inject({ method: 'PUT', url: `/users/follow_user/${matched.id}`, headers: owner.headers });
    const followerAvatar = async (who: TestMember) =>
      (await t.inject({ url: '/users/followers', headers: who.headers }))
        .json<{ users: (Seen & { id: string })[] }>()
        .users.find((u) => u.id === owner.id);
    const activityAvatar = async (who: TestMember) =>
      (await t.inject({ url: '/activities/get_activities', headers: who.headers }))
        .json<{ activities: { sender_id: string; avatar: string | null }[] }>()
        .activities.find((a) => a.sender_id === owner.id)?.avatar;
    // An owner absent from the list becomes a null avatar here, which is not blurred, so the check
    // fails rather than throws.
    expect(isBlurred((await followerAvatar(stranger)) ?? { avatar: null })).toBe(true);
    expect(storedName((await followerAvatar(matched))?.avatar ?? '')).toBe(storedName(original));
    expect(BLURRED_NAME.test(storedName((await activityAvatar(stranger)) ?? ''))).toBe(true);
    expect(storedName((await activityAvatar(matched)) ?? '')).toBe(storedName(original));
  });

  it.each([
    ['the match', () => matched, false],
    ['the former match, whose conversation stays', () => former, true],
  ])('the chat list of %s shows the right photo', async (_who, viewer, blurred) => {
    const { client, first } = await openList(t, viewer());
    // The first list is all that is needed, so the socket is closed before the checks can fail and
    // leave it open.
    client.socket.close();
    const avatar = first.find((e) => e.target_user_id === owner.id)?.avatar ?? '';
    expect(BLURRED_NAME.test(storedName(avatar))).toBe(blurred);
    if (!blurred) expect(storedName(avatar)).toBe(storedName(original));
    expect((await fetchPhoto(t, avatar)).statusCode).toBe(200);
  });

  it('the plain address of the photo itself answers for nobody', async () => {
    expect((await fetchPhoto(t, original)).statusCode).toBe(404);
    // Signing in does not help either: without a signature even the match gets 404.
    expect((await t.inject({ url: new URL(original).pathname, headers: matched.headers })).statusCode).toBe(404);
  });

  describe('a signed address', () => {
    const signed = async () => (await profileSeenBy(t, matched, owner)).avatar ?? '';
    // Each change works in place on a freshly fetched, valid address. One thing is altered at a
    // time, so the 404 comes from that change.
    const TAMPERED: [what: string, change: (url: URL) => void][] = [
      [
        'a changed signature',
        // Its last character changed, to one it cannot already be.
        (url) => {
          // An ending of A becomes B and any other ending becomes A, so x9A gives x9B and x9k
          // gives x9A.
          const sig = url.searchParams.get('sig') ?? '';
          url.searchParams.set('sig', `${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`);
        },
      ],
      ['a later expiry', (url) => url.searchParams.set('exp', String(Number(url.searchParams.get('exp')) + 86_400))],
      ['no expiry', (url) => url.searchParams.delete('exp')],
      ['a number that is no time', (url) => url.searchParams.set('exp', '1e12')],
    ];
    it.each(TAMPERED)('is refused with %s', async (_what, change) => {
      const url = new URL(await signed());
      change(url);
      expect((await fetchPhoto(t, url.toString())).statusCode).toBe(404);
    });

    it('is refused once expired, and a fresh one is handed out', async () => {
      const own = async () =>
        (await t.inject({ url: '/auth/user_profile', headers: owner.headers })).json<Seen>().avatar ?? '';
      const old = await own();
      // Three days must be past the life of an address signed now. The clock is shared, so the
      // tests after this one run three days later as well.
      t.clock.advance(3 * DAY_MS);
      expect((await fetchPhoto(t, old)).statusCode).toBe(404);
      const fresh = await own();
      expect(fresh).not.toBe(old);
      expect((await fetchPhoto(t, fresh)).statusCode).toBe(200);
    });
  });

  it('refuses a flag that is not true or false', async () => {
    const response = await setPrivate(t, stranger, 'yes');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('turning it off again hands out the plain address everywhere, the kept feed card included', async () => {
    // The card was kept while the photo was private.
    expect(isBlurred((await t.inject({ url: '/users/get_users', headers: stranger.headers })).json<Seen>())).toBe(true);
    const turned = await setPrivate(t, owner, false);
    // Equal to the first address, so the signature is gone and the file has kept its name.
    expect(turned.json().data).toMatchObject({ photos_private: false, avatar: original });
    const card = (await t.inject({ url: '/users/get_users', headers: stranger.headers })).json<Seen>();
    expect(card).toMatchObject({ avatar: original });
    expect(card.photo_locked).toBeUndefined();
    expect(await profileSeenBy(t, stranger, owner)).toMatchObject({ avatar: original });
    expect((await fetchPhoto(t, original)).statusCode).toBe(200);
  });

  it('a new photo comes with its rendition, which goes with it when replaced', async () => {
    const member = await makeMember(t, { gender: 'female' });
    const first = await uploadPhoto(t, member);
    // The flag is set between two uploads, so the second upload has to make a rendition for a
    // member already private.
    await setPrivate(t, member, true);
    const blurred = (await profileSeenBy(t, stranger, member)).avatar ?? '';
    expect((await fetchPhoto(t, blurred)).statusCode).toBe(200);
    const second = await uploadPhoto(t, member);
    expect(storedName(second)).not.toBe(storedName(first));
    // The address seen earlier stops working with the replaced photo, while the profile now leads
    // to a new rendition.
    expect((await fetchPhoto(t, blurred)).statusCode).toBe(404);
    expect((await fetchPhoto(t, (await profileSeenBy(t, stranger, member)).avatar ?? '')).statusCode).toBe(200);
  });
});
