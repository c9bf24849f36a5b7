/*
 * Seeds the demo data and reads it back through the API as two of its members. One login per
 * member supplies the token for the request list, the profile and the timeline.
 */
import { expect, it } from 'vitest';
import { seedDemo } from '../src/seed/demo.ts';
import { bearer, describeEachDatabase, login } from './support/harness.ts';

describeEachDatabase('demo social life', (t) => {
  it('gives the demo members posts, follows and a pending request each for Amina and Yusuf', async () => {
    await seedDemo(t.app.services);
    for (const [name, sender] of [
      ['amina', 'Ibrahim'],
      ['yusuf', 'Fatima'],
    ]) {
      const session = (await login(t, `${name}@demo.tav.local`, t.config.demoPassword)).json();
      const headers = bearer(session.access_token);
      const requests = (
        await t.inject({ url: '/activities/get_activities', query: { slug: 'marriage_request' }, headers })
      ).json();
      // Exactly one entry is expected, so a second request seeded for the same member would fail.
      expect(requests.activities).toHaveLength(1);
      expect(requests.activities[0]).toMatchObject({ first_name: sender, entity_data: { request_status: 'Pending' } });

      // The own profile supplies the id that the next URL needs.
      const me = (await t.inject({ url: '/auth/user_profile', headers })).json();
      const profile = (await t.inject({ url: `/users/get_users/${me.id}`, headers })).json();
      expect(profile.number_of_posts).toBeGreaterThan(0);
      expect(profile.number_of_followers).toBeGreaterThanOrEqual(3);
      const posts = (await t.inject({ url: '/my_timeline', headers })).json().posts;
      // One single post must have both a like and a comment.
      expect(
        posts.some((p: { like_count: number; comment_count: number }) => p.like_count > 0 && p.comment_count > 0),
      ).toBe(true);
    }
  });
});
