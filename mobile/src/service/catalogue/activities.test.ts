/*
 * Checks how verificationNews compares the activities page held before with the one just received,
 * the verdict that makes the held verification status stale. Small builders fill in the fields the
 * comparison does not read, so the table rows differ mainly in id and slug.
 */
import type { Answer } from '@/service/api';

import { verificationNews } from './activities';

type Page = Answer<'fetchActivities'>;

const activity = (id: string, slug: string) => ({
  id,
  slug,
  content: 'text',
  entity_id: 'e1',
  entity_data: {},
  sender_id: 's1',
  avatar: null,
  first_name: 'Staff',
  last_name: 'Member',
  is_read: false,
  created_at: '2027-01-01T10:00:00Z',
});
const page = (...activities: ReturnType<typeof activity>[]): Page => ({
  activities,
  total_activities: activities.length,
  unread_count: 0,
});

describe('news of the own verification in an activities page', () => {
  // With undefined as the page before, no id counts as seen. In the fourth row a1 is already seen
  // but a2 is not, giving true; the last row has no activities key, which is read as an empty
  // list.
  it.each<[string, Page | undefined, Page, boolean]>([
    ['a first page with a verification activity', undefined, page(activity('a1', 'verification')), true],
    ['a first page without one', undefined, page(activity('a1', 'follow')), false],
    [
      'the same verification activity polled again',
      page(activity('a1', 'verification')),
      page(activity('a1', 'verification')),
      false,
    ],
    [
      'a new verification activity above a seen one',
      page(activity('a1', 'verification')),
      page(activity('a2', 'verification'), activity('a1', 'verification')),
      true,
    ],
    [
      'a new activity of another kind',
      page(activity('a1', 'verification')),
      page(activity('a3', 'like'), activity('a1', 'verification')),
      false,
    ],
    ['a page without a list', page(activity('a1', 'follow')), { total_activities: 0, unread_count: 0 }, false],
  ])('%s: %s', (_name, before, after, news) => {
    expect(verificationNews(before, after)).toBe(news);
  });
});
