/*
 * Checks that writes made through the repositories are announced to those who listen on
 * `services.changes`. Two tables pair a write with the change it must announce; the suite runs
 * each row on two fresh members and searches what a single listener collected in `heard`. That
 * list is shared by the tests, so it has to be emptied after the members are made and before the
 * write under test. A separate suite compares the feed's matching rule with the copy held by a
 * migration.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MATCHABLE as FROZEN_AT_CREATION } from '../src/db/migrations/020_social.ts';
import type { Change } from '../src/domain/model.ts';
import type { Repositories } from '../src/domain/ports.ts';
import { MATCHABLE } from '../src/feed/matchable.ts';
import { describeEachDatabase } from './support/harness.ts';
import { makeMember, makeStaff, type TestMember } from './support/members.ts';

type Pair = { a: TestMember; b: TestMember };
/**
 * `what` completes the test title, `write` gets a fresh pair in which `a` is female and `b` male,
 * and `announced` must equal one of the changes heard. What `write` resolves to is ignored.
 */
type Case = [what: string, write: (repos: Repositories, pair: Pair) => Promise<unknown>, announced: Change];

// The writes after which someone may appear in a feed who was not there: the feed keeps a viewer's
// list of candidates until it hears one of these changes, so a write that stops announcing its
// change leaves that member out of every feed for the list's lifetime.
const BRINGS_CANDIDATES: Case[] = [
  [
    'a new member',
    (repos) =>
      repos.users.insert({
        email: `${randomUUID()}@example.test`,
        password_hash: 'x',
        role: 'User',
        first_name: 'N',
        last_name: 'M',
      }),
    { kind: 'member-changed', eligibility: true },
  ],
  [
    'a verified address',
    (repos, { a }) => repos.users.update(a.id, { verified: true }),
    { kind: 'member-changed', eligibility: true },
  ],
  [
    'a lifted suspension',
    (repos, { a }) => repos.staff.setSuspended(a.id, false),
    { kind: 'member-changed', eligibility: true },
  ],
  [
    'a filter field',
    (repos, { a }) => repos.users.update(a.id, { state_of_residence: 'Elsewhere' }),
    { kind: 'member-changed', eligibility: true },
  ],
  [
    'a new photo',
    (repos, { a }) => repos.users.swapAvatar(a.id, 'https://photos.example.test/new.jpg'),
    { kind: 'member-changed', eligibility: true },
  ],
  [
    'an unmatch',
    async (repos, { a, b }) => {
      // A match can only be ended once it exists, so the request and the match are written first.
      // If either yields nothing the case throws, and a failed setup is not mistaken for a missing
      // announcement.
      const request = await repos.marriageRequests.insertPending(a.id, b.id);
      const match = request && (await repos.matches.insert(request.id, a.id, b.id));
      if (!match) throw new Error('no match to end');
      return repos.matches.end(match.id);
    },
    { kind: 'match-changed', ended: true },
  ],
  [
    'a lifted block',
    async (repos, { a, b }) => {
      // Adding the block announces `lifted: false`, as the case 'a block' shows, so only the
      // removal can satisfy the expected `lifted: true`.
      await repos.blocks.add(a.id, b.id);
      return repos.blocks.remove(a.id, b.id);
    },
    { kind: 'block-changed', lifted: true },
  ],
];

// Writes that change what cached answers show without bringing anyone into a feed.
const SHOWN_ELSEWHERE: Case[] = [
  [
    'a suspension by staff',
    (repos, { a }) => repos.staff.setSuspended(a.id, true),
    { kind: 'member-changed', eligibility: true },
  ],
  [
    'a new bio',
    (repos, { a }) => repos.users.update(a.id, { bio: 'Hello there' }),
    { kind: 'member-changed', eligibility: false },
  ],
  [
    'a password change',
    (repos, { a }) => repos.users.changePassword(a.id, 'another-hash'),
    { kind: 'member-changed', eligibility: false },
  ],
  ['a request', (repos, { a, b }) => repos.marriageRequests.insertPending(a.id, b.id), { kind: 'request-changed' }],
  ['a block', (repos, { a, b }) => repos.blocks.add(a.id, b.id), { kind: 'block-changed', lifted: false }],
  ['a follow', (repos, { a, b }) => repos.follows.add(a.id, b.id), { kind: 'follow-changed' }],
  ['a post', (repos, { a }) => repos.posts.insert(a.id, 'Hello'), { kind: 'post-changed' }],
  [
    'an account removal',
    (repos, { a }) => repos.transaction((tx) => tx.accountData.remove(a.id, randomUUID())),
    { kind: 'member-removed' },
  ],
];

describeEachDatabase('changes announced by the repositories', (t) => {
  // Filled by one listener for the whole suite. It is emptied in place through `length`, because
  // the listener keeps pushing into this same array.
  const heard: Change[] = [];
  beforeAll(() => {
    t.app.services.changes.listen((change) => heard.push(change));
  });
  afterEach(() => {
    heard.length = 0;
  });

  it.each([...BRINGS_CANDIDATES, ...SHOWN_ELSEWHERE])('%s announces its change', async (_what, write, announced) => {
    const pair = { a: await makeMember(t, { gender: 'female' }), b: await makeMember(t, { gender: 'male' }) };
    // Making the pair is itself a write that announces `member-changed` with `eligibility: true`.
    // Without this reset, 'a verified address' and the other cases expecting that change would
    // pass even if their own write announced nothing.
    heard.length = 0;
    await write(t.app.services.repos, pair);
    // Other changes may be heard alongside; one of them has to equal the expected change in full.
    expect(heard).toContainEqual(announced);
  });

  it('announces no eligibility change for a write that only changes what a card shows', async () => {
    const member = await makeMember(t);
    const staff = await makeStaff(t, 'Admin');
    // Cleared after both accounts are made, since creating them announces the very change this
    // test rules out.
    heard.length = 0;
    await t.app.services.repos.users.update(member.id, { bio: 'Another line', first_name: 'Renamed' });
    await t.app.services.repos.users.bumpTokenVersion(staff.id);
    // A `member-changed` with `eligibility: false` is allowed here and expected for a bio. The
    // kind is tested first because the other kinds carry no `eligibility`.
    expect(heard.filter((change) => change.kind === 'member-changed' && change.eligibility)).toEqual([]);
  });
});

describe('the rule of who can be shown at all', () => {
  it("is the one the migration's index was built on, word for word", () => {
    // The migration keeps a frozen copy (migrations never import live code); the index serves
    // the feed only while the two are the same text.
    expect(FROZEN_AT_CREATION).toBe(MATCHABLE);
  });
});
