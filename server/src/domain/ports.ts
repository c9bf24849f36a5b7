// What the rules need from outside: the adapters (src/db, src/mail, src/push, src/files) implement
// these, and the composition root hands them in.
import type { Readable } from 'node:stream';
import type { AccountDataRepository } from './account-data-model.ts';
import type { ChatRepository } from './chat-model.ts';
import type {
  ActivitiesRepository,
  Change,
  BlocksRepository,
  CommentsRepository,
  EndedSessionsRepository,
  ConversationsRepository,
  FeedbacksRepository,
  FollowsRepository,
  LikesRepository,
  MarriageRequestsRepository,
  MatchesRepository,
  OneTimeCodesRepository,
  PostsRepository,
  RegistrationCodesRepository,
  RepliesRepository,
  SignUpsRepository,
  UsersRepository,
} from './model.ts';
import type { ReportsRepository } from './report-model.ts';
import type { StaffRepository, VerificationsRepository } from './staff-model.ts';

/** The source of "now"; tests move it. */
export type Clock = () => Date;

/** Every store the rules read and write, each implemented by a repository in src/db. */
export interface Repositories {
  users: UsersRepository;
  codes: OneTimeCodesRepository;
  registrationCodes: RegistrationCodesRepository;
  signUps: SignUpsRepository;
  endedSessions: EndedSessionsRepository;
  feedbacks: FeedbacksRepository;
  posts: PostsRepository;
  comments: CommentsRepository;
  replies: RepliesRepository;
  likes: LikesRepository;
  follows: FollowsRepository;
  marriageRequests: MarriageRequestsRepository;
  matches: MatchesRepository;
  conversations: ConversationsRepository;
  activities: ActivitiesRepository;
  blocks: BlocksRepository;
  staff: StaffRepository;
  verifications: VerificationsRepository;
  chat: ChatRepository;
  reports: ReportsRepository;
  accountData: AccountDataRepository;
  /** Runs `work` in one transaction; the repositories handed in are bound to it. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
}

/** Tells caches about every change the repositories make, here and in the other service processes. */
export interface ChangeFeed {
  /** Calls `listener` with every change, or only with those `cares` returns true for. */
  listen(listener: (change: Change) => void, cares?: (change: Change) => boolean): () => void;
}

// Mail leaves through this port; the transports under src/mail implement it.
export type MailMessage = { to: string; subject: string; text: string };

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

/**
 * Mail waiting to be sent, stored where a restart finds it, tried again with growing waits while
 * the mail server refuses it. src/mail implements it over the database or Redis.
 */
export interface MailQueue {
  /** Stores the mail (sealed) and resolves once it is stored, before any try to send it. */
  enqueue(message: MailMessage): Promise<void>;
  /** Resolves once every mail that is due now has had its try. */
  idle(): Promise<void>;
  /** Stops taking mails; the tries under way finish first. */
  close(): Promise<void>;
}

/** A stored mail as a worker takes it: `payload` is sealed, `attempts` counts this try. */
export type PendingMail = { id: string; payload: string; attempts: number };

/** The table behind the mail queue without Redis; src/db implements it for SQLite and PostgreSQL. */
export interface PendingMailStore {
  add(id: string, payload: string, dueAt: Date): Promise<void>;
  /**
   * Takes one mail that is due: counts the try and holds the mail until `heldUntil`, so no other
   * worker (in this process or another) takes it meanwhile. Undefined when none is due.
   */
  claimDue(now: Date, heldUntil: Date): Promise<PendingMail | undefined>;
  /** Puts a mail back for another try at `dueAt`, with what went wrong. */
  retryAt(id: string, dueAt: Date, error: string): Promise<void>;
  remove(id: string): Promise<void>;
  /** When the next mail is due (or a hold ends); undefined when none waits. */
  nextDue(): Promise<Date | undefined>;
}

/** Work done after the response has gone out: mails, and anything whose duration must not show in a response. */
export interface JobQueue {
  /** Queues the job and returns at once; a failing job is logged, never thrown at the caller. */
  push(label: string, job: () => Promise<void>): void;
  /** Resolves once every queued and running job has finished. */
  idle(): Promise<void>;
}

/** How a queue tells the operators' metrics its depth (jobs waiting or running), read at each scrape. */
export type QueueDepths = (queue: string, depth: () => number) => void;

// Pushes reach phones through this port; src/push implements it.
export type PushMessage = { to: string; title: string; body: string; data?: Record<string, string> };

/**
 * How many messages the push service took, how many it turned down (for example an unknown device),
 * how many were not sent for a token that is no push token, and how many were lost with a failed request.
 */
export type PushResult = { accepted: number; refused: number; skipped: number; failed: number };

export interface PushSender {
  readonly enabled: boolean;
  /** Sends what it can; a failed request is logged and counted, never thrown. */
  send(messages: PushMessage[]): Promise<PushResult>;
  /** Fetches the receipts that are due; a device that is no longer registered loses its token. */
  checkReceipts(): Promise<void>;
  close(): Promise<void>;
}

// Photos are stored through this port; src/files implements it.
export interface PhotoStore {
  /**
   * Stores the bytes under a new generated name and returns the path to put into `avatar`. At start
   * the service deletes stored files that no avatar names (see `sweep`): a record of another kind
   * that keeps files here must add its names to the in-use list given to the sweep.
   */
  save(bytes: Buffer, extension: 'jpg' | 'png' | 'webp', blurred?: Buffer): Promise<{ name: string; urlPath: string }>;
  /** Stores (or replaces) the blurred rendition of a stored photo, for photos stored from before renditions. */
  saveBlurred(name: string, bytes: Buffer): Promise<void>;
  /** The stored bytes of a photo or rendition; undefined when there is none. */
  read(name: string): Promise<Buffer | undefined>;
  /** Opens a stored photo or rendition; undefined for names that match neither generated pattern or do not exist. */
  open(name: string): Promise<{ stream: Readable; mediaType: string; size: number } | undefined>;
  /** Deletes the photo an `avatar` path points at and its rendition; other values (absolute URLs, unknown names) are left alone. */
  remove(urlPath: string): Promise<void>;
  /**
   * Deletes stored photos that no `avatar` path in `inUse` names, and files left half written,
   * that are older than `graceMs` (younger ones may belong to an upload still under way); returns
   * how many went.
   */
  sweep(inUse: Iterable<string>, graceMs: number, now: Date): Promise<number>;
}
