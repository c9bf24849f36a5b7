/*
 * Seeds the demo data into a fresh app, then checks it over HTTP as three of the seeded accounts.
 * The moderator counts the verification queue, fetches the photos of one pending request and lists
 * the members with a tick. A declined member and the admin then ask for their own views. Nothing
 * after the seeding decides a request, so the first counts stay valid to the end.
 */
import { expect, it } from 'vitest';
import { seedDemo } from '../src/seed/demo.ts';
import { bearer, describeEachDatabase, login } from './support/harness.ts';

describeEachDatabase('demo staff console', (t) => {
  it('fills the queue with pending, approved and declined requests, and the ticks come from the approvals', async () => {
    await seedDemo(t.app.services);
    const as = async (email: string) => bearer((await login(t, email, t.config.demoPassword)).json().access_token);
    const moderator = await as('moderator@demo.tav.local');
    const total = async (verification_status?: string) =>
      (
        await t.inject({
          url: '/verifications/get_verifications',
          query: verification_status ? { verification_status } : {},
          headers: moderator,
        })
      ).json().total_verifications;
    // The filtered counts add up to the unfiltered one, 4 + 5 + 2 = 11, so no seeded request sits
    // in a further state.
    expect([await total(), await total('Pending'), await total('Approved'), await total('Rejected')]).toEqual([
      11, 4, 5, 2,
    ]);

    const pending = (
      await t.inject({
        url: '/verifications/get_verifications',
        query: { verification_status: 'Pending' },
        headers: moderator,
      })
    ).json().verifications[0];
    // The photos come as absolute URLs; only the path is injected, with the moderator's token.
    for (const photo of [pending.face_photo, pending.id_photo]) {
      const response = await t.inject({ url: new URL(photo).pathname, headers: moderator });
      expect(response.headers['content-type']).toBe('image/jpeg');
    }

    const verified = (
      await t.inject({ url: '/moderators/get_users', query: { has_bluetick: 'true' }, headers: moderator })
    ).json();
    // Five names for five approved requests, sorted so that the order of the answer does not
    // matter.
    expect(verified.users.map((u: { first_name: string }) => u.first_name).sort()).toEqual([
      'Abdullahi',
      'Amina',
      'Khadija',
      'Yusuf',
      'Zainab',
    ]);

    const fatima = await as('fatima@demo.tav.local');
    expect(
      (await t.inject({ url: '/verifications/get_my_verification_status', headers: fatima })).json(),
    ).toMatchObject({
      verification_status: 'Declined',
      has_bluetick: false,
    });
    const activities = (await t.inject({ url: '/activities/get_activities', headers: fatima })).json().activities;
    expect(activities.some((a: { slug: string }) => a.slug === 'verification')).toBe(true);

    const admin = await as('admin@demo.tav.local');
    const staff = (await t.inject({ url: '/admins/staff', query: { role: 'moderator' }, headers: admin })).json().data;
    expect(staff).toMatchObject({ total_users: 1, staff: [{ email: 'moderator@demo.tav.local', role: 'Moderator' }] });
  });
});
