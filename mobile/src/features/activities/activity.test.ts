/*
 * Checks the pure rules of an activity: which controls a row gets, when a sentence counts as an
 * acceptance, and which route parameters a conversation receives. Tables drive the first two, with
 * the case name first and the expected result last. The rules are called with just the fields
 * under test, while conversationParams gets a full record from followActivity with single fields
 * replaced.
 */
import { followActivity } from '@/testing/records';

import { conversationParams, rowControls, tellsAccepted, type Activity } from './activity';

/**
 * The overrides are spread last, so a field given in over replaces the one from followActivity
 * even when it is empty.
 */
const activity = (over: Partial<Activity> = {}): Activity => ({ ...followActivity(), ...over });

// The follow flag has three states: true gives 'Followed Back' without gold, false gives 'Follow
// Back' in gold, and an absent flag gives 'Follow Back' without gold. For requests, Pending is
// tested before the acceptance, so a pending 'Congratulations' still gets its answer buttons.
describe('rowControls', () => {
  it.each([
    [
      'follow, followed back',
      'follow',
      '',
      { is_followed: true },
      { kind: 'follow-back', label: 'Followed Back', gold: false },
    ],
    [
      'follow, not followed back',
      'follow',
      '',
      { is_followed: false },
      { kind: 'follow-back', label: 'Follow Back', gold: true },
    ],
    ['follow, flag absent', 'follow', '', {}, { kind: 'follow-back', label: 'Follow Back', gold: false }],
    [
      'pending request',
      'marriage_request',
      'Amina sent you a request',
      { request_status: 'Pending' },
      { kind: 'answer-request' },
    ],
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
    [
      'congratulations',
      'marriage_request',
      'Congratulations! Amina accepted',
      { request_status: 'Accepted' },
      { kind: 'none' },
    ],
    [
      'pending congratulations still answers',
      'marriage_request',
      'Congratulations',
      { request_status: 'Pending' },
      { kind: 'answer-request' },
    ],
    ['request without a status', 'marriage_request', 'Amina sent you a request', {}, { kind: 'none' }],
    ['a like', 'like', 'Amina liked your post', { request_status: 'Pending', is_followed: false }, { kind: 'none' }],
  ])('%s', (_name, slug, content, entity_data, controls) => {
    // No code is passed, so the congratulations row is recognised by its opening word alone.
    expect(rowControls({ slug, content, entity_data })).toEqual(controls);
  });
});

// A code that is present decides alone; the sentence is consulted only when the code is null or
// absent.
describe('tellsAccepted', () => {
  it.each<[string, Pick<Activity, 'content' | 'code'>, boolean]>([
    ['the code, whatever the sentence', { code: 'REQUEST_ACCEPTED', content: 'Amina said yes to your request' }, true],
    ['no code, from a service before codes: the opening word', { content: 'Congratulations! Amina accepted' }, true],
    ['no code and another sentence', { content: 'Amina sent you a request' }, false],
    ['a null code falls back to the sentence', { code: null, content: 'Congratulations!' }, true],
    ['no code, no sentence', {}, false],
  ])('%s', (_name, activity, expected) => {
    expect(tellsAccepted(activity)).toBe(expected);
  });

  // This sentence lacks the opening word, so without the code the row would read "You've already
  // Accepted this request".
  it('a coded acceptance shows no status line under its sentence', () => {
    expect(
      rowControls({
        slug: 'marriage_request',
        content: 'Amina said yes',
        code: 'REQUEST_ACCEPTED',
        entity_data: { request_status: 'Accepted' },
      }),
    ).toEqual({ kind: 'none' });
  });
});

describe('conversationParams', () => {
  it('passes exactly the sender id, the names joined by a blank, the avatar and can_chat "true"', () => {
    expect(conversationParams(activity())).toEqual({
      id: 'u7',
      name: 'Yusuf Bello',
      avatar: 'https://cdn.example/u7.png',
      can_chat: 'true',
    });
  });

  // The avatar falls back through ??, which replaces null and undefined but lets '' pass
  // unchanged.
  it('turns a numeric sender id into text and keeps an empty avatar empty', () => {
    expect(conversationParams(activity({ sender_id: 42, avatar: '' }))).toMatchObject({ id: '42', avatar: '' });
  });
});
