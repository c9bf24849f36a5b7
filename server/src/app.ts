import { createHmac, hkdfSync } from 'node:crypto';
import path from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import { Expo } from 'expo-server-sdk';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { Config } from './config.ts';
import { openDataStore, redisChangeRelay, type DataStore, type PeerTimings } from './db/index.ts';
import { accountService } from './domain/accounts.ts';
import { activityService } from './domain/activities.ts';
import { chatService } from './domain/chat.ts';
import { moderationService } from './domain/moderation.ts';
import { requestService } from './domain/requests.ts';
import { socialService } from './domain/social.ts';
import { codeBook } from './domain/codes.ts';
import { scryptHasher } from './domain/passwords.ts';
import { AttemptLimiter } from './domain/rate-limit.ts';
import { redisLimiter } from './limits/redis.ts';
import { tokenService } from './domain/tokens.ts';
import { useChat } from './chat/index.ts';
import type { HubSettings } from './chat/hub.ts';
import { VERIFICATION_PHOTO_PREFIX, verificationService } from './domain/verification.ts';
import { localPhotoStore, SWEEP_GRACE_MS, type FileWriter } from './files/index.ts';
import { loggerOptions, logSink, RequestLog, type LogSink } from './logging.ts';
import type { JobQueue, Mailer, MailMessage, MailQueue } from './domain/ports.ts';
import { createMailer, createMailQueue, MAIL_RETRY, mailQueuePrefix, type MailRetry } from './mail/index.ts';
import { createJobQueue } from './mail/queue.ts';
import { useAccessControl } from './plugins/auth.ts';
import { useErrorHandling } from './plugins/errors.ts';
import { useInputGuard } from './plugins/input-guard.ts';
import { useMetrics, withDepth } from './plugins/metrics.ts';
import { openApiOptions } from './plugins/openapi.ts';
import { clientErrorAnswer, useBodyDeadline, useCloseUnreadBodies } from './plugins/timeouts.ts';
import { useTypeBoxValidation } from './plugins/validation.ts';
import { createPushSender, type PushClient } from './push/index.ts';
import { feedRoutes, feedService } from './feed/index.ts';
import authRoutes from './routes/auth.ts';
import docsRoutes from './routes/docs.ts';
import healthRoutes from './routes/health.ts';
import activityRoutes from './routes/activities.ts';
import blockRoutes from './routes/blocks.ts';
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
import staffRoutes from './routes/staff.ts';
import reportRoutes from './routes/reports.ts';
import verificationRoutes from './routes/verifications.ts';
import accountDataRoutes from './routes/account-data.ts';
import type { Services } from './services.ts';

export type AppOptions = {
  /** Source of "now" for codes, tokens and limits; tests move it. */
  clock?: () => Date;
  /** Receives every log line (tests inspect them). */
  logStream?: LogSink;
  mailer?: Mailer;
  /** How refused mails are tried again (tests shorten the waits). */
  mailRetry?: Partial<MailRetry>;
  /** Stands in for Expo's push client (tests record what would be pushed). */
  pushClient?: PushClient;
  /** Sees every route as it is registered (tests walk them all). */
  onRoute?: (route: RouteOptions) => void;
  /** Heartbeat and queue bounds of the chat sockets (tests shorten them). */
  chat?: Partial<HubSettings>;
  /** How service processes on PostgreSQL tell each other they are there (tests shorten it). */
  peerTimings?: Partial<PeerTimings>;
  /** What the photo stores write through (tests make the disk full). */
  files?: FileWriter;
};

const FORM_BODY_LIMIT = 16 * 1024;
/** How often a shutdown closes the connections that have become idle. */
const SHUTDOWN_IDLE_CHECK_MS = 50;
/** How long a shutdown waits for the work after responses and the mails being sent. */
const QUEUE_DRAIN_MS = 10_000;

const databaseIdentity = (database: Config['database']) =>
  database.kind === 'postgres' ? database.url : database.file;

function deriveKey(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`tav:${purpose}`).digest();
}

/** The key queued mails rest sealed with: a restart with the same signing secret reads them again. */
const mailKey = (secret: string) => Buffer.from(hkdfSync('sha256', secret, '', 'tav:mail-queue', 32));

const drained = (work: Promise<unknown>) =>
  Promise.race([work, new Promise((resolve) => setTimeout(resolve, QUEUE_DRAIN_MS).unref())]);

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const sink = logSink(options.logStream);
  const app = Fastify({
    logger: loggerOptions(config.logLevel, sink),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    // A shutdown finishes the requests in flight and closes idle connections at once; chat sockets
    // are closed by the chat itself, and whatever is still open at the deadline is cut (below).
    forceCloseConnections: 'idle',
    // Slow clients: an idle socket is closed, and a request must arrive in full within its time.
    connectionTimeout: config.timeouts.connectionMs,
    requestTimeout: config.timeouts.requestMs,
    clientErrorHandler: clientErrorAnswer,
    logController: new RequestLog(sink, config.logLevel),
  });
  // A connection that gets a response during the shutdown is closed as soon as it is idle, not kept alive.
  app.addHook('preClose', async () => {
    const idle = setInterval(() => app.server.closeIdleConnections(), SHUTDOWN_IDLE_CHECK_MS).unref();
    const deadline = setTimeout(() => app.server.closeAllConnections(), config.timeouts.shutdownMs).unref();
    app.server.once('close', () => {
      clearInterval(idle);
      clearTimeout(deadline);
    });
  });
  useTypeBoxValidation(app);
  useBodyDeadline(app, config.timeouts.bodyMs);
  useCloseUnreadBodies(app);
  useErrorHandling(app);

  // External facilities. Several service processes on one database keep their caches consistent over Redis.
  const relay = config.redisUrl
    ? await redisChangeRelay(config.redisUrl, databaseIdentity(config.database), app.log)
    : undefined;
  let store: DataStore;
  try {
    store = await openDataStore(config.database, clock, {
      migrate: config.migrateOnStart,
      onConnectionLost: (error) => app.log.warn({ err: error }, 'database connection lost'),
      forward: relay?.forward,
      peerTimings: options.peerTimings,
    });
  } catch (error) {
    await relay?.close();
    throw error;
  }
  relay?.replayInto(store.changes);
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'] });
  await app.register(rateLimit, {
    global: true,
    max: config.rateLimit.globalPerIp,
    timeWindow: config.rateLimit.windowSeconds * 1000,
    // Told when the limit is reached (with the wait), not on every response: three headers fewer a request.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    // Thrown as an Error so the central error handler responds to it like every other refusal.
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('Too many requests'), { statusCode: context.statusCode }),
  });
  useInputGuard(app, { formBodyLimit: FORM_BODY_LIMIT });
  // Collects every route registered after it; served by the docs route.
  await app.register(swagger, openApiOptions(config.publicOrigin));

  // Application services.
  const mailer =
    options.mailer ??
    createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: path.join(config.dataDir, 'outbox') });
  const jobs = withDepth(createJobQueue(() => app.log));
  let mailQueue: MailQueue;
  try {
    mailQueue = await createMailQueue({
      redis: config.redisUrl
        ? { url: config.redisUrl, prefix: mailQueuePrefix(databaseIdentity(config.database)) }
        : undefined,
      store: store.pendingMails,
      mailer,
      key: mailKey(config.jwtSecret),
      clock,
      log: app.log,
      retry: { ...MAIL_RETRY, ...options.mailRetry },
    });
  } catch (error) {
    await store.close();
    await relay?.close();
    throw error;
  }
  // Idle once the jobs have queued their mails and every mail due has had its try.
  const background: JobQueue = {
    push: (label, job) => jobs.push(label, job),
    idle: async () => {
      await jobs.idle();
      await mailQueue.idle();
    },
  };
  const push = createPushSender(
    config.pushUrl ? (options.pushClient ?? new Expo({ accessToken: config.pushAccessToken })) : undefined,
    { forgetToken: (token) => store.repos.users.forgetDeviceToken(token), log: app.log, clock },
  );
  // Jobs may still queue mails, and a try under way needs the mailer and the database, so they
  // close in this order; a mail server that never responds holds the shutdown for a bounded time
  // only (its mail stays queued for the next start).
  app.addHook('onClose', async () => {
    await drained(jobs.idle());
    await drained(mailQueue.close());
    await mailer.close();
    await push.close();
    await store.close();
    await relay?.close();
  });
  // Mails wait in the queue: how long the mail server takes never shows in a response, and a
  // failure is logged for operators without telling the caller whether a mail went out.
  const deliver = async (message: MailMessage) => {
    try {
      await mailQueue.enqueue(message);
    } catch (error) {
      app.log.error({ err: error }, 'mail could not be queued');
    }
  };
  const hasher = scryptHasher(config.passwordScryptLogN);
  const tokens = tokenService(
    new Uint8Array(deriveKey(config.jwtSecret, 'jwt')),
    { accessSeconds: config.accessTokenTtlSeconds, refreshSeconds: config.refreshTokenTtlSeconds },
    clock,
  );
  const codes = codeBook(deriveKey(config.jwtSecret, 'one-time-codes'), clock);
  const photoLinks = { publicOrigin: config.publicOrigin, key: deriveKey(config.jwtSecret, 'photo-addresses'), clock };
  // Identity photos live apart from the public ones and are served to staff only.
  const verificationPhotos = localPhotoStore(
    path.join(config.dataDir, 'private', 'verifications'),
    VERIFICATION_PHOTO_PREFIX,
    options.files,
  );
  // Several service processes share one Redis, and so their attempt counts.
  const sharedLimits = config.redisUrl
    ? await redisLimiter(config.redisUrl, databaseIdentity(config.database), config.rateLimit, clock, app.log)
    : undefined;
  const limiter = sharedLimits ?? new AttemptLimiter(config.rateLimit, clock);
  app.addHook('onClose', () => limiter.close());
  const requests = requestService(store.repos);
  const services: Services = {
    config,
    clock,
    repos: store.repos,
    changes: store.changes,
    hasher,
    tokens,
    accounts: accountService({
      repos: store.repos,
      hasher,
      codes,
      tokens,
      deliver,
      background,
      caps: limiter,
      mailCap: config.mailCap,
      wrongCodesPerClient: config.wrongCodesPerClient,
      clock,
    }),
    limiter,
    mailer,
    deliver,
    background,
    push,
    photos: localPhotoStore(path.join(config.dataDir, 'photos'), undefined, options.files),
    verificationPhotos,
    photoLinks,
    social: socialService(store.repos, photoLinks),
    requests,
    feed: feedService({
      database: store.feed,
      clock,
      changes: store.changes,
      links: photoLinks,
      requestsSent: (viewerId, ids) => requests.requestsSent(viewerId, ids),
    }),
    activities: activityService(store.repos, photoLinks, store.changes),
    chat: chatService(store.repos, { links: photoLinks, timeZone: config.chatTimeZone, clock }),
    moderation: moderationService({ repos: store.repos, hasher, tokens, links: photoLinks }),
    verification: verificationService({ repos: store.repos, photos: verificationPhotos, links: photoLinks }),
  };
  app.decorate('services', services);
  // Files left by an upload that stopped between writing its file and recording it.
  const sweeps = [
    { files: services.photos, inUse: () => store.repos.users.avatarsInUse(), kind: 'photos' },
    { files: verificationPhotos, inUse: () => store.repos.verifications.photosInUse(), kind: 'identity photos' },
  ];
  for (const { files, inUse, kind } of sweeps) {
    try {
      const swept = await files.sweep(await inUse(), SWEEP_GRACE_MS, clock());
      if (swept > 0) app.log.info({ files: swept, kind }, 'unreferenced photos removed');
    } catch (error) {
      // Stray files only cost disk space; the service starts anyway and says so.
      app.log.warn({ err: error, kind }, 'photo sweep failed');
    }
  }
  useAccessControl(app);
  const metrics = useMetrics(app, {
    token: config.metricsToken,
    trustProxy: config.trustProxy,
    sockets: () => app.chatHub.size,
  });
  metrics.queueDepth('background', jobs.depth);
  await useChat(app, options.chat);

  // Routes.
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));
  await app.register(authRoutes);
  await app.register(fileRoutes);
  await app.register(feedRoutes);
  await app.register(socialUserRoutes);
  await app.register(blockRoutes);
  await app.register(postRoutes);
  await app.register(likeRoutes);
  await app.register(commentRoutes);
  await app.register(replyRoutes);
  await app.register(requestRoutes);
  await app.register(matchRoutes);
  await app.register(activityRoutes);
  await app.register(userRoutes);
  await app.register(feedbackRoutes);
  await app.register(staffRoutes);
  await app.register(reportRoutes);
  await app.register(verificationRoutes);
  await app.register(accountDataRoutes);
  await app.register(docsRoutes);
  await app.register(healthRoutes, { readiness: store.readiness, redis: sharedLimits?.reachable });
  return app;
}
