/*
 * Takes a marriage request from sending, through cancelling, declining or accepting, to the match
 * and conversation that follow, and tells each member how the pair stands. The checks on a first
 * read serve to give a clear refusal; the writes that follow report whether they took effect, and
 * a negative result means that something else came first. Sending and accepting each run their
 * writes and the notification in one transaction, so none of them stands without the others.
 * Conversations are described afresh from the current match and members each time.
 */
import { ALREADY_MATCHED, ALREADY_SENT, type ConversationRecord, type MatchData } from '@tav/contract';
import type { Repositories } from './ports.ts';
import type { Conversation, MarriageRequest, ProfileRelations, User } from './model.ts';
import { ACTIVITY_TEXT, notify } from './activities.ts';
import { badInput, conflict, forbidden, notFound } from './errors.ts';
import { isVisibleMember } from './social.ts';

export { ALREADY_MATCHED, ALREADY_SENT };

/** The pair's active match and latest request, when the caller read them already. */
export type PairState = Pick<ProfileRelations, 'active' | 'latest'>;

/**
 * `matchData` returns this very object to every caller, so it must not be changed in place.
 */
const NO_REQUEST: MatchData = {
  request_exists: false,
  request_status: null,
  sent_by_me: false,
  request_id: null,
  match_id: null,
};

export function requestService(repos: Repositories) {
  // The shared guard of `cancel`, `decline` and `accept`. The order of refusals matters: someone
  // outside the pair gets 'not found' and does not learn that the request exists, the wrong side
  // of the pair gets 'forbidden', and only the right side hears that it is settled already.
  const ownRequest = async (id: string, viewer: User, side: 'sender_id' | 'recipient_id'): Promise<MarriageRequest> => {
    const request = await repos.marriageRequests.findById(id);
    if (!request || (request.sender_id !== viewer.id && request.recipient_id !== viewer.id))
      throw notFound('Request not found');
    if (request[side] !== viewer.id) {
      throw forbidden(
        side === 'sender_id'
          ? 'Only the sender can cancel this request.'
          : 'Only the recipient can answer this request.',
      );
    }
    if (request.status !== 'Pending') throw conflict(`This request is ${request.status.toLowerCase()} already.`);
    return request;
  };

  const conversationRecord = async (conversation: Conversation): Promise<ConversationRecord> => {
    // The active match is looked up by the pair, since the conversation's own `match_id` may name
    // one that has ended. It then serves only as the fallback below, with `can_chat` false.
    const [active, low, high] = await Promise.all([
      repos.matches.activeBetween(conversation.member_low, conversation.member_high),
      repos.users.findById(conversation.member_low),
      repos.users.findById(conversation.member_high),
    ]);
    return {
      id: conversation.id,
      match_id: active?.id ?? conversation.match_id,
      member_ids: [conversation.member_low, conversation.member_high],
      // While either member is suspended nobody writes in the conversation.
      can_chat: active !== undefined && !low?.suspended && !high?.suspended,
      created_at: conversation.created_at,
    };
  };

  return {
    async send(sender: User, recipientId: string): Promise<MarriageRequest> {
      if (recipientId === sender.id) throw badInput('You cannot send a marriage request to yourself.');
      const [recipient, blocked] = await Promise.all([
        repos.users.findById(recipientId),
        repos.blocks.between(sender.id, recipientId),
      ]);
      // A block gives the same answer as an unknown id, so the sender cannot tell that one exists.
      if (!isVisibleMember(recipient) || blocked) throw notFound('User not found');
      return repos.transaction(async (tx) => {
        if (await tx.matches.activeBetween(sender.id, recipientId)) throw conflict(ALREADY_MATCHED, 'ALREADY_MATCHED');
        // No row back means that a request already stands in the way. Throwing inside the
        // transaction also keeps the notification from being written.
        const request = await tx.marriageRequests.insertPending(sender.id, recipientId);
        if (!request) throw conflict(ALREADY_SENT, 'ALREADY_SENT');
        await notify(tx, recipientId, sender, 'marriage_request', ACTIVITY_TEXT.requestReceived(sender), request.id);
        return request;
      });
    },

    async cancel(viewer: User, requestId: string): Promise<void> {
      const request = await ownRequest(requestId, viewer, 'sender_id');
      // The status may have changed since `ownRequest` read it, for instance when the recipient
      // declines in between; `settle` then returns false and the cancellation is refused.
      if (!(await repos.marriageRequests.settle(request.id, 'Cancelled')))
        throw conflict('This request is no longer pending.');
    },

    async decline(viewer: User, requestId: string): Promise<void> {
      const request = await ownRequest(requestId, viewer, 'recipient_id');
      if (!(await repos.marriageRequests.settle(request.id, 'Declined')))
        throw conflict('This request is no longer pending.');
    },

    /** Accepting makes the match and opens (or reopens) the pair's conversation. */
    async accept(viewer: User, requestId: string): Promise<ConversationRecord> {
      const request = await ownRequest(requestId, viewer, 'recipient_id');
      const conversation = await repos.transaction(async (tx) => {
        // Settling comes first, so an accept that finds the request no longer pending makes
        // neither match nor conversation.
        if (!(await tx.marriageRequests.settle(request.id, 'Accepted')))
          throw conflict('This request is no longer pending.');
        const match = await tx.matches.insert(request.id, request.sender_id, request.recipient_id);
        // The throw abandons the whole transaction, and with it the 'Accepted' status just
        // written.
        if (!match) throw conflict(ALREADY_MATCHED, 'ALREADY_MATCHED');
        const opened = await tx.conversations.attach(match);
        await notify(
          tx,
          request.sender_id,
          viewer,
          'marriage_request',
          ACTIVITY_TEXT.requestAccepted(viewer),
          request.id,
        );
        return opened;
      });
      // Built after the transaction, because it reads through `repos` and not `tx`, and would not
      // count on seeing the new match earlier.
      return conversationRecord(conversation);
    },

    async unmatch(viewer: User, matchId: string): Promise<void> {
      const match = await repos.matches.findById(matchId);
      if (!match) throw notFound('Match not found');
      if (match.member_low !== viewer.id && match.member_high !== viewer.id)
        throw forbidden('This match is not yours.');
      // Either member may end the match. The conversation is not touched here; it stops being
      // writable because `conversationRecord` no longer finds an active match.
      if (!(await repos.matches.end(match.id))) throw conflict('This match has ended already.');
    },

    /** The request state between the viewer and another member, as the profile shows it. */
    async matchData(viewerId: string, otherId: string, read?: PairState): Promise<MatchData> {
      let pair = read;
      if (!pair) {
        const [active, latest] = await Promise.all([
          repos.matches.activeBetween(viewerId, otherId),
          repos.marriageRequests.latestBetween(viewerId, otherId),
        ]);
        pair = { active, latest };
      }
      const { active, latest } = pair;
      // An active match outranks the latest request, whatever that one's status.
      if (active) {
        // The latest request need not be the one that made the match, so the right one is fetched
        // when the ids differ; otherwise `sent_by_me` could name the wrong sender.
        const request =
          latest?.id === active.request_id ? latest : await repos.marriageRequests.findById(active.request_id);
        return {
          request_exists: true,
          request_status: 'Accepted',
          sent_by_me: request?.sender_id === viewerId,
          request_id: active.request_id,
          match_id: active.id,
        };
      }
      // A cancelled request, or an accepted one whose match has ended, leaves the pair free to start again.
      if (!latest || latest.status === 'Cancelled' || latest.status === 'Accepted') return NO_REQUEST;
      // A declined request ends up here, unlike a cancelled one, and so still counts as existing.
      return {
        request_exists: true,
        request_status: latest.status,
        sent_by_me: latest.sender_id === viewerId,
        request_id: latest.id,
        match_id: null,
      };
    },

    /** For each candidate, whether the viewer has a pending request out to them. */
    async requestsSent(viewerId: string, candidateIds: readonly string[]): Promise<boolean[]> {
      const sent = await repos.marriageRequests.pendingSentTo(viewerId, candidateIds);
      // Answers keep the order of `candidateIds`: for a, b and c with a pending request to b only,
      // the result is false, true, false.
      return candidateIds.map((id) => sent.has(id));
    },

    pending: (viewer: User) => repos.marriageRequests.pendingFor(viewer.id),

    /** The conversation with a member one is or was matched with. */
    async conversationWith(viewer: User, otherId: string): Promise<ConversationRecord> {
      if (otherId === viewer.id) throw badInput('You cannot start a conversation with yourself.');
      const other = await repos.users.findById(otherId);
      // Looser than the check in `send`: a suspended member passes, so an existing conversation
      // can still be opened, with `can_chat` false.
      if (!other || other.role !== 'User') throw notFound('User not found');
      let conversation = await repos.conversations.between(viewer.id, otherId);
      if (!conversation) {
        // The latest match will do even if it has ended; `attach` then makes the conversation from
        // it, and `can_chat` tells whether anyone may write.
        const match = await repos.matches.latestBetween(viewer.id, otherId);
        if (!match) throw forbidden('You can only chat with members you are matched with.');
        conversation = await repos.conversations.attach(match);
      }
      return conversationRecord(conversation);
    },
  };
}

export type RequestService = ReturnType<typeof requestService>;
