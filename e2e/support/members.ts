// Members made and inspected through the service's own API, for stories that start after sign-up.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type APIRequestContext } from '@playwright/test';

import { outboxSnapshot, waitForCode } from './outbox.js';
import type { System } from './system.js';

const fixturesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

/** A small real photo from e2e/fixtures, as a file part the browser or the API can send. */
export async function fixtureImage(
  name: 'member-photo.jpg' | 'new-photo.png',
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const mimeType = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  return { name, mimeType, buffer: await fs.readFile(path.join(fixturesDir, name)) };
}

export interface Member {
  email: string;
  password: string;
  token: string;
}

/** An address no other test or run uses. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${randomBytes(5).toString('hex')}@example.com`;
}

export const MEMBER_PASSWORD = 'Amber-Lantern-4816';

async function json(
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

function tokenOf(session: Record<string, unknown>): string {
  const token = session.access_token;
  if (typeof token !== 'string' || !token) throw new Error('the session answer carries no access_token');
  return token;
}

/** Registers and verifies an account over the API with the e-mailed code, as the app would. */
export async function registerByApi(
  request: APIRequestContext,
  system: System,
  names = { first: 'Hauwa', last: 'Bello' },
): Promise<Member> {
  const email = uniqueEmail('member');
  const seen = await outboxSnapshot(system.outboxDir);
  await json(
    await request.post(`${system.apiOrigin}/auth/create_account/user`, {
      data: {
        first_name: names.first,
        last_name: names.last,
        email,
        password: MEMBER_PASSWORD,
        confirm_password: MEMBER_PASSWORD,
      },
    }),
    'create_account',
  );
  const otp = await waitForCode(system.outboxDir, email, seen);
  const session = await json(
    await request.post(`${system.apiOrigin}/auth/verify_account`, {
      params: { email, otp },
      data: { password: MEMBER_PASSWORD },
    }),
    'verify_account',
  );
  return { email, password: MEMBER_PASSWORD, token: tokenOf(session) };
}

/** A fresh token for an existing account, without touching any browser session. */
export async function logInByApi(
  request: APIRequestContext,
  system: System,
  email: string,
  password: string,
): Promise<string> {
  const session = await json(
    await request.post(`${system.apiOrigin}/auth/login`, { form: { username: email, password } }),
    'login',
  );
  return tokenOf(session);
}

/** Answers to all four onboarding steps but the photo, as the questionnaire stores them. */
export const COMPLETE_PROFILE = {
  gender: 'female',
  date_of_birth: '1995-04-12T09:30:00.000Z',
  complexion: 'Brown',
  country: 'Nigeria',
  state: 'Kano',
  state_of_residence: 'Abuja, NG',
  phone_number: '+2348012345678',
  disability: 'No disability',
  ready_in: 'Within 6 Months',
  height: 'Average',
  body_type: 'Slim',
  tribe: 'Hausa',
  occupation: 'Pharmacist',
  genotype: 'AA',
  religious_view: 'Sunni Muslim',
  ethnicity: 'African',
  qualification: 'Masters',
  marital_status: 'Single',
} as const;

/** A member who has finished onboarding (profile and photo saved) without using the app. */
export async function onboardedByApi(request: APIRequestContext, system: System): Promise<Member> {
  const member = await registerByApi(request, system);
  const headers = { authorization: `Bearer ${member.token}` };
  await json(
    await request.put(`${system.apiOrigin}/users/update_user`, { headers, data: COMPLETE_PROFILE }),
    'update_user',
  );
  await json(
    await request.put(`${system.apiOrigin}/users/upload_profile_photo`, {
      headers,
      multipart: { file: await fixtureImage('member-photo.jpg') },
    }),
    'upload_profile_photo',
  );
  return member;
}

/** The own record exactly as the service holds it. */
export async function ownRecord(
  request: APIRequestContext,
  system: System,
  token: string,
): Promise<Record<string, unknown>> {
  return json(
    await request.get(`${system.apiOrigin}/auth/user_profile`, { headers: { authorization: `Bearer ${token}` } }),
    'user_profile',
  );
}
