/*
 * Schemas for requests from a sender to a recipient and for the conversation that accepting one
 * returns, with one ConversationRecord shared by both answers that carry it.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Ident } from './common.ts';

/**
 * RequestRecord keeps status as plain text, so adding a status here widens RequestStatus but not
 * what the schema accepts.
 */
export const REQUEST_STATUSES = ['Pending', 'Accepted', 'Declined', 'Cancelled'] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

export const RequestRecord = Type.Object({
  id: Ident(),
  sender_id: Ident(),
  recipient_id: Ident(),
  status: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type RequestRecord = Static<typeof RequestRecord>;

/**
 * No count is set on member_ids, so an empty list validates.
 */
export const ConversationRecord = Type.Object({
  id: Ident(),
  match_id: Ident(),
  member_ids: Type.Array(Ident()),
  can_chat: Type.Boolean(),
  created_at: Type.String(),
});
export type ConversationRecord = Static<typeof ConversationRecord>;

export const RequestSent = Type.Object({ message: Type.String(), request_id: Ident() });
export type RequestSent = Static<typeof RequestSent>;
export const RequestAccepted = Type.Object({ message: Type.String(), conversation: ConversationRecord });
export type RequestAccepted = Static<typeof RequestAccepted>;
export const ConversationAnswer = Type.Object({ data: ConversationRecord });
export type ConversationAnswer = Static<typeof ConversationAnswer>;
/**
 * Without the Entries mark, one row lacking its id makes readAnswer refuse the whole list.
 */
export const RequestList = Type.Object({ requests: Type.Array(RequestRecord) });
export type RequestList = Static<typeof RequestList>;
