import type { Config } from './config.ts';
import type { ChangeFeed, Repositories, Role, User } from './db/types.ts';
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
import type { PhotoStore } from './files/index.ts';
import type { PhotoLinks } from './domain/profile.ts';
import type { Mailer, MailMessage } from './mail/index.ts';
import type { JobQueue } from './mail/queue.ts';
import type { PushSender } from './push/index.ts';

/** Everything the routes reach through `app.services`. */
export type Services = {
  config: Config;
  clock: () => Date;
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
  /** Work done after the answer (mails, reset codes); tests wait for it with `idle()`. */
  background: JobQueue;
  push: PushSender;
  photos: PhotoStore;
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

/** Who may call a route: staff are moderators and admins. */
export type Access = 'anyone' | 'signedIn' | 'member' | 'staff' | 'admin';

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
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}
