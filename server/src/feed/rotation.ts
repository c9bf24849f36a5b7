import { notFound } from '../domain/errors.ts';
import type { Change, Member, User } from '../domain/model.ts';
import type { ChangeFeed } from '../domain/ports.ts';
import { KeptAnswers, ofKinds } from '../domain/recent.ts';
import { impressionWriter } from './impression-writer.ts';
import type { Impression } from './impressions.ts';
import { QueryMemo, type CandidateQuery } from './rules.ts';
import type { FeedStore } from './store.ts';

export const NO_CANDIDATE = 'No one new right now. Try adjusting your filters.';

/** Whether a change may make someone eligible who was not (a new or changed member, an ended match, a lifted block). */
export function mayAddCandidates(change: Change): boolean {
  switch (change.kind) {
    case 'member-changed':
      return change.eligibility;
    case 'match-changed':
      return change.ended;
    case 'block-changed':
      return change.lifted;
    case 'member-removed':
      return true;
    default:
      return false;
  }
}

/** Whether a change may change who fits a query, or what a fitting member shows. */
export const mayChangeFit = ofKinds('member-changed', 'member-removed', 'match-changed', 'block-changed');

const sameList = (a: readonly string[], b: readonly string[] | undefined) =>
  b !== undefined && a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * The queue after another process showed `shown` (in that order): those of them still fitting
 * move to the back, in the order shown.
 */
export function shownElsewhere(
  queue: readonly string[],
  shown: readonly string[],
  fitting: ReadonlySet<string>,
): string[] {
  const moved = shown.filter((id) => fitting.has(id));
  if (moved.length === 0) return [...queue];
  const movedSet = new Set(moved);
  return [...queue.filter((id) => !movedSet.has(id)), ...moved];
}

const EXHAUSTED_VIEWERS = 50_000;
// Bounds how long a member made eligible by another service process can wait behind shown ones.
const EXHAUSTED_TTL_MS = 30_000;
/** Up to this many candidates a viewer's rotation runs over a list of their ids. */
const CANDIDATE_LIST_MAX = 2_000;
// Each entry holds a whole member record.
const FITS_KEPT = 10_000;
// As for the other cached responses: how long a change made while Redis was away can go unseen here.
const FITS_TTL_MS = 2_000;
/** How many candidates of a queue one fit check covers. */
const FITS_AHEAD = 32;

/**
 * What is known about a viewer who was shown everyone fitting `key`: who fits, and those in the
 * order they were last shown, as of the viewer's latest impression `lastShown`.
 */
type Exhausted = { key: string; candidates?: string[]; fitting?: Set<string>; queue?: string[]; lastShown?: string };
type Found = { unseen: Member } | { known: Exhausted };

/**
 * Hands each viewer one candidate at a time: first those never shown, then, once they were shown
 * everyone, the one shown longest ago.
 *
 * Finding out that a viewer was shown everyone walks every member of the other gender, and the
 * oldest impression among thousands of others walks the viewer's whole history; so both are
 * remembered until a change could have brought someone new. The order is checked against the
 * viewer's latest impression on each call (another process may have shown someone), and the one
 * about to be shown is checked again for matches and suspensions.
 */
export class Rotation {
  private readonly exhausted: KeptAnswers<string, Exhausted>;
  // That check, cached per query and candidate: the rotation comes back to the same few hundred.
  private readonly fits: KeptAnswers<string, Member | null>;
  private readonly recordShown: (row: Impression) => Promise<void>;
  private readonly queries = new QueryMemo();
  // Parallel calls of one viewer share one look at whether everyone was shown: under load each
  // would otherwise start its own walk over every member, and those walks would hold the
  // database for everybody. A call joins only a look started since the last relevant change.
  private readonly looking = new Map<string, { generation: number; found: Promise<Found> }>();
  // Viewers whose list past its time is being checked in the background.
  private readonly checking = new Set<string>();

  constructor(
    private readonly store: FeedStore,
    private readonly clock: () => Date,
    changes: ChangeFeed,
  ) {
    this.exhausted = new KeptAnswers<string, Exhausted>(changes, mayAddCandidates, EXHAUSTED_VIEWERS, EXHAUSTED_TTL_MS);
    this.fits = new KeptAnswers<string, Member | null>(changes, mayChangeFit, FITS_KEPT, FITS_TTL_MS);
    this.recordShown = impressionWriter(store);
  }

  private get generation(): number {
    return this.exhausted.generation.current;
  }

  /**
   * The next candidate for the viewer; each one returned counts as shown, so the next call rotates.
   * With it, up to `ahead` of those the feed should hand out after it, as the queue stood when it
   * was taken (empty while the viewer has not been shown everyone).
   */
  async next(viewer: User, ahead = 0): Promise<{ candidate: Member; upcoming: string[] }> {
    const { query, key } = this.queries.of(viewer, this.clock());
    const [candidate, known, upcoming = []] = query ? await this.pick(query, key, ahead) : [undefined];
    if (!candidate) throw notFound(NO_CANDIDATE);
    if (!known?.queue) {
      await this.store.recordImpression(viewer.id, candidate.id);
      return { candidate, upcoming };
    }
    // The queue knows the viewer's latest impression: the new one is made later than it here,
    // before any await, so parallel calls for one viewer never tie.
    const shownAt = new Date(
      Math.max(this.clock().getTime(), known.lastShown ? Date.parse(known.lastShown) + 1 : 0),
    ).toISOString();
    known.lastShown = shownAt;
    known.queue.push(candidate.id);
    await this.recordShown({ viewer_id: viewer.id, candidate_id: candidate.id, shown_at: shownAt });
    return { candidate, upcoming };
  }

  // The one about to be shown, and when that is not known the next stretch of the queue with it
  // in one read: the rotation walks the queue in order, so those are asked for next.
  private async fitting(
    query: CandidateQuery,
    key: string,
    id: string,
    queue: readonly string[],
  ): Promise<Member | undefined> {
    const fitKey = (candidate: string) => `${key}\n${candidate}`;
    const member = await this.fits.answerAhead(
      fitKey(id),
      () => queue.slice(0, FITS_AHEAD - 1).map(fitKey),
      async (missing) => {
        const ids = missing.map((k) => k.slice(key.length + 1));
        const found = await this.store.eligibleMembers(query, ids);
        return ids.map((i) => found.get(i) ?? null);
      },
    );
    return member ?? undefined;
  }

  /** The one to show, with up to `ahead` of those after them as the queue stood when taken. */
  private async rotate(
    query: CandidateQuery,
    known: Exhausted,
    candidates: string[],
    ahead: number,
  ): Promise<[Member, string[]] | undefined> {
    const { store } = this;
    if (!known.queue || !known.lastShown) {
      // Read before the order, so whatever is shown meanwhile also counts as shown since.
      const latest = await store.lastShownAt(query.viewerId);
      known.queue = await store.shownOrder(query.viewerId, candidates);
      // Never backwards: a call that read before this process's own newer impression landed must
      // not make the next one look again at what it already knows.
      if (latest && (!known.lastShown || latest > known.lastShown)) known.lastShown = latest;
    } else {
      const since = await store.shownAfter(query.viewerId, known.lastShown);
      if (since && since.latest > known.lastShown) {
        // Another process showed someone since. With processes sharing viewers this is most
        // calls, so the set of candidates is made once.
        known.queue = shownElsewhere(known.queue, since.shown, (known.fitting ??= new Set(candidates)));
        known.lastShown = since.latest;
      }
    }
    for (let id = known.queue.shift(); id !== undefined; id = known.queue.shift()) {
      // Taken before any wait: parallel calls take the ones after.
      const upcoming = known.queue.slice(0, ahead);
      // One who no longer fits (matched, suspended) leaves the queue; a change bringing them back clears it.
      const member = await this.fitting(query, known.key, id, known.queue);
      if (member) return [member, upcoming];
    }
    return undefined;
  }

  private async look(query: CandidateQuery, key: string): Promise<Found> {
    const { store } = this;
    const seen = this.generation;
    const unseen = await store.nextUnseen(query);
    if (unseen) return { unseen };
    const known: Exhausted = { key, candidates: await store.eligibleIds(query, CANDIDATE_LIST_MAX) };
    if (known.candidates) {
      // Read before the order, so whatever is shown meanwhile also counts as shown since.
      known.lastShown = await store.lastShownAt(query.viewerId);
      known.queue = await store.shownOrder(query.viewerId, known.candidates);
    }
    if (seen === this.generation) this.exhausted.set(query.viewerId, known);
    return { known };
  }

  // A viewer's list past its time goes on serving while one look in the background checks whether
  // who fits changed: otherwise every call of the viewer waits for that walk every half minute,
  // and lists made at one moment (a busy start) come due together and stall the whole service.
  private recheck(query: CandidateQuery, known: Exhausted): void {
    const viewerId = query.viewerId;
    if (this.checking.has(viewerId)) return;
    this.checking.add(viewerId);
    const seen = this.generation;
    const settle = (same: boolean) => {
      this.checking.delete(viewerId);
      // A change meanwhile cleared the list, or a call replaced it: nothing to settle.
      if (this.exhausted.peek(viewerId)?.value !== known) return;
      if (same && seen === this.generation) this.exhausted.set(viewerId, known);
      else this.exhausted.delete(viewerId);
    };
    // Whoever fits and was never shown is on the list read now, so the same list means nobody new.
    this.store.eligibleIds(query, CANDIDATE_LIST_MAX).then(
      (candidates) => settle(candidates !== undefined && sameList(candidates, known.candidates)),
      () => settle(false),
    );
  }

  private async pick(
    query: CandidateQuery,
    key: string,
    ahead: number,
  ): Promise<[Member | undefined, Exhausted?, string[]?]> {
    const kept = this.exhausted.peek(query.viewerId);
    let known = kept && kept.age <= EXHAUSTED_TTL_MS ? kept.value : undefined;
    // Up to a second period: a check that never ends must not leave the list in use for good.
    if (!known && kept?.value.key === key && kept.value.candidates && kept.age <= 2 * EXHAUSTED_TTL_MS) {
      known = kept.value;
      this.recheck(query, known);
    }
    if (known?.key !== key) {
      let flight = this.looking.get(key);
      if (!flight || flight.generation !== this.generation) {
        const started = { generation: this.generation, found: this.look(query, key) };
        this.looking.set(key, started);
        const forget = () => {
          if (this.looking.get(key) === started) this.looking.delete(key);
        };
        started.found.then(forget, forget);
        flight = started;
      }
      const found = await flight.found;
      if ('unseen' in found) return [found.unseen];
      known = found.known;
    }
    const { candidates } = known;
    if (!candidates) return [await this.store.leastRecentlyShown(query)];
    const [member, upcoming] = (await this.rotate(query, known, candidates, ahead)) ?? [];
    return [member, known, upcoming];
  }
}
