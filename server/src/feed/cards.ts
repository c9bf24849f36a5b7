import type { Change, Member } from '../domain/model.ts';
import type { ChangeFeed } from '../domain/ports.ts';
import { shownPhoto, type PhotoLinks } from '../domain/profile.ts';
import { KeptAnswers, ofKinds } from '../domain/recent.ts';
import { publicRecord, type PublicRecord } from '../domain/social.ts';

export type CandidateCard = PublicRecord & { request_exists: boolean };

const SENT_KEPT = 20_000;
// Bounds how long a change made while Redis was away can go unseen here.
const SENT_TTL_MS = 2_000;

const showsRequests: (change: Change) => boolean = ofKinds('request-changed', 'member-removed');

/**
 * A candidate's card as sent, with whether the viewer asked them already.
 *
 * The rotation hands out the same few hundred members, each one object for as long as the feed's cache
 * keeps it (a change or its expiry makes a new one): their cards are cached as sent, asked or not.
 * A card is the same for every viewer it reaches: the feed never hands out the viewer's own
 * matches (nor the viewer, nor to staff), so a private photo is always the blurred one there,
 * which depends on the candidate's record alone; turning it private is a write, a new object.
 */
export class Cards {
  // Whether the viewer asked the candidate already: only a request change can change the result.
  private readonly sent: KeptAnswers<string, boolean>;
  private readonly texts = new WeakMap<Member, [notAsked?: string, asked?: string]>();

  constructor(
    changes: ChangeFeed,
    private readonly requestsSent: (viewerId: string, candidateIds: string[]) => Promise<boolean[]>,
    private readonly links: PhotoLinks,
  ) {
    this.sent = new KeptAnswers<string, boolean>(changes, showsRequests, SENT_KEPT, SENT_TTL_MS);
  }

  /** The card of `candidate` for the viewer; `upcoming` are those the next calls (some already under way) hand out. */
  async card(
    viewerId: string,
    candidate: Member,
    upcoming: readonly string[],
    serialize: (card: CandidateCard) => string,
  ): Promise<string> {
    const asked = await this.asked(viewerId, candidate.id, upcoming);
    let kept = this.texts.get(candidate);
    if (!kept) this.texts.set(candidate, (kept = []));
    return (kept[asked ? 1 : 0] ??= serialize({
      ...publicRecord(candidate, shownPhoto(candidate, false, this.links)),
      request_exists: asked,
    }));
  }

  // Read for the candidate and the stretch of the feed that follows it.
  private asked(viewerId: string, candidateId: string, upcoming: readonly string[]): Promise<boolean> {
    const sentKey = (id: string) => `${viewerId} ${id}`;
    return this.sent.answerAhead(
      sentKey(candidateId),
      () => upcoming.map(sentKey),
      (missing) =>
        this.requestsSent(
          viewerId,
          missing.map((k) => k.slice(viewerId.length + 1)),
        ),
    );
  }
}
