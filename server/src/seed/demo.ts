/*
 * Fills an empty database with a fixed cast of members, two staff accounts and the activity
 * between them. seedDemo checks that it may run, turns each MEMBERS entry into an account with a
 * generated portrait, inserts all accounts in one transaction and then calls seedSocialLife. That
 * step reads the members back by email and drives the social, request and verification services
 * from the small tables of names. The lower-case first name ties it all together: it forms the
 * email address and is the key by which those tables refer to a member.
 */
import type { NewUser, ProfileField, SpouseType, User } from '../domain/model.ts';
import { checkPasswordPolicy } from '../domain/passwords.ts';
import type { Services } from '../services.ts';
import { portrait } from './photos.ts';
import { seedVerifications } from './verifications.ts';

/**
 * Used both where accounts are written and where they are looked up again, so the two build the
 * same address. The part before the @ is only the first name, so first names in MEMBERS must stay
 * unique when lower-cased.
 */
export const DEMO_DOMAIN = 'demo.tav.local';

/**
 * One entry of the cast. Email, phone number, avatar and birth date are absent because seedDemo
 * derives them from the name, the position in the list and the clock.
 */
type DemoMember = {
  first_name: string;
  last_name: string;
  gender: 'male' | 'female';
  /**
   * Kept as an age, not a date, so the member has this age on whatever day the seeding runs.
   */
  age: number;
  /**
   * Not copied onto the account. It only selects who gets an 'Approved' entry in VERIFICATIONS, so
   * the tick has to come from an approved request.
   */
  bluetick: boolean;
  bio: string;
  /**
   * The three omitted fields are set by seedDemo itself. Every other ProfileField is required, so
   * a field added to that type makes each entry fail type checking until it is filled in.
   */
  profile: Omit<Record<ProfileField, string>, 'gender' | 'date_of_birth' | 'phone_number'>;
  /**
   * Left out for members who stated no preference; the account then stores null.
   */
  prefers?: SpouseType;
};

// Option texts are the questionnaire's own, so the app shows them as a member would have chosen them.
const MEMBERS: DemoMember[] = [
  {
    first_name: 'Amina',
    last_name: 'Bello',
    gender: 'female',
    age: 26,
    bluetick: true,
    bio: 'Pharmacist who loves long walks after Maghrib and good books.',
    profile: {
      complexion: 'Brown',
      country: 'Nigeria',
      state: 'Kano',
      state_of_residence: 'Abuja, NG',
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
    },
  },
  {
    first_name: 'Fatima',
    last_name: 'Abubakar',
    gender: 'female',
    age: 29,
    bluetick: false,
    bio: 'Teacher, calm spirit, looking for a kind and devoted partner.',
    profile: {
      complexion: 'Dark',
      country: 'Nigeria',
      state: 'Sokoto',
      state_of_residence: 'Sokoto, NG',
      disability: 'No disability',
      ready_in: '6 to 12 Months',
      height: 'Short',
      body_type: 'Average',
      tribe: 'Fulani',
      occupation: 'Teacher',
      genotype: 'AS',
      religious_view: 'Practicing Muslim',
      ethnicity: 'African',
      qualification: 'National Diploma',
      marital_status: 'Single',
    },
    prefers: { age: '25-34', religion: 'Practicing Muslim' },
  },
  {
    first_name: 'Zainab',
    last_name: 'Okafor',
    gender: 'female',
    age: 33,
    bluetick: true,
    bio: 'Software engineer and hobby baker.',
    profile: {
      complexion: 'Light',
      country: 'Nigeria',
      state: 'Lagos',
      state_of_residence: 'Lagos, NG',
      disability: 'No disability',
      ready_in: '12 to 18 Months',
      height: 'Tall',
      body_type: 'Slim',
      tribe: 'Yoruba',
      occupation: 'Software Engineer',
      genotype: 'AA',
      religious_view: 'Sunni Muslim',
      ethnicity: 'African',
      qualification: 'Masters',
      marital_status: 'Divorced',
    },
    prefers: { genotype: 'AA', marital_status: 'Single' },
  },
  {
    first_name: 'Hauwa',
    last_name: 'Mohammed',
    gender: 'female',
    age: 22,
    bluetick: false,
    bio: 'Final-year nursing student with a big family and a bigger heart.',
    profile: {
      complexion: 'Medium',
      country: 'Nigeria',
      state: 'Kaduna',
      state_of_residence: 'Kaduna, NG',
      disability: 'No disability',
      ready_in: '18 to 24 Months',
      height: 'Average',
      body_type: 'Chubby',
      tribe: 'Hausa',
      occupation: 'Nursing Student',
      genotype: 'AS',
      religious_view: 'Social Muslim',
      ethnicity: 'African',
      qualification: 'Olevel',
      marital_status: 'Single',
    },
  },
  {
    first_name: 'Maryam',
    last_name: 'Diallo',
    gender: 'female',
    age: 38,
    bluetick: false,
    bio: 'Entrepreneur and mother of one; faith and family first.',
    profile: {
      complexion: 'Tan',
      country: 'Senegal',
      state: 'Dakar',
      state_of_residence: 'Abuja, NG',
      disability: 'No disability',
      ready_in: 'Within 6 Months',
      height: 'Very short',
      body_type: 'Average',
      tribe: 'Wolof',
      occupation: 'Entrepreneur',
      genotype: 'AC',
      religious_view: 'Practicing Muslim',
      ethnicity: 'African',
      qualification: 'Higher National Diploma',
      marital_status: 'Single Mom',
    },
    prefers: { age: '35-44' },
  },
  {
    first_name: 'Khadija',
    last_name: 'Yusuf',
    gender: 'female',
    age: 45,
    bluetick: true,
    bio: 'University lecturer who enjoys gardening and poetry.',
    profile: {
      complexion: 'Olive',
      country: 'Ghana',
      state: 'Northern Region',
      state_of_residence: 'Accra, GH',
      disability: 'Visual disability',
      ready_in: '6 to 12 Months',
      height: 'Very tall',
      body_type: 'Slim',
      tribe: 'Dagomba',
      occupation: 'Lecturer',
      genotype: 'AA',
      religious_view: 'Sunni Muslim',
      ethnicity: 'African',
      qualification: 'Doctorate',
      marital_status: 'Widow',
    },
  },
  {
    first_name: 'Yusuf',
    last_name: 'Ibrahim',
    gender: 'male',
    age: 30,
    bluetick: true,
    bio: 'Civil engineer, early riser, fond of football and family dinners.',
    profile: {
      complexion: 'Brown',
      country: 'Nigeria',
      state: 'Kano',
      state_of_residence: 'Abuja, NG',
      disability: 'No disability',
      ready_in: 'Within 6 Months',
      height: 'Tall',
      body_type: 'Average',
      tribe: 'Hausa',
      occupation: 'Civil Engineer',
      genotype: 'AA',
      religious_view: 'Sunni Muslim',
      ethnicity: 'African',
      qualification: "Bachelors' Degree",
      marital_status: 'Single',
    },
  },
  {
    first_name: 'Ibrahim',
    last_name: 'Sani',
    gender: 'male',
    age: 27,
    bluetick: false,
    bio: 'Doctor in training; I value honesty and laughter.',
    profile: {
      complexion: 'Dark',
      country: 'Nigeria',
      state: 'Katsina',
      state_of_residence: 'Kano, NG',
      disability: 'No disability',
      ready_in: '12 to 18 Months',
      height: 'Average',
      body_type: 'Slim',
      tribe: 'Hausa',
      occupation: 'Medical Doctor',
      genotype: 'AS',
      religious_view: 'Practicing Muslim',
      ethnicity: 'African',
      qualification: "Bachelors' Degree",
      marital_status: 'Single',
    },
    prefers: { religion: 'Sunni', state_of_residence: 'Abuja' },
  },
  {
    first_name: 'Musa',
    last_name: 'Adamu',
    gender: 'male',
    age: 35,
    bluetick: false,
    bio: 'Farmer and agritech founder who loves the outdoors.',
    profile: {
      complexion: 'Medium',
      country: 'Nigeria',
      state: 'Niger',
      state_of_residence: 'Minna, NG',
      disability: 'No disability',
      ready_in: '6 to 12 Months',
      height: 'Very tall',
      body_type: 'Chubby',
      tribe: 'Nupe',
      occupation: 'Agritech Founder',
      genotype: 'AA',
      religious_view: 'Social Muslim',
      ethnicity: 'African',
      qualification: 'Higher National Diploma',
      marital_status: 'Divorced',
    },
  },
  {
    first_name: 'Abdullahi',
    last_name: 'Garba',
    gender: 'male',
    age: 41,
    bluetick: true,
    bio: 'Banker and father of two, looking to rebuild a loving home.',
    profile: {
      complexion: 'Fair',
      country: 'Nigeria',
      state: 'Borno',
      state_of_residence: 'Maiduguri, NG',
      disability: 'No disability',
      ready_in: 'Within 6 Months',
      height: 'Short',
      body_type: 'Average',
      tribe: 'Kanuri',
      occupation: 'Banker',
      genotype: 'AC',
      religious_view: 'Sunni Muslim',
      ethnicity: 'African',
      qualification: 'Masters',
      marital_status: 'Single Dad',
    },
    prefers: { age: '35-44', marital_status: 'Single Mom' },
  },
  {
    first_name: 'Umar',
    last_name: 'Balogun',
    gender: 'male',
    age: 24,
    bluetick: false,
    bio: 'Graphic designer, memorises Quran on the weekends.',
    profile: {
      complexion: 'Light',
      country: 'Nigeria',
      state: 'Oyo',
      state_of_residence: 'Ibadan, NG',
      disability: 'Hearing disability',
      ready_in: '18 to 24 Months',
      height: 'Average',
      body_type: 'Slim',
      tribe: 'Yoruba',
      occupation: 'Graphic Designer',
      genotype: 'AA',
      religious_view: 'Practicing Muslim',
      ethnicity: 'African',
      qualification: 'National Diploma',
      marital_status: 'Single',
    },
  },
  {
    first_name: 'Bilal',
    last_name: 'Mensah',
    gender: 'male',
    age: 44,
    bluetick: false,
    bio: 'Architect who travels a lot and cooks even more.',
    profile: {
      complexion: 'Tan',
      country: 'Ghana',
      state: 'Ashanti',
      state_of_residence: 'Abuja, NG',
      disability: 'No disability',
      ready_in: '12 to 18 Months',
      height: 'Tall',
      body_type: 'Average',
      tribe: 'Akan',
      occupation: 'Architect',
      genotype: 'SS',
      religious_view: 'Non Muslim',
      ethnicity: 'African',
      qualification: 'Professor',
      marital_status: 'Widower',
    },
  },
];

/** A birth date that makes the member exactly `age` completed years old today. */
function birthDate(now: Date, age: number): string {
  // Built from UTC parts and read back in UTC, so the server's time zone cannot shift the day. A
  // day that does not exist rolls forward: 29 February 2024 less 25 years gives 1 March 1999.
  const date = new Date(Date.UTC(now.getUTCFullYear() - age, now.getUTCMonth(), now.getUTCDate()));
  // Moves the birthday 45 days into the past, so it has clearly been reached this year of life.
  // With today 2025-03-10 and age 26, 1999-03-10 becomes 1999-01-24, and the member turned 26 on
  // 2025-01-24. setUTCDate accepts zero and negative days and rolls back over months and years.
  date.setUTCDate(date.getUTCDate() - 45);
  // The first ten characters of the ISO form are the plain YYYY-MM-DD date.
  return date.toISOString().slice(0, 10);
}

/**
 * A class of its own lets a caller tell a refusal to seed from a failure during seeding with
 * instanceof.
 */
export class SeedRefused extends Error {}

/**
 * Seeds demo members and staff into an empty database; returns how many accounts were
 * created (0 when accounts already exist). Never in production.
 */
export async function seedDemo(services: Services): Promise<number> {
  const { config, repos, hasher, photos, clock } = services;
  // Stands before everything else, so a refused run has neither read the database nor saved a
  // photo.
  if (config.production) throw new SeedRefused('Demo data cannot be seeded when NODE_ENV=production');
  // The return value is not used, so only a thrown error stops the run here. It comes before the
  // count, which means the configured password is checked even when there is nothing left to seed.
  checkPasswordPolicy(config.demoPassword);
  // Any existing account counts, not just demo ones, so demo data is never mixed into a database
  // that already has users.
  if ((await repos.users.count()) > 0) return 0;

  // Hashed once and shared: all members and both staff accounts sign in with the same configured
  // password.
  const password_hash = await hasher.hash(config.demoPassword);
  // Read once, so all birth dates are worked out from the same moment even if the loop runs past
  // midnight.
  const now = clock();
  const accounts: NewUser[] = [];
  // The position in MEMBERS picks the portrait's colours and the end of the phone number, so
  // reordering the list changes both.
  for (const [index, member] of MEMBERS.entries()) {
    const initials = `${member.first_name[0] ?? ''}${member.last_name[0] ?? ''}`;
    // The photo is saved before the account exists because the account needs its urlPath as
    // avatar. Amina Bello at index 0 gets the initials AB, and the last argument selects the
    // covered silhouette for female members.
    const photo = await photos.save(await portrait(initials, index, member.gender === 'female'), 'jpg');
    // Index 0 gives a phone number ending in 00 and index 11 one ending in 11; the two-digit
    // padding keeps the length equal for up to 100 members. The profile is spread last, which
    // cannot replace the computed gender, birth date or phone number because its type leaves those
    // out.
    accounts.push({
      email: `${member.first_name.toLowerCase()}@${DEMO_DOMAIN}`,
      password_hash,
      role: 'User',
      first_name: member.first_name,
      last_name: member.last_name,
      verified: true,
      avatar: photo.urlPath,
      bio: member.bio,
      prefered_spouse_type: member.prefers ?? null,
      gender: member.gender,
      date_of_birth: birthDate(now, member.age),
      phone_number: `+23480312345${String(index).padStart(2, '0')}`,
      ...member.profile,
    });
  }
  // Staff carry no profile, photo or birth date. The moderator is needed later: seedVerifications
  // looks one up to decide the requests and throws if there is none.
  accounts.push(
    {
      email: `moderator@${DEMO_DOMAIN}`,
      password_hash,
      role: 'Moderator',
      first_name: 'Mariam',
      last_name: 'Moderator',
      verified: true,
    },
    {
      email: `admin@${DEMO_DOMAIN}`,
      password_hash,
      role: 'Admin',
      first_name: 'Aliyu',
      last_name: 'Admin',
      verified: true,
    },
  );
  // One transaction for all accounts, so a failed insert does not leave a partial cast that the
  // count above would take for a finished one.
  await repos.transaction(async (tx) => {
    for (const account of accounts) await tx.users.insert(account);
  });
  // Must follow the inserts, since it finds the members by email through the repositories.
  await seedSocialLife(services);
  // Counts accounts only: 12 members and 2 staff make 14. Posts, follows and requests are not
  // included.
  return accounts.length;
}

// Posts, comments, follows and two pending requests, written through the rules so the
// activities they cause exist as well. Keys are first names in lower case.
const POSTS: [author: string, text: string][] = [
  ['amina', "Grateful for a quiet Jumu'ah with family today."],
  ['yusuf', 'Finished the bridge project at last. Alhamdulillah!'],
  ['fatima', 'A kind word is charity. Have a blessed week, everyone.'],
  ['ibrahim', 'Night shifts teach patience like nothing else.'],
  ['zainab', 'Baked my first sourdough. It looks like a map of Lagos.'],
  ['yusuf', 'Who else starts the day with a walk after Fajr?'],
];

/**
 * Follower first, then followee. Both are plain strings, so a swapped pair would still compile.
 * Amina and Yusuf follow each other and end up with three followers each.
 */
const FOLLOWS: [follower: string, followee: string][] = [
  ['yusuf', 'amina'],
  ['ibrahim', 'amina'],
  ['musa', 'amina'],
  ['amina', 'yusuf'],
  ['fatima', 'yusuf'],
  ['zainab', 'yusuf'],
  ['hauwa', 'ibrahim'],
  ['umar', 'fatima'],
];

// Everyone shown with a blue tick earns it through an approved request; the rest are declined or waiting.
const VERIFICATIONS: [name: string, outcome: 'Approved' | 'Declined' | 'Pending'][] = [
  ...MEMBERS.filter((m) => m.bluetick).map((m) => [m.first_name.toLowerCase(), 'Approved'] as [string, 'Approved']),
  ['fatima', 'Declined'],
  ['bilal', 'Declined'],
  ['hauwa', 'Pending'],
  ['ibrahim', 'Pending'],
  ['musa', 'Pending'],
  ['umar', 'Pending'],
];

/**
 * Sender first, then recipient. They are sent and not answered here, which is what leaves them
 * pending.
 */
const REQUESTS: [sender: string, recipient: string][] = [
  ['ibrahim', 'amina'],
  ['fatima', 'yusuf'],
];

/**
 * Calls the services one after another, each awaited, because later calls use ids returned by
 * earlier ones: posts first, then comments and likes on them, then a reply and a like on a
 * comment.
 */
async function seedSocialLife(services: Services): Promise<void> {
  const { repos, social, requests } = services;
  // Holds the stored users, keyed like the name tables. They are read back because the services
  // take a full User or its id, and seedDemo keeps neither from its inserts.
  const byName = new Map<string, User>();
  for (const member of MEMBERS) {
    const user = await repos.users.findByEmail(`${member.first_name.toLowerCase()}@${DEMO_DOMAIN}`);
    // A member who is not found is passed over here; the error comes only when a table asks for
    // that name.
    if (user) byName.set(member.first_name.toLowerCase(), user);
  }
  // Turns a misspelt or absent name into an error that says which one, instead of passing
  // undefined to a service.
  const member = (name: string): User => {
    const user = byName.get(name);
    if (!user) throw new Error(`demo member ${name} is missing`);
    return user;
  };

  const postIds: string[] = [];
  // Ids are collected in the order of POSTS, which the lines that pick two of them by position
  // rely on.
  for (const [author, text] of POSTS) postIds.push((await social.makePost(member(author), text)).id);
  for (const [follower, followee] of FOLLOWS) await social.follow(member(follower), member(followee).id);

  // Positions 0 and 1 are Amina's first post and Yusuf's bridge post. Putting another entry ahead
  // of them in POSTS would move the comments and likes below to the wrong posts, and the casts
  // would hide a missing one.
  const [aminaPost, yusufPost] = [postIds[0] as string, postIds[1] as string];
  // The result is kept because the reply and the last like need the comment's id.
  const comment = await social.comment(member('yusuf'), aminaPost, 'Ameen, same here. May it be a blessed week.');
  await social.reply(member('amina'), comment.id, 'Ameen!');
  await social.comment(member('fatima'), yusufPost, 'Congratulations, well deserved!');
  await social.like(member('yusuf'), aminaPost);
  await social.like(member('ibrahim'), aminaPost);
  await social.like(member('amina'), yusufPost);
  // The same like call takes a comment's id here, where the others pass a post's.
  await social.like(member('yusuf'), comment.id);

  for (const [sender, recipient] of REQUESTS) await requests.send(member(sender), member(recipient).id);
  // Receives the same map, so the names in VERIFICATIONS must be lower-case first names too.
  await seedVerifications(services, byName, VERIFICATIONS);
}
