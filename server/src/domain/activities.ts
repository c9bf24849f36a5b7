import {
  ACCEPTED_MARK,
  type ActivityCode,
  type ActivityPage,
  type ActivityRecord,
  type ActivitySlug,
} from '@tav/contract';
import type { ChangeFeed, Repositories } from './ports.ts';
import type { ActivityView, User } from './model.ts';
import { forbidden, notFound } from './errors.ts';
import { KeptAnswers, ofKinds } from './recent.ts';
import { photosFor, type PhotoLinks, type ShownPhoto } from './profile.ts';

type Person = Pick<User, 'first_name' | 'last_name'>;
const nameOf = (p: Person) => `${p.first_name} ${p.last_name}`;

/** The sentences shown on the activities screen; the app keys one row control off the accepted mark. */
export const ACTIVITY_TEXT = {
  follow: (sender: Person) => `${nameOf(sender)} started following you.`,
  requestReceived: (sender: Person) => `${nameOf(sender)} sent you a marriage request.`,
  requestAccepted: (recipient: Person) => `${ACCEPTED_MARK}! ${nameOf(recipient)} accepted your marriage request.`,
  like: (sender: Person, what: 'post' | 'comment' | 'reply') => `${nameOf(sender)} liked your ${what}.`,
  comment: (sender: Person) => `${nameOf(sender)} commented on your post.`,
  reply: (sender: Person) => `${nameOf(sender)} replied to your comment.`,
};

/** Writes an activity for `recipient`; nobody is told about what they did to themselves. */
export async function notify(
  repos: Repositories,
  recipientId: string,
  sender: Pick<User, 'id'>,
  slug: ActivitySlug,
  content: string,
  entityId: string,
): Promise<void> {
  if (recipientId === sender.id) return;
  await repos.activities.insert({ user_id: recipientId, sender_id: sender.id, slug, content, entity_id: entityId });
}

// entity_data reflects the state now, not when the activity was written.
function entityData(view: ActivityView): ActivityRecord['entity_data'] {
  if (view.slug === 'marriage_request') return view.request_status ? { request_status: view.request_status } : {};
  if (view.slug === 'follow') return { is_followed: view.follows_sender };
  return {};
}

// A request activity goes to its recipient when it is sent and to its sender when it is
// accepted, so the stored rows tell the two apart without a column of their own.
const isAcceptance = (view: ActivityView) =>
  view.slug === 'marriage_request' && view.request_sender_id === view.user_id;

export function activityRecord(view: ActivityView, photo: ShownPhoto): ActivityRecord {
  const record: ActivityRecord = {
    id: view.id,
    slug: view.slug,
    content: view.content,
    entity_id: view.entity_id,
    entity_data: entityData(view),
    sender_id: view.sender_id,
    avatar: photo.avatar,
    first_name: view.sender_first_name,
    last_name: view.sender_last_name,
    is_read: view.is_read,
    created_at: view.created_at,
  };
  if (isAcceptance(view)) record.code = 'REQUEST_ACCEPTED' satisfies ActivityCode;
  return record;
}

// What a page shows: the activities, their senders' names and photos (the original to matches),
// request states and follows.
const PAGE_SHOWS = ofKinds(
  'activity-changed',
  'member-changed',
  'member-removed',
  'request-changed',
  'match-changed',
  'follow-changed',
  'block-changed',
);
const CACHED_PAGES = 5_000;
// Bounds how long a write made through another service process can go unseen by a poll here.
const PAGE_TTL_MS = 2_000;

export function activityService(repos: Repositories, links: PhotoLinks, changes: ChangeFeed) {
  // Apps poll page 1 for news; most polls find none. Pages are cached per member and query and
  // dropped by any change they could show.
  const pages = new KeptAnswers<string, ActivityPage>(changes, PAGE_SHOWS, CACHED_PAGES, PAGE_TTL_MS);

  return {
    async list(viewer: User, page: number, limit: number, slug: string | undefined): Promise<ActivityPage> {
      return pages.answer(JSON.stringify([viewer.id, page, limit, slug ?? null]), async () => {
        // Activities from members blocked either way stay stored, unseen and uncounted.
        const hidden = await repos.blocks.hiddenFor(viewer.id);
        const [views, total, unread] = await Promise.all([
          repos.activities.page(viewer.id, slug, { limit, offset: (page - 1) * limit }, hidden),
          repos.activities.count(viewer.id, slug, false, hidden),
          repos.activities.count(viewer.id, slug, true, hidden),
        ]);
        const senders = (v: ActivityView) => ({ id: v.sender_id, avatar: v.sender_avatar });
        const shown = await photosFor(repos, links, viewer, views.map(senders));
        return {
          activities: views.map((v) => activityRecord(v, shown(senders(v)))),
          total_activities: total,
          unread_count: unread,
        };
      });
    },

    async markRead(viewer: User, id: string): Promise<void> {
      const activity = await repos.activities.findById(id);
      if (!activity) throw notFound('Activity not found');
      if (activity.user_id !== viewer.id) throw forbidden('This activity is not yours.');
      if (!activity.is_read) await repos.activities.markRead(id);
    },
  };
}

export type ActivityService = ReturnType<typeof activityService>;
