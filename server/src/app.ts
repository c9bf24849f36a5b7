import { createHmac } from 'node:crypto';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { openDataStore } from './db/index.ts';
import { accountService } from './domain/accounts.ts';
import { activityService } from './domain/activities.ts';
import { chatService } from './domain/chat.ts';
import { matchingService } from './domain/matching.ts';
import { requestService } from './domain/requests.ts';
import { socialService } from './domain/social.ts';
import { codeBook } from './domain/codes.ts';
import { scryptHasher } from './domain/passwords.ts';
import { AttemptLimiter } from './domain/rate-limit.ts';
import { tokenService } from './domain/tokens.ts';
import { useChat } from './chat/index.ts';
import type { HubSettings } from './chat/hub.ts';
import { localPhotoStore } from './files/index.ts';
import { loggerOptions, type LogSink } from './logging.ts';
import { createMailer, type Mailer, type MailMessage } from './mail/index.ts';
import { useAccessControl } from './plugins/auth.ts';
import { useErrorHandling } from './plugins/errors.ts';
import { useTypeBoxValidation } from './plugins/validation.ts';
import { createPushSender } from './push/index.ts';
import authRoutes from './routes/auth.ts';
import activityRoutes from './routes/activities.ts';
import commentRoutes from './routes/comments.ts';
import likeRoutes from './routes/likes.ts';
import matchRoutes from './routes/matches.ts';
import postRoutes from './routes/posts.ts';
import replyRoutes from './routes/replies.ts';
import requestRoutes from './routes/requests.ts';
import socialUserRoutes from './routes/social-users.ts';
import feedbackRoutes from './routes/feedbacks.ts';
import fileRoutes from './routes/files.ts';
import userRoutes from './routes/users.ts';
import type { Services } from './services.ts';

export type AppOptions = {
  /** Source of "now" for codes, tokens and limits; tests move it. */
  clock?: () => Date;
  /** Receives every log line (tests inspect them). */
  logStream?: LogSink;
  mailer?: Mailer;
  /** Heartbeat and queue bounds of the chat sockets (tests shorten them). */
  chat?: Partial<HubSettings>;
};

const FORM_BODY_LIMIT = 16 * 1024;

function deriveKey(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`tav:${purpose}`).digest();
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    // Open sockets (chat) must not keep close() waiting.
    forceCloseConnections: true,
  });
  useTypeBoxValidation(app);
  useErrorHandling(app);

  // External facilities.
  const store = await openDataStore(config.database, clock);
  app.addHook('onClose', () => store.close());
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'] });
  await app.register(multipart, { limits: { fileSize: config.maxPhotoBytes, files: 2, fields: 20, fieldSize: 64 * 1024 } });
  await app.register(rateLimit, {
    global: true,
    max: config.rateLimit.globalPerIp,
    timeWindow: config.rateLimit.windowSeconds * 1000,
    // Thrown as an Error so the central handler answers it like every other refusal.
    errorResponseBuilder: (_request, context) => Object.assign(new Error('Too many requests'), { statusCode: context.statusCode }),
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // Application services.
  const mailer =
    options.mailer ?? createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: path.join(config.dataDir, 'outbox') });
  app.addHook('onClose', () => mailer.close());
  const deliver = async (message: MailMessage) => {
    try {
      await mailer.send(message);
    } catch (error) {
      // The caller's answer must not reveal whether a mail went out; the fault is logged for operators.
      app.log.error({ err: error }, 'mail delivery failed');
    }
  };
  const hasher = scryptHasher(config.passwordScryptLogN);
  const tokens = tokenService(
    new Uint8Array(deriveKey(config.jwtSecret, 'jwt')),
    { accessSeconds: config.accessTokenTtlSeconds, refreshSeconds: config.refreshTokenTtlSeconds },
    clock,
  );
  const codes = codeBook(deriveKey(config.jwtSecret, 'one-time-codes'), clock);
  const services: Services = {
    config,
    clock,
    repos: store.repos,
    hasher,
    tokens,
    accounts: accountService({ repos: store.repos, hasher, codes, tokens, deliver }),
    limiter: new AttemptLimiter(config.rateLimit, clock),
    mailer,
    deliver,
    push: createPushSender(config.pushUrl),
    photos: localPhotoStore(path.join(config.dataDir, 'photos')),
    social: socialService(store.repos, config.publicOrigin),
    requests: requestService(store.repos),
    matching: matchingService(store.repos, clock),
    activities: activityService(store.repos, config.publicOrigin),
    chat: chatService(store.repos, { publicOrigin: config.publicOrigin, timeZone: config.chatTimeZone, clock }),
  };
  app.decorate('services', services);
  useAccessControl(app);
  await useChat(app, options.chat);

  // Routes.
  await app.register(authRoutes);
  await app.register(fileRoutes);
  await app.register(socialUserRoutes);
  await app.register(postRoutes);
  await app.register(likeRoutes);
  await app.register(commentRoutes);
  await app.register(replyRoutes);
  await app.register(requestRoutes);
  await app.register(matchRoutes);
  await app.register(activityRoutes);
  await app.register(userRoutes);
  await app.register(feedbackRoutes);
  return app;
}
