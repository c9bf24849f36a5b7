import type { Access as EndpointAccess } from '@tav/contract/endpoints';
import type { Config } from './config.ts';
import type { Role, User } from './domain/model.ts';
import type {
  ChangeFeed,
  Clock,
  JobQueue,
  Mailer,
  MailMessage,
  PhotoStore,
  PushSender,
  Repositories,
} from './domain/ports.ts';
import type { AccountService } from './domain/accounts.ts';
import type { ActivityService } from './domain/activities.ts';
import type { ChatService } from './domain/chat.ts';
import type { FeedService } from './feed/index.ts';
import type { ModerationService } from './domain/moderation.ts';
import type { RequestService } from './domain/requests.ts';
import type { SocialService } from './domain/social.ts';
import type { PasswordHasher } from './domain/passwords.ts';
import type { Limiter } from './domain/rate-limit.ts';
import type { Tokens } from './domain/tokens.ts';
import type { VerificationService } from './domain/verification.ts';
import type { PhotoLinks } from './domain/profile.ts';

/** Everything the routes reach through `app.services`. */
export type Services = {
  config: Config;
  clock: Clock;
  repos: Repositories;
  /** What every write through the repositories changed, for the caches that depend on it. */
  changes: ChangeFeed;
  hasher: PasswordHasher;
  tokens: Tokens;
  accounts: AccountService;
  limiter: Limiter;
  mailer: Mailer;
  /** Queues a mail; resolves once it is queued, before it is sent. */
  deliver: (message: MailMessage) => Promise<void>;
  /** Work done after the response (mails, reset codes); tests wait for it with `idle()`. */
  background: JobQueue;
  push: PushSender;
  photos: PhotoStore;
  /** Identity photos, stored apart from the public ones and served to staff only. */
  verificationPhotos: PhotoStore;
  /** Origin, signing key and clock of photo addresses (private originals are signed per viewer). */
  photoLinks: PhotoLinks;
  social: SocialService;
  requests: RequestService;
  feed: FeedService;
  activities: ActivityService;
  moderation: ModerationService;
  verification: VerificationService;
  chat: ChatService;
};

/** Who may call a route, as the endpoint table says it. */
export type Access = EndpointAccess;

export const ACCESS_ROLES: Record<Exclude<Access, 'anyone'>, readonly Role[]> = {
  signedIn: ['User', 'Moderator', 'Admin'],
  member: ['User'],
  staff: ['Moderator', 'Admin'],
  admin: ['Admin'],
};

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** Resolves a bearer token to its account, for routes outside the header flow (the chat socket). */
    authenticate(token: string | undefined): Promise<User>;
  }
  interface FastifyRequest {
    /** The calling account on routes that require one; null on open routes. */
    account: User | null;
    /** The sign-in the caller's token belongs to; null on open routes and for tokens older than session ids. */
    sessionId: string | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}
