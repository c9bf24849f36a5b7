/*
 * Table tests for the feed's decisions, without rendering: what a send result means, how a
 * candidate's title reads, and which view a query's status leads to. They pin the boundaries
 * between outcomes, so a changed rule shows up here before it does in the screen tests.
 */
import { candidateTitle, feedState, sendOutcome } from './logic';

/**
 * The body is given as raw text, so sendOutcome has to parse it. Broken JSON, a missing body or a
 * message that isn't a string ends in "stop".
 */
const conflict = (data: string) => ({ error: { originalStatus: 409, data } });

describe('sendOutcome', () => {
  // The 400 case shows that the status is looked at first: the same words "already matched" matter
  // only with a 409.
  it.each([
    ['success', { data: { message: 'sent' } }, { kind: 'sent' }],
    ['server failure', { error: { originalStatus: 500, data: '{"message":"boom"}' } }, { kind: 'moveOn' }],
    ['no network', { error: { kind: 'connection' } }, { kind: 'moveOn' }],
    ['400', { error: { originalStatus: 400, data: '{"message":"already matched"}' } }, { kind: 'moveOn' }],
    [
      '409 already matched',
      conflict('{"message":"You are already matched with this member."}'),
      { kind: 'alreadyMatched', message: 'You are already matched with this member.' },
    ],
    ['409 other message', conflict('{"message":"A request is pending."}'), { kind: 'stop' }],
    ['409 their request is pending', conflict('{"message":"Request already sent"}'), { kind: 'theySent' }],
    ['409 without JSON', conflict('already matched'), { kind: 'stop' }],
    ['409 message not a text', conflict('{"message":["already matched"]}'), { kind: 'stop' }],
    ['409 empty body', { error: { originalStatus: 409 } }, { kind: 'stop' }],
  ])('%s', (_name, result, expected) => {
    expect(sendOutcome(result)).toEqual(expected);
  });
});

describe('candidateTitle', () => {
  // 15 June 2025. Someone born on 16 June 1995 has a birthday tomorrow and is 29; someone born on
  // the 15th is 30 today.
  const now = new Date(2025, 5, 15);
  it.each([
    [{ first_name: 'Amina', last_name: 'Bello', date_of_birth: '1995-06-16' }, "Amina Bello '29"],
    [{ first_name: 'Amina', last_name: 'Bello', date_of_birth: '1995-06-15T10:00:00Z' }, "Amina Bello '30"],
    [{ first_name: 'Amina', last_name: 'Bello' }, 'Amina Bello'],
    [{ first_name: 'Amina', last_name: 'Bello', date_of_birth: 'unknown' }, 'Amina Bello'],
  ])('%j', (member, title) => {
    expect(candidateTitle(member, now)).toBe(title);
  });
});

describe('feed answers', () => {
  // Only a 404 means nobody is eligible. An error without a status, as when offline, counts as
  // failed.
  it.each([
    [{ isLoading: true, isError: false }, 'loading'],
    [{ isLoading: false, isError: true, error: { originalStatus: 404 } }, 'nobody'],
    [{ isLoading: false, isError: true, error: { originalStatus: 500 } }, 'failed'],
    [{ isLoading: false, isError: true, error: { kind: 'connection' } }, 'failed'],
    [{ isLoading: false, isError: false }, 'shown'],
  ])('%j is %s', (query, state) => {
    expect(feedState(query)).toBe(state);
  });
});
