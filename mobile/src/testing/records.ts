import type { ActivityRecord } from '@tav/contract';

/** One activity as the service sends it: a follow, unread. */
export const followActivity = (over: Partial<ActivityRecord> = {}): ActivityRecord => ({
  id: 'a1',
  slug: 'follow',
  content: 'Yusuf Bello started following you.',
  entity_id: 'e1',
  entity_data: {},
  sender_id: 'u7',
  avatar: 'https://cdn.example/u7.png',
  first_name: 'Yusuf',
  last_name: 'Bello',
  is_read: false,
  created_at: '2026-03-11T11:00:00.000Z',
  ...over,
});
