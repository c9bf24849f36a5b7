import type { Repositories, Write, WriteFeed } from './ports.ts';
import type { CandidateQuery, Impression, MatchingRepository, Member, SpouseEqualityKey, SpouseType, User } from './model.ts';
import { notFound } from './errors.ts';
import { inBatches } from './batches.ts';
import { KeptAnswers } from './recent.ts';

export const NO_CANDIDATE = 'No one new right now. Try adjusting your filters.';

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
  const match = AGE_RANGE.exec(range.trim());
  if (!match) return undefined;
  const min = Number(match[1]);
  const max = match[2] === undefined ? undefined : Number(match[2]);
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
export function candidateQuery(viewer: Pick<User, 'id' | 'gender'>, prefs: SpouseType | null, now: Date): CandidateQuery | undefined {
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

// Account fields that no eligibility condition reads: writing them cannot bring anyone new into a feed.
const NOT_ELIGIBILITY = new Set(['password_hash', 'token_version', 'device_token', 'updated_at', 'bio', 'status', 'first_name', 'last_name', 'has_bluetick', 'prefered_spouse_type', 'email', 'email_lower']);

/** Whether a write may make someone eligible who was not (a new or changed member, an ended match). */
function mayAddCandidates(write: Write): boolean {
  if (write.kind === 'delete') return true;
  if (write.table === 'users') return write.kind === 'insert' || (write.columns ?? []).some((c) => !NOT_ELIGIBILITY.has(c));
  // A new block only takes candidates away, which the fit check below sees; an unblock is a delete.
  return write.table === 'matches' && write.kind === 'update';
}

const sameList = (a: readonly string[], b: readonly string[] | undefined) => b !== undefined && a.length === b.length && a.every((id, i) => id === b[i]);

const DAY_MS = 86_400_000;
const EXHAUSTED_VIEWERS = 50_000;
// Bounds how long a member made eligible by another service process can wait behind shown ones.
const EXHAUSTED_TTL_MS = 30_000;
/** Up to this many candidates a viewer's rotation runs over a list of their ids. */
const CANDIDATE_LIST_MAX = 2_000;
// Each entry holds a whole member record.
const FITS_KEPT = 10_000;
// As for the other kept answers: how long a write made while Redis was away can go unseen here.
const FITS_TTL_MS = 2_000;
/** How many candidates of a queue one fit check covers. */
const FITS_AHEAD = 32;

/** Whether a write may change who fits a query, or what a fitting member shows. */
const mayChangeFit = (write: Write) => write.kind === 'delete' || write.table === 'users' || write.table === 'matches' || write.table === 'blocks';

/**
 * What is known about a viewer who was shown everyone fitting `key`: who fits, and those in the
 * order they were last shown, as of the viewer's latest impression `lastShown`.
 */
type Exhausted = { key: string; candidates?: string[]; fitting?: Set<string>; queue?: string[]; lastShown?: string };

const IMPRESSIONS_PER_STATEMENT = 256;
// One at a time: the calls that come while a statement is written all go into the next, so a busy
// feed writes few large statements, and each costs the service as much as a large one. The wait
// is short, since these commits do not wait for the disk (on PostgreSQL, see openRelaxedWriter).
const IMPRESSION_STATEMENTS_AT_ONCE = 1;

/**
 * Impressions made while statements are being written go together into the next (see
 * `inBatches`); each answer still goes out only once its impression is stored.
 */
export function impressionWriter(matching: Pick<MatchingRepository, 'recordImpressions'>): (row: Impression) => Promise<void> {
  return inBatches<Impression>((batch) => {
    // One row per viewer and candidate (the latest), in one order for every statement, so that
    // two processes' statements take their row locks alike instead of deadlocking.
    const rows = new Map<string, Impression>();
    for (const row of batch) {
      const key = `${row.viewer_id}\n${row.candidate_id}`;
      const had = rows.get(key);
      if (!had || had.shown_at < row.shown_at) rows.set(key, row);
    }
    return matching.recordImpressions([...rows.keys()].sort().map((key) => rows.get(key) as Impression));
  }, IMPRESSIONS_PER_STATEMENT, IMPRESSION_STATEMENTS_AT_ONCE);
}

export function matchingService(repos: Repositories, clock: () => Date, writes: WriteFeed) {
  // Finding out that a viewer was shown everyone walks every member of the other gender, and the
  // oldest impression among thousands of others walks the viewer's whole history; so both are
  // remembered until a write could have brought someone new. The order is checked against the
  // viewer's latest impression on each call (another process may have shown someone), and
  // the one about to be shown is checked again for matches and suspensions.
  const exhausted = new KeptAnswers<string, Exhausted>(writes, mayAddCandidates, EXHAUSTED_VIEWERS, EXHAUSTED_TTL_MS);
  const { generation } = exhausted;
  const recordShown = impressionWriter(repos.matching);
  // That check, kept per query and candidate until a member or match write: the rotation comes
  // back to the same few hundred candidates.
  const fits = new KeptAnswers<string, Member | null>(writes, mayChangeFit, FITS_KEPT, FITS_TTL_MS);
  // The one about to be shown, and when that is not known the next stretch of the queue with it
  // in one read: the rotation walks the queue in order, so those are asked for next.
  const fitting = async (query: CandidateQuery, key: string, id: string, queue: readonly string[]) => {
    const fitKey = (candidate: string) => `${key}\n${candidate}`;
    const member = await fits.answerAhead(
      fitKey(id),
      () => queue.slice(0, FITS_AHEAD - 1).map(fitKey),
      async (missing) => {
        const ids = missing.map((k) => k.slice(key.length + 1));
        const found = await repos.matching.eligibleMembers(query, ids);
        return ids.map((i) => found.get(i) ?? null);
      },
    );
    return member ?? undefined;
  };

  /** The one to show, with up to `ahead` of those after them as the queue stood when taken. */
  const rotate = async (query: CandidateQuery, known: Exhausted, candidates: string[], ahead: number): Promise<[Member, string[]] | undefined> => {
    if (!known.queue || !known.lastShown) {
      // Read before the order, so whatever is shown meanwhile also counts as shown since.
      const latest = await repos.matching.lastShownAt(query.viewerId);
      known.queue = await repos.matching.shownOrder(query.viewerId, candidates);
      // Never backwards: a call that read before this process's own newer impression landed must
      // not make the next one look again at what it already knows.
      if (latest && (!known.lastShown || latest > known.lastShown)) known.lastShown = latest;
    } else {
      const since = await repos.matching.shownAfter(query.viewerId, known.lastShown);
      if (since && since.latest > known.lastShown) {
        // Another process showed someone since: those move to the back, in the order shown.
        // With processes sharing viewers this is most calls, so the set of candidates is made once.
        const fitting = (known.fitting ??= new Set(candidates));
        const moved = since.shown.filter((id) => fitting.has(id));
        if (moved.length > 0) {
          const movedSet = new Set(moved);
          known.queue = [...known.queue.filter((id) => !movedSet.has(id)), ...moved];
        }
        known.lastShown = since.latest;
      }
    }
    for (let id = known.queue.shift(); id !== undefined; id = known.queue.shift()) {
      // Taken before any wait: parallel calls take the ones after.
      const upcoming = known.queue.slice(0, ahead);
      // One who no longer fits (matched, suspended) leaves the queue; a write bringing them back clears it.
      const member = await fitting(query, known.key, id, known.queue);
      if (member) return [member, upcoming];
    }
    return undefined;
  };

  // Parallel calls of one viewer share one look at whether everyone was shown: under load each
  // would otherwise start its own walk over every member, and those walks would hold the
  // database for everybody. A call joins only a look started since the last relevant write.
  const looking = new Map<string, { generation: number; found: Promise<Found> }>();
  type Found = { unseen: Member } | { known: Exhausted };

  const look = async (query: CandidateQuery, key: string): Promise<Found> => {
    const seen = generation.current;
    const unseen = await repos.matching.nextUnseen(query);
    if (unseen) return { unseen };
    const known: Exhausted = { key, candidates: await repos.matching.eligibleIds(query, CANDIDATE_LIST_MAX) };
    if (known.candidates) {
      // Read before the order, so whatever is shown meanwhile also counts as shown since.
      known.lastShown = await repos.matching.lastShownAt(query.viewerId);
      known.queue = await repos.matching.shownOrder(query.viewerId, known.candidates);
    }
    if (seen === generation.current) exhausted.set(query.viewerId, known);
    return { known };
  };

  // A viewer's query changes only with their account (a new object once written) or the date.
  const queries = new WeakMap<User, { day: number; query: CandidateQuery | undefined; key: string }>();
  const queryOf = (viewer: User, now: Date) => {
    const day = Math.floor(now.getTime() / DAY_MS);
    let known = queries.get(viewer);
    if (known?.day !== day) {
      const query = candidateQuery(viewer, viewer.prefered_spouse_type, now);
      known = { day, query, key: JSON.stringify(query) };
      queries.set(viewer, known);
    }
    return known;
  };

  // A viewer's list past its time goes on serving while one look in the background checks whether
  // who fits changed: otherwise every call of the viewer waits for that walk every half minute,
  // and lists made at one moment (a busy start) come due together and stall the whole service.
  const checking = new Set<string>();
  const recheck = (query: CandidateQuery, known: Exhausted) => {
    const viewerId = query.viewerId;
    if (checking.has(viewerId)) return;
    checking.add(viewerId);
    const seen = generation.current;
    const settle = (same: boolean) => {
      checking.delete(viewerId);
      // A write meanwhile cleared the list, or a call replaced it: nothing to settle.
      if (exhausted.peek(viewerId)?.value !== known) return;
      if (same && seen === generation.current) exhausted.set(viewerId, known);
      else exhausted.delete(viewerId);
    };
    // Whoever fits and was never shown is on the list read now, so the same list means nobody new.
    repos.matching.eligibleIds(query, CANDIDATE_LIST_MAX).then(
      (candidates) => settle(candidates !== undefined && sameList(candidates, known.candidates)),
      () => settle(false),
    );
  };

  const pick = async (query: CandidateQuery, key: string, ahead: number): Promise<[Member | undefined, Exhausted?, string[]?]> => {
    const kept = exhausted.peek(query.viewerId);
    let known = kept && kept.age <= EXHAUSTED_TTL_MS ? kept.value : undefined;
    // Up to a second period: a check that never ends must not leave the list in use for good.
    if (!known && kept?.value.key === key && kept.value.candidates && kept.age <= 2 * EXHAUSTED_TTL_MS) {
      known = kept.value;
      recheck(query, known);
    }
    if (known?.key !== key) {
      let flight = looking.get(key);
      if (!flight || flight.generation !== generation.current) {
        const started = { generation: generation.current, found: look(query, key) };
        looking.set(key, started);
        const forget = () => {
          if (looking.get(key) === started) looking.delete(key);
        };
        started.found.then(forget, forget);
        flight = started;
      }
      const found = await flight.found;
      if ('unseen' in found) return [found.unseen];
      known = found.known;
    }
    const { candidates } = known;
    if (!candidates) return [await repos.matching.leastRecentlyShown(query)];
    const [member, upcoming] = (await rotate(query, known, candidates, ahead)) ?? [];
    return [member, known, upcoming];
  };

  return {
    /**
     * The next candidate for the viewer; each answer counts as shown, so the next call rotates.
     * With it, up to `ahead` of those the feed should hand out after it, as the queue stood when it
     * was taken (empty while the viewer has not been shown everyone).
     */
    async next(viewer: User, ahead = 0): Promise<{ candidate: Member; upcoming: string[] }> {
      const { query, key } = queryOf(viewer, clock());
      const [candidate, known, upcoming = []] = query ? await pick(query, key, ahead) : [undefined];
      if (!candidate) throw notFound(NO_CANDIDATE);
      if (!known?.queue) {
        await repos.matching.recordImpression(viewer.id, candidate.id);
        return { candidate, upcoming };
      }
      // The queue knows the viewer's latest impression: the new one is made later than it here,
      // before any await, so parallel calls for one viewer never tie.
      const shownAt = new Date(Math.max(clock().getTime(), known.lastShown ? Date.parse(known.lastShown) + 1 : 0)).toISOString();
      known.lastShown = shownAt;
      known.queue.push(candidate.id);
      await recordShown({ viewer_id: viewer.id, candidate_id: candidate.id, shown_at: shownAt });
      return { candidate, upcoming };
    },
  };
}

export type MatchingService = ReturnType<typeof matchingService>;
