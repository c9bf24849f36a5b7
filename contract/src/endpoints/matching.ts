import { ActivityPage, ActivityQuery } from '../activities.ts';
import { ErrorAnswer } from '../codes.ts';
import { IdParams, Message } from '../common.ts';
import { ConversationAnswer, RequestAccepted, RequestList, RequestSent } from '../requests.ts';
import { endpoint } from './define.ts';

const byId = { access: 'member', params: IdParams } as const;
const done = { 200: Message } as const;

// Refusals are ErrorAnswer everywhere; an entry names the statuses whose refusals carry a code.

/** Marriage requests, matches, conversations and the activities they write. */
export const matchingEndpoints = {
  sendMarriageRequest: endpoint({
    method: 'POST',
    path: '/requests/send_request/:id',
    ...byId,
    answers: { 201: RequestSent, 409: ErrorAnswer },
  }),
  cancelRequest: endpoint({ method: 'DELETE', path: '/requests/cancel_request/:id', ...byId, answers: done }),
  acceptMR: endpoint({
    method: 'PUT',
    path: '/requests/accept_request/:id',
    ...byId,
    answers: { 200: RequestAccepted, 409: ErrorAnswer },
  }),
  declineRequest: endpoint({ method: 'PUT', path: '/requests/decline_request/:id', ...byId, answers: done }),
  /** The requests waiting for the member's answer. */
  getMariageRequest: endpoint({
    method: 'GET',
    path: '/requests/get_requests',
    access: 'member',
    answers: { 200: RequestList },
  }),
  unmatchById: endpoint({ method: 'PUT', path: '/matches/unmatch/:id', ...byId, answers: done }),
  /** Takes the other member's id: the conversation of a pair, created on first use. */
  initiateChat: endpoint({ method: 'POST', path: '/conversation/:id', ...byId, answers: { 200: ConversationAnswer } }),
  fetchActivities: endpoint({
    method: 'GET',
    path: '/activities/get_activities',
    access: 'member',
    query: ActivityQuery,
    answers: { 200: ActivityPage },
  }),
  markActivityAsRead: endpoint({ method: 'PUT', path: '/activities/mark_as_read/:id', ...byId, answers: done }),
};
