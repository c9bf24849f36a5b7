import { randomBytes } from 'node:crypto';
import type { NewUser, SpouseType, User } from '../../src/domain/model.ts';
import { bearer, type TestEnv } from './harness.ts';

export type TestMember = { id: string; user: User; token: string; headers: { authorization: string } };

/** Every answer of the questionnaire, so the member is complete once a photo is set. */
export const COMPLETE_PROFILE = {
  gender: 'female',
  date_of_birth: '1995-06-15',
  complexion: 'Brown',
  country: 'Nigeria',
  state: 'Kano',
  state_of_residence: 'Abuja, NG',
  phone_number: '+2348030000000',
  disability: 'No disability',
  ready_in: 'Within 6 Months',
  height: 'Average',
  body_type: 'Slim',
  tribe: 'Hausa',
  occupation: 'Pharmacist',
  genotype: 'AA',
  religious_view: 'Sunni Muslim',
  ethnicity: 'African',
  qualification: "Bachelors' Degree",
  marital_status: 'Single',
} satisfies Partial<NewUser>;

type Overrides = Partial<Omit<NewUser, 'prefered_spouse_type'>> & {
  prefered_spouse_type?: SpouseType | null;
  suspended?: boolean;
};

/**
 * A verified, complete member straight in the database, with a token; accounts are what these
 * tests arrange, not what they check (registration has its own tests).
 */
export async function makeMember(t: TestEnv, overrides: Overrides = {}): Promise<TestMember> {
  const { repos, tokens } = t.app.services;
  const { suspended, ...fields } = overrides;
  const tag = randomBytes(4).toString('hex');
  const user = await repos.users.insert({
    email: `m.${tag}@example.test`,
    password_hash: 'not-a-real-hash',
    role: 'User',
    first_name: `First${tag}`,
    last_name: 'Member',
    verified: true,
    avatar: `/files/photos/${tag}.jpg`,
    ...COMPLETE_PROFILE,
    ...fields,
  });
  if (suspended) await repos.users.update(user.id, { suspended: true });
  const token = await tokens.issueAccess({ sub: user.id, role: user.role, tv: user.token_version });
  return { id: user.id, user, token, headers: bearer(token) };
}

/** The member under a token of a sign-in of its own, as login gives it; `makeMember`'s token names none. */
export async function signedIn(t: TestEnv, member: TestMember): Promise<TestMember> {
  const { user } = member;
  const { access_token } = await t.app.services.tokens.issueSession({
    sub: user.id,
    role: user.role,
    tv: user.token_version,
  });
  return { ...member, token: access_token, headers: bearer(access_token) };
}

export async function makeStaff(t: TestEnv, role: 'Moderator' | 'Admin'): Promise<TestMember> {
  return makeMember(t, { role, gender: null, avatar: null });
}
