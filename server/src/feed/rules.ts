import type { SpouseType, User } from '../domain/model.ts';

// A viewer's filters, turned into the conditions candidates must meet. No database here.

export type SpouseEqualityKey = 'height' | 'body_type' | 'genotype' | 'marital_status' | 'complexion';

/** A viewer's filters, already turned into column conditions. */
export type CandidateQuery = {
  viewerId: string;
  /** Lower-case gender the candidates must have. */
  gender: string;
  religions?: string[];
  /** date_of_birth (its first ten characters) must be after this date ... */
  bornAfter?: string;
  /** ... and on or before this one. */
  bornOnOrBefore?: string;
  /** Case-insensitive part of state_of_residence. */
  location?: string;
  equal: Partial<Record<SpouseEqualityKey, string>>;
};

// The app offers different texts for the same belief in different screens; they mean the same.
const RELIGION_GROUPS: readonly (readonly string[])[] = [
  ['Sunni', 'Sunni Muslim'],
  ['Non-Muslim', 'Non Muslim'],
  ['Practicing Muslim'],
  ['Social Muslim'],
];

export function religionTexts(choice: string): string[] {
  const wanted = choice.trim().toLowerCase();
  const group = RELIGION_GROUPS.find((texts) => texts.some((t) => t.toLowerCase() === wanted));
  return group ? [...group] : [choice.trim()];
}

const AGE_RANGE = /^(\d{2})\s*(?:-\s*(\d{2})|\+)$/;

/** Shifts a calendar date (UTC) by whole years; 29 February falls back to the 28th. */
function yearsBefore(now: Date, years: number): string {
  const y = now.getUTCFullYear() - years;
  const m = now.getUTCMonth();
  const d = Math.min(now.getUTCDate(), new Date(Date.UTC(y, m + 1, 0)).getUTCDate());
  return new Date(Date.UTC(y, m, d)).toISOString().slice(0, 10);
}

/**
 * Birth-date bounds for an age range such as "25-34" or "65+": someone is at least `min` when born
 * on or before today minus `min` years, and at most `max` when born after today minus `max + 1` years.
 */
export function birthBounds(range: string, now: Date): { bornAfter?: string; bornOnOrBefore: string } | undefined {
  const found = AGE_RANGE.exec(range.trim());
  if (!found) return undefined;
  const min = Number(found[1]);
  const max = found[2] === undefined ? undefined : Number(found[2]);
  return {
    bornOnOrBefore: yearsBefore(now, min),
    ...(max === undefined ? {} : { bornAfter: yearsBefore(now, max + 1) }),
  };
}

const EQUALITY_KEYS: readonly SpouseEqualityKey[] = ['height', 'body_type', 'genotype', 'marital_status', 'complexion'];

export function otherGender(gender: string | null): string | undefined {
  const own = gender?.trim().toLowerCase();
  if (own === 'male') return 'female';
  if (own === 'female') return 'male';
  return undefined;
}

/** Turns the viewer's saved preferences into the conditions candidates must meet. */
export function candidateQuery(
  viewer: Pick<User, 'id' | 'gender'>,
  prefs: SpouseType | null,
  now: Date,
): CandidateQuery | undefined {
  const gender = otherGender(viewer.gender);
  if (!gender) return undefined;
  const query: CandidateQuery = { viewerId: viewer.id, gender, equal: {} };
  const text = (key: keyof SpouseType) => {
    const value = prefs?.[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const religion = text('religion');
  if (religion) query.religions = religionTexts(religion);
  const age = text('age');
  const bounds = age ? birthBounds(age, now) : undefined;
  if (bounds) Object.assign(query, bounds);
  const location = text('state_of_residence');
  if (location) query.location = location;
  for (const key of EQUALITY_KEYS) {
    const value = text(key);
    if (value) query.equal[key] = value;
  }
  return query;
}

const DAY_MS = 86_400_000;

/** A viewer's query and its key, cached per account object: it changes only with the account (a new object once written) or the date. */
export class QueryMemo {
  private readonly queries = new WeakMap<User, { day: number; query: CandidateQuery | undefined; key: string }>();

  of(viewer: User, now: Date): { query: CandidateQuery | undefined; key: string } {
    const day = Math.floor(now.getTime() / DAY_MS);
    let known = this.queries.get(viewer);
    if (known?.day !== day) {
      const query = candidateQuery(viewer, viewer.prefered_spouse_type, now);
      known = { day, query, key: JSON.stringify(query) };
      this.queries.set(viewer, known);
    }
    return known;
  }
}
