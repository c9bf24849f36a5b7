// Staff accounts and verification requests made through the service's own API, so that each
// staff story works on people of its own and leaves the demo accounts as they were.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { repoRoot } from '../../scripts/lib/web-build.mjs';
import { fixtureImage, logInByApi, registerByApi, uniqueEmail, type Member } from './members.js';
import type { System } from './system.js';

export const DEMO_MODERATOR = 'moderator@demo.tav.local';
export const DEMO_ADMIN = 'admin@demo.tav.local';
export const STAFF_PASSWORD = 'Copper-Meadow-5173';

type Answer = Awaited<ReturnType<APIRequestContext['get']>>;

export async function answerOf(answer: Answer, what: string): Promise<Record<string, unknown>> {
  const body = await answer.text();
  expect(answer.ok(), `${what} answered ${answer.status()}: ${body}`).toBe(true);
  const parsed: unknown = JSON.parse(body);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`${what} did not answer an object: ${body}`);
  return parsed as Record<string, unknown>;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A short random tag that keeps this test's names apart from every other test's. */
export const nameTag = () => randomBytes(3).toString('hex');

export interface Requester extends Member {
  first: string;
  last: string;
  name: string;
}

/** A confirmed member who has sent a verification request with two real photos. */
export async function requesterByApi(
  request: APIRequestContext,
  system: System,
  names: { first: string; last: string },
  identity: { id_type: string; id_name: string } = { id_type: 'National ID', id_name: 'National ID' },
): Promise<Requester> {
  const member = await registerByApi(request, system, names);
  await answerOf(
    await request.post(`${system.apiOrigin}/verifications/request_verification`, {
      headers: bearer(member.token),
      multipart: {
        face_photo: await fixtureImage('member-photo.jpg'),
        id_photo: await fixtureImage('new-photo.png'),
        ...identity,
      },
    }),
    'request_verification',
  );
  return { ...member, ...names, name: `${names.first} ${names.last}` };
}

/** The member's own verification status as the service reports it. */
export async function verificationStatusOf(
  request: APIRequestContext,
  system: System,
  token: string,
): Promise<Record<string, unknown>> {
  return answerOf(
    await request.get(`${system.apiOrigin}/verifications/get_my_verification_status`, { headers: bearer(token) }),
    'status',
  );
}

/** A staff account of `role`, made by the demo admin. */
export async function staffByApi(
  request: APIRequestContext,
  system: System,
  role: 'admin' | 'moderator',
  names: { first: string; last: string },
): Promise<{ email: string; password: string; name: string }> {
  const adminToken = await logInByApi(request, system, DEMO_ADMIN, system.demoPassword);
  const email = uniqueEmail(role);
  await answerOf(
    await request.post(`${system.apiOrigin}/auth/create_account/staff/${role}`, {
      headers: bearer(adminToken),
      data: { first_name: names.first, last_name: names.last, email, password: STAFF_PASSWORD },
    }),
    `create ${role}`,
  );
  return { email, password: STAFF_PASSWORD, name: `${names.first} ${names.last}` };
}

/** The status of a login over the API: 200, or the refusal's status. */
export async function loginStatus(
  request: APIRequestContext,
  system: System,
  email: string,
  password: string,
): Promise<number> {
  return (await request.post(`${system.apiOrigin}/auth/login`, { form: { username: email, password } })).status();
}

/** The bearer token the web build holds for its requests. */
export async function heldToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('tav.secure.tav-token'));
}

/** What the service has logged so far in this run. */
export async function serviceLog(): Promise<string> {
  return fs.readFile(path.join(repoRoot, '.tmp', 'e2e', 'service.log'), 'utf8');
}
