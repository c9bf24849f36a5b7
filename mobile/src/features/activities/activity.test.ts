/*
 * Checks the two pure functions that decide what a row offers and what a conversation is opened
 * with. The first is driven by a table covering each control kind; the second starts from a shared
 * follow record with single fields replaced. Nothing is rendered or fetched.
 */
import { followActivity } from '@/testing/records';

import { conversationParams, rowControls, type Activity } from './activity';

/**
 * Fields in `over` win because they are spread last. Each call builds a new object, so a change
 * made for one test does not reach the next.
 */
const activity = (over: Partial<Activity> = {}): Activity => ({ ...followActivity(), ...over });

describe('rowControls', () => {
  // Columns are case name, slug, content, entity data and expected controls. The pending
  // congratulations case pins the order of checks: Pending is tested before the content, so the
  // request can still be answered. The like case shows that the slug outranks both status and
  // follow flag.
  it.each([
    ['follow, followed back', 'follow', '', { is_followed: true }, { kind: 'follow-back', label: 'Followed Back', gold: false }],
    ['follow, not followed back', 'follow', '', { is_followed: false }, { kind: 'follow-back', label: 'Follow Back', gold: true }],
    ['follow, flag absent', 'follow', '', {}, { kind: 'follow-back', label: 'Follow Back', gold: false }],
    ['pending request', 'marriage_request', 'Amina sent you a request', { request_status: 'Pending' }, { kind: 'answer-request' }],
    [
      'accepted request',
      'marriage_request',
      'Amina sent you a request',
      { request_status: 'Accepted' },
      { kind: 'status-line', text: "You've already Accepted this request" },
    ],
    [
      'declined request',
      'marriage_request',
      'Amina sent you a request',
      { request_status: 'Declined' },
      { kind: 'status-line', text: "You've already Declined this request" },
    ],
    ['congratulations', 'marriage_request', 'Congratulations! Amina accepted', { request_status: 'Accepted' }, { kind: 'none' }],
    ['pending congratulations still answers', 'marriage_request', 'Congratulations', { request_status: 'Pending' }, { kind: 'answer-request' }],
    ['request without a status', 'marriage_request', 'Amina sent you a request', {}, { kind: 'none' }],
    ['a like', 'like', 'Amina liked your post', { request_status: 'Pending', is_followed: false }, { kind: 'none' }],
  ])('%s', (_name, slug, content, entity_data, controls) => {
    expect(rowControls({ slug, content, entity_data })).toEqual(controls);
  });
});

describe('conversationParams', () => {
  it('passes exactly the sender id, the names joined by a blank, the avatar and can_chat "true"', () => {
    // toEqual also fails on additional keys, so a parameter added to the function must be added
    // here too.
    expect(conversationParams(activity())).toEqual({
      id: 'u7',
      name: 'Yusuf Bello',
      avatar: 'https://cdn.example/u7.png',
      can_chat: 'true',
    });
  });

  it('turns a numeric sender id into text and keeps an empty avatar empty', () => {
    // Only the two named fields are compared here; the names are left to the test above.
    expect(conversationParams(activity({ sender_id: 42, avatar: '' }))).toMatchObject({ id: '42', avatar: '' });
  });
});
