import sharp from 'sharp';
import { bearer, login, TEST_PASSWORD, uniqueEmail, form, type FormPart, type TestEnv } from './harness.ts';
import { makeMember, type TestMember } from './members.ts';

/** A small real photo. */
export const jpeg = (width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .jpeg()
    .toBuffer();

export const photoPart = (name: string, bytes: Buffer): FormPart => ({
  name,
  filename: `${name}.jpg`,
  type: 'image/jpeg',
  bytes,
});

/** The verification form: both photos and the identity texts as form fields. */
export async function verificationForm(
  texts: Record<string, string> = { id_type: 'National ID Card', id_name: '' },
  photos?: { face?: Buffer; id?: Buffer },
) {
  const face = photos?.face ?? (await jpeg());
  const id = photos?.id ?? (await jpeg(80, 50));
  return form([
    photoPart('face_photo', face),
    photoPart('id_photo', id),
    ...Object.entries(texts).map(([name, value]) => ({ name, value })),
  ]);
}

/** Sends a verification request for the member; answers the reply. */
export async function requestVerification(t: TestEnv, member: TestMember, texts?: Record<string, string>) {
  const { payload, headers } = await verificationForm(texts);
  const response = await t.inject({
    method: 'POST',
    url: '/verifications/request_verification',
    headers: { ...member.headers, ...headers },
    payload,
  });
  if (response.statusCode !== 201)
    throw new Error(`verification request failed: ${response.statusCode} ${response.body}`);
  return response.json<{ data: { id: string } }>().data;
}

export type StaffLogin = TestMember & { email: string; password: string };

/** A staff account made the way admins make them, signed in through the login form. */
export async function signedInStaff(
  t: TestEnv,
  role: 'Moderator' | 'Admin',
  password = TEST_PASSWORD,
): Promise<StaffLogin> {
  const email = uniqueEmail(role.toLowerCase());
  const user = await t.app.services.accounts.createStaff({
    role,
    email,
    first_name: role,
    last_name: 'Staff',
    password,
  });
  const session = await login(t, email, password);
  if (session.statusCode !== 200) throw new Error(`staff login failed: ${session.body}`);
  const token = session.json<{ access_token: string }>().access_token;
  return { id: user.id, user, token, headers: bearer(token), email, password };
}

/** A member with a real password, for tests that log in. */
export async function memberWithPassword(t: TestEnv, overrides: Parameters<typeof makeMember>[1] = {}) {
  const password_hash = await t.app.services.hasher.hash(TEST_PASSWORD);
  const member = await makeMember(t, { password_hash, ...overrides });
  return { ...member, email: member.user.email, password: TEST_PASSWORD };
}
