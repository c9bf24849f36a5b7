// Pairs of members for the matching stories: each test makes its own people over the API, so
// nothing it checks depends on the demo members or on another test.
import { randomBytes } from 'node:crypto';

import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { COMPLETE_PROFILE, fixtureImage, registerByApi, type Member } from './members.js';
import { expectPath, logIn } from './screens.js';
import type { System } from './system.js';

export interface Person extends Member {
  id: string;
  firstName: string;
  lastName: string;
  /** "<first_name> <last_name>", as every screen writes a member's name. */
  name: string;
  avatar: string;
}

export interface PersonSpec {
  first: string;
  gender: 'male' | 'female';
  age: number;
  /** Answers that differ from the complete default profile. */
  profile?: Partial<Record<keyof typeof COMPLETE_PROFILE, string>>;
  /** The member's search filters (`prefered_spouse_type`). */
  filters?: Record<string, string>;
}

async function answerOf(
  answer: Awaited<ReturnType<APIRequestContext['get']>>,
  what: string,
): Promise<Record<string, unknown>> {
  const body = await answer.text();
  expect(answer.ok(), `${what} answered ${answer.status()}: ${body}`).toBe(true);
  const parsed: unknown = JSON.parse(body);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`${what} did not answer an object: ${body}`);
  return parsed as Record<string, unknown>;
}

function textField(record: Record<string, unknown>, key: string, what: string): string {
  const value = record[key];
  if (typeof value !== 'string' || !value) throw new Error(`${what} carries no ${key}`);
  return value;
}

/** A birth date that makes someone `age` completed years old today, well clear of the birthday. */
export function birthDateForAge(age: number, now = new Date()): string {
  const date = new Date(Date.UTC(now.getUTCFullYear() - age, now.getUTCMonth(), now.getUTCDate()));
  date.setUTCDate(date.getUTCDate() - 40);
  return date.toISOString().slice(0, 10);
}

/**
 * A verified member with every required answer and a photo, so the feed may show them. The last
 * name carries a random tag, which keeps names apart between tests running side by side.
 */
export async function matchableMember(request: APIRequestContext, system: System, spec: PersonSpec): Promise<Person> {
  const lastName = `Tester${randomBytes(3).toString('hex')}`;
  const member = await registerByApi(request, system, { first: spec.first, last: lastName });
  const headers = { authorization: `Bearer ${member.token}` };
  const saved = await answerOf(
    await request.put(`${system.apiOrigin}/users/update_user`, {
      headers,
      data: {
        ...COMPLETE_PROFILE,
        ...spec.profile,
        gender: spec.gender,
        date_of_birth: birthDateForAge(spec.age),
        ...(spec.filters ? { prefered_spouse_type: spec.filters } : {}),
      },
    }),
    'update_user',
  );
  const record = saved.data;
  if (typeof record !== 'object' || record === null) throw new Error('update_user answered without the record');
  const id = textField(record as Record<string, unknown>, 'id', 'update_user');
  const photo = await answerOf(
    await request.put(`${system.apiOrigin}/users/upload_profile_photo`, {
      headers,
      multipart: { file: await fixtureImage('member-photo.jpg') },
    }),
    'upload_profile_photo',
  );
  return {
    ...member,
    id,
    firstName: spec.first,
    lastName,
    name: `${spec.first} ${lastName}`,
    avatar: textField(photo, 'avatar', 'upload_profile_photo'),
  };
}

/** Publishes a post as `author`, as the composer does. */
export async function postByApi(
  request: APIRequestContext,
  system: System,
  author: Person,
  text: string,
): Promise<string> {
  const answer = await answerOf(
    await request.post(`${system.apiOrigin}/posts/make_post`, {
      headers: { authorization: `Bearer ${author.token}` },
      params: { text },
    }),
    'make_post',
  );
  return textField(answer, 'id', 'make_post');
}

/** `match_data` between the viewer and another member, as the service reports it to the viewer. */
export async function matchDataSeenBy(
  request: APIRequestContext,
  system: System,
  viewer: Person,
  other: Person,
): Promise<Record<string, unknown>> {
  const answer = await answerOf(
    await request.get(`${system.apiOrigin}/users/get_users/${other.id}`, {
      headers: { authorization: `Bearer ${viewer.token}` },
    }),
    'get_users/:id',
  );
  const matchData = answer.match_data;
  if (typeof matchData !== 'object' || matchData === null) throw new Error('the profile answer carries no match_data');
  return matchData as Record<string, unknown>;
}

/** A phone's screen, for the stories that check what shows without scrolling. */
export const PHONE = { width: 390, height: 844 } as const;

/**
 * A browser of its own for `person`, signed in through the login screen and landed on the feed;
 * at the project's screen size unless told another.
 */
export async function signedInBrowser(
  browser: Browser,
  system: System,
  person: Person,
  screen?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const viewport = screen ?? test.info().project.use.viewport;
  const context = await browser.newContext({ baseURL: system.baseURL, ...(viewport ? { viewport } : {}) });
  const page = await context.newPage();
  await page.goto('/login');
  await logIn(page, person.email, person.password);
  await expectPath(page, '/feed');
  return { context, page };
}
