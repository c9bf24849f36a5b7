import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import type { Database } from '../src/db/schema.ts';
import type { SpouseType } from '../src/domain/model.ts';
import { birthBounds, candidateQuery, religionTexts } from '../src/feed/rules.ts';
import { feedStore, type FeedStore } from '../src/feed/store.ts';
import { describeEachDatabase } from './support/harness.ts';
import { makeMember, makeStaff, type TestMember } from './support/members.ts';

const NOW = new Date('2026-03-10T12:00:00Z');

describe('filter rules', () => {
  it.each([
    ['Sunni', ['Sunni', 'Sunni Muslim']],
    ['Sunni Muslim', ['Sunni', 'Sunni Muslim']],
    ['Non-Muslim', ['Non-Muslim', 'Non Muslim']],
    ['non muslim', ['Non-Muslim', 'Non Muslim']],
    ['Practicing Muslim', ['Practicing Muslim']],
    ['Social Muslim', ['Social Muslim']],
    ['Something else', ['Something else']],
  ])('religion %s matches %j', (choice, texts) => {
    expect(religionTexts(choice)).toEqual(texts);
  });

  it.each([
    ['18-24', { bornAfter: '2001-03-10', bornOnOrBefore: '2008-03-10' }],
    ['25-34', { bornAfter: '1991-03-10', bornOnOrBefore: '2001-03-10' }],
    ['65+', { bornOnOrBefore: '1961-03-10' }],
    ['nonsense', undefined],
  ])('age range %s gives birth dates %j', (range, bounds) => {
    expect(birthBounds(range, NOW)).toEqual(bounds);
  });

  it('ignores empty preferences and needs a gender to look for the other one', () => {
    const prefs: SpouseType = { religion: '', age: ' ', genotype: 'AA' };
    expect(candidateQuery({ id: 'v', gender: 'Male' }, prefs, NOW)).toEqual({
      viewerId: 'v',
      gender: 'female',
      equal: { genotype: 'AA' },
    });
    expect(candidateQuery({ id: 'v', gender: null }, prefs, NOW)).toBeUndefined();
  });
});

/** A birth date that makes someone `years` old on the real today, give or take `days`. */
function bornYearsAgo(years: number, days = 0): string {
  const now = new Date();
  const date = new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate() + days));
  return date.toISOString().slice(0, 10);
}

describeEachDatabase('the candidate feed', (t) => {
  // The feed's storage on connections of its own, as another service process would have.
  let own: { db: Kysely<Database>; store: FeedStore } | undefined;
  const storage = async () => {
    if (!own) {
      const db = await openDatabase(t.config.database);
      own = { db, store: feedStore({ db }, t.clock.now) };
    }
    return own.store;
  };
  afterAll(() => own?.db.destroy());
  // Every case lives in a town of its own, so candidates of other cases never fit its filters.
  const town = () => `Town${randomBytes(4).toString('hex')}`;
  const feed = (viewer: TestMember) => t.inject({ url: '/users/get_users', headers: viewer.headers });

  async function shownIds(viewer: TestMember, times: number): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < times; i += 1) {
      const response = await feed(viewer);
      ids.push(response.statusCode === 200 ? response.json().id : `status ${response.statusCode}`);
    }
    return ids;
  }

  it.each<[string, SpouseType, Record<string, string>, Record<string, string>]>([
    [
      'religion by meaning',
      { religion: 'Sunni' },
      { religious_view: 'Sunni Muslim' },
      { religious_view: 'Practicing Muslim' },
    ],
    [
      'religion written the other way',
      { religion: 'Non-Muslim' },
      { religious_view: 'Non Muslim' },
      { religious_view: 'Social Muslim' },
    ],
    ['lower age bound', { age: '25-34' }, { date_of_birth: bornYearsAgo(25) }, { date_of_birth: bornYearsAgo(25, 1) }],
    ['upper age bound', { age: '25-34' }, { date_of_birth: bornYearsAgo(35, 1) }, { date_of_birth: bornYearsAgo(35) }],
    [
      'open age range',
      { age: '65+' },
      { date_of_birth: `${bornYearsAgo(70)}T00:00:00.000Z` },
      { date_of_birth: bornYearsAgo(64) },
    ],
    ['height', { height: 'Tall' }, { height: 'Tall' }, { height: 'Short' }],
    ['body type', { body_type: 'Slim' }, { body_type: 'Slim' }, { body_type: 'Chubby' }],
    ['genotype', { genotype: 'AS' }, { genotype: 'AS' }, { genotype: 'AA' }],
    ['marital status', { marital_status: 'Divorced' }, { marital_status: 'Divorced' }, { marital_status: 'Single' }],
    ['complexion', { complexion: 'Dark' }, { complexion: 'Dark' }, { complexion: 'Fair' }],
  ])('honours the %s filter', async (_case, filter, fits, misses) => {
    const place = town();
    const viewer = await makeMember(t, {
      gender: 'male',
      prefered_spouse_type: { state_of_residence: place, ...filter },
    });
    const fit = await makeMember(t, { gender: 'female', state_of_residence: `${place}, NG`, ...fits });
    await makeMember(t, { gender: 'female', state_of_residence: `${place}, NG`, ...misses });
    expect(await shownIds(viewer, 3)).toEqual([fit.id, fit.id, fit.id]);
  });

  it('matches the location as a case-insensitive part of the place of residence, wildcards taken literally', async () => {
    const place = town();
    const viewer = await makeMember(t, {
      gender: 'female',
      prefered_spouse_type: { state_of_residence: place.toLowerCase() },
    });
    const fit = await makeMember(t, { gender: 'male', state_of_residence: `Central ${place.toUpperCase()}, NG` });
    const percent = await makeMember(t, {
      gender: 'female',
      prefered_spouse_type: { state_of_residence: `${place}%` },
    });
    expect((await feed(viewer)).json().id).toBe(fit.id);
    expect((await feed(percent)).statusCode).toBe(404);
  });

  it('shows only complete, verified, unsuspended members of the other gender who are not matched with the viewer', async () => {
    const place = town();
    const at = { state_of_residence: place };
    const viewer = await makeMember(t, { gender: 'male', ...at, prefered_spouse_type: { state_of_residence: place } });
    const eligible = await makeMember(t, { gender: 'female', ...at });
    await makeMember(t, { gender: 'male', ...at });
    await makeMember(t, { gender: 'female', ...at, avatar: null });
    await makeMember(t, { gender: 'female', ...at, tribe: null });
    await makeMember(t, { gender: 'female', ...at, occupation: '' });
    await makeMember(t, { gender: 'female', ...at, verified: false });
    await makeMember(t, { gender: 'female', ...at, suspended: true });
    await makeStaff(t, 'Moderator').then((s) =>
      t.app.services.repos.users.update(s.id, { gender: 'female', state_of_residence: place }),
    );
    const matched = await makeMember(t, { gender: 'female', ...at });
    const requestId = (
      await t.inject({ method: 'POST', url: `/requests/send_request/${matched.id}`, headers: viewer.headers })
    ).json().request_id;
    await t.inject({ method: 'PUT', url: `/requests/accept_request/${requestId}`, headers: matched.headers });

    expect(await shownIds(viewer, 3)).toEqual([eligible.id, eligible.id, eligible.id]);
  });

  it('rotates through everyone eligible, least recently shown first, and says when nobody fits', async () => {
    const place = town();
    const viewer = await makeMember(t, { gender: 'male', prefered_spouse_type: { state_of_residence: place } });
    const candidates = [];
    for (let i = 0; i < 3; i += 1)
      candidates.push((await makeMember(t, { gender: 'female', state_of_residence: place })).id);
    const ids = await shownIds(viewer, 6);
    expect(new Set(ids.slice(0, 3))).toEqual(new Set(candidates));
    expect(ids.slice(3)).toEqual(ids.slice(0, 3));
    for (let i = 1; i < ids.length; i += 1) expect(ids[i]).not.toBe(ids[i - 1]);

    const nobody = await makeMember(t, { gender: 'male', prefered_spouse_type: { state_of_residence: town() } });
    const empty = await feed(nobody);
    expect(empty.statusCode).toBe(404);
    expect(empty.json()).toEqual({ message: expect.any(String) });
  });

  it('shows a member who became eligible later before showing anyone again, even with an older id', async () => {
    const place = town();
    const late = await makeMember(t, { gender: 'female', state_of_residence: place, avatar: null });
    const viewer = await makeMember(t, { gender: 'male', prefered_spouse_type: { state_of_residence: place } });
    const [first, second] = [
      await makeMember(t, { gender: 'female', state_of_residence: place }),
      await makeMember(t, { gender: 'female', state_of_residence: place }),
    ];
    expect(await shownIds(viewer, 2)).toEqual([first.id, second.id]);
    await t.app.services.repos.users.update(late.id, { avatar: '/files/photos/late.jpg' });
    expect(await shownIds(viewer, 2)).toEqual([late.id, first.id]);
  });

  it('marks a candidate the viewer already sent a request to, and never shows private fields', async () => {
    const place = town();
    const viewer = await makeMember(t, { gender: 'female', prefered_spouse_type: { state_of_residence: place } });
    const candidate = await makeMember(t, {
      gender: 'male',
      state_of_residence: place,
      prefered_spouse_type: { genotype: 'AA' },
    });
    const before = (await feed(viewer)).json();
    expect(before).toMatchObject({
      id: candidate.id,
      request_exists: false,
      first_name: candidate.user.first_name,
      tribe: 'Hausa',
    });
    expect(before.avatar).toMatch(/^http:\/\/tav\.test\/files\/photos\//);
    for (const hidden of ['email', 'phone_number', 'prefered_spouse_type', 'password_hash', 'token_version'])
      expect(before).not.toHaveProperty(hidden);

    await t.inject({ method: 'POST', url: `/requests/send_request/${candidate.id}`, headers: viewer.headers });
    expect((await feed(viewer)).json()).toMatchObject({ id: candidate.id, request_exists: true });
  });

  it("shows a candidate's card as it now stands once they changed it, though the rotation keeps them", async () => {
    const place = town();
    const viewer = await makeMember(t, { gender: 'female', prefered_spouse_type: { state_of_residence: place } });
    const candidate = await makeMember(t, { gender: 'male', state_of_residence: place });
    for (let i = 0; i < 3; i += 1)
      expect((await feed(viewer)).json()).toMatchObject({ id: candidate.id, bio: candidate.user.bio });
    await t.app.services.repos.users.update(candidate.id, { bio: 'A new line about me' });
    expect((await feed(viewer)).json()).toMatchObject({ id: candidate.id, bio: 'A new line about me' });
  });

  it('tells each viewer only their own impressions since a time, also when several ask at once', async () => {
    const [a, b, x, y] = [await makeMember(t), await makeMember(t), await makeMember(t), await makeMember(t)];
    const at = (ms: number) => `2026-03-10T12:00:00.00${ms}Z`;
    const repo = await storage();
    await repo.recordImpressions([
      { viewer_id: a.id, candidate_id: x.id, shown_at: at(1) },
      { viewer_id: a.id, candidate_id: y.id, shown_at: at(3) },
      { viewer_id: b.id, candidate_id: x.id, shown_at: at(2) },
    ]);
    const answers = await Promise.all([
      repo.shownAfter(a.id, at(0)),
      repo.shownAfter(b.id, at(0)),
      repo.shownAfter(a.id, at(2)),
      // Nothing later than the time asked about.
      repo.shownAfter(b.id, at(2)),
    ]);
    expect(answers).toEqual([
      { latest: at(3), shown: [x.id, y.id] },
      { latest: at(2), shown: [x.id] },
      { latest: at(3), shown: [y.id] },
      undefined,
    ]);
  });

  it('keeps the later impression of a pair when an earlier one is written after it', async () => {
    const [a, x, y] = [await makeMember(t), await makeMember(t), await makeMember(t)];
    const at = (ms: number) => `2026-03-11T12:00:00.00${ms}Z`;
    const repo = await storage();
    await repo.recordImpressions([{ viewer_id: a.id, candidate_id: x.id, shown_at: at(5) }]);
    // Written late: another statement or process showed x again meanwhile.
    await repo.recordImpressions([
      { viewer_id: a.id, candidate_id: x.id, shown_at: at(2) },
      { viewer_id: a.id, candidate_id: y.id, shown_at: at(3) },
    ]);
    await repo.recordImpression(a.id, y.id, at(1));
    expect(await repo.shownAfter(a.id, at(0))).toEqual({ latest: at(5), shown: [y.id, x.id] });
  });

  it("marks each candidate of a rotation by the viewer's own pending requests, also one sent after the next ones were looked at", async () => {
    const place = town();
    const viewer = await makeMember(t, { gender: 'female', prefered_spouse_type: { state_of_residence: place } });
    const men: TestMember[] = [];
    for (let i = 0; i < 4; i += 1) men.push(await makeMember(t, { gender: 'male', state_of_residence: place }));
    const [asked, asker, later] = men as [TestMember, TestMember, TestMember, TestMember];
    await t.inject({ method: 'POST', url: `/requests/send_request/${asked.id}`, headers: viewer.headers });
    // A request the other way is not one the viewer sent.
    await t.inject({ method: 'POST', url: `/requests/send_request/${viewer.id}`, headers: asker.headers });
    const marks = async (times: number) => {
      const seen: Record<string, boolean> = {};
      for (let i = 0; i < times; i += 1) {
        const card = (await feed(viewer)).json();
        seen[card.id] = card.request_exists;
      }
      return seen;
    };
    const expected = (sentTo: TestMember[]) => Object.fromEntries(men.map((m) => [m.id, sentTo.includes(m)]));
    // Once round everyone, then round again from the list of those already shown.
    expect(await marks(4)).toEqual(expected([asked]));
    const first = (await feed(viewer)).json().id;
    const rest = men.filter((m) => m.id !== first && m !== later);
    const target = first === later.id ? (rest[0] as TestMember) : later;
    await t.inject({ method: 'POST', url: `/requests/send_request/${target.id}`, headers: viewer.headers });
    expect(await marks(4)).toEqual(expected([asked, target]));
  });
});
