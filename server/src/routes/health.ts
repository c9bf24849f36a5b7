import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';

/** A probe that gets no response in this time counts as a failed one. */
const READY_TIMEOUT_MS = 3000;

const Dependency = Type.Union([Type.Literal('database'), Type.Literal('redis')]);
type Dependency = 'database' | 'redis';

const Up = Type.Object({ status: Type.Literal('ok') }, { description: 'The process is up' });
const Ready = Type.Object(
  { status: Type.Literal('ready') },
  { description: 'The database (and Redis, when set) answers and the schema is current' },
);
const NotReady = Type.Object(
  {
    status: Type.Literal('not_ready'),
    problem: Type.String(),
    missing: Type.Optional(Type.Array(Dependency, { description: 'The dependencies that do not answer' })),
  },
  { description: 'A dependency does not answer in time, or migrations are pending' },
);

// Load balancers and orchestrators poll these often: no rate limit, and only failures are logged.
const probe = { access: 'anyone', rateLimit: false } as const;
/** For the API description only: probes need no token. */
const described = (operationId: string, summary: string) => ({ operationId, summary, security: [] });

/** What the data store says of itself. */
type Readiness = { ready: true } | { ready: false; problem: string; unreachable?: boolean; cause?: unknown };

type Options = { readiness: () => Promise<Readiness>; redis?: () => Promise<boolean> };

/** The probe's result, or `late` once it has taken too long. */
async function inTime<T>(probe: Promise<T>, late: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late), READY_TIMEOUT_MS);
  });
  return Promise.race([probe, deadline]).finally(() => clearTimeout(timer));
}

export default async function healthRoutes(app: FastifyInstance, options: Options) {
  // Raised to warn only: a stricter level the operator chose stays as it is.
  const logLevel = ['info', 'debug', 'trace'].includes(app.log.level) ? ('warn' as const) : undefined;
  app.get(
    '/health',
    { config: probe, logLevel, schema: { ...described('health', 'Liveness'), response: { 200: Up } } },
    async () => ({
      status: 'ok' as const,
    }),
  );

  // Said when the result turns to not ready, or its problem changes; not again on every poll.
  let reported: string | undefined;
  app.get(
    '/ready',
    {
      config: probe,
      logLevel,
      schema: { ...described('ready', 'Readiness'), response: { 200: Ready, 503: NotReady } },
    },
    async (request, reply) => {
      const [state, redisUp] = await Promise.all([
        inTime<Readiness>(options.readiness(), {
          ready: false,
          problem: 'database did not answer in time',
          unreachable: true,
        }),
        options.redis ? inTime(options.redis(), false) : true,
      ]);
      if (state.ready && redisUp) {
        reported = undefined;
        return { status: 'ready' as const };
      }
      const problems: string[] = [];
      const missing: Dependency[] = [];
      if (!state.ready) {
        problems.push(state.problem);
        if (state.unreachable) missing.push('database');
      }
      if (!redisUp) {
        problems.push('redis unreachable');
        missing.push('redis');
      }
      const problem = problems.join('; ');
      if (problem !== reported) request.log.warn({ err: state.ready ? undefined : state.cause, problem }, 'not ready');
      reported = problem;
      return reply
        .code(503)
        .send({ status: 'not_ready' as const, problem, ...(missing.length > 0 ? { missing } : {}) });
    },
  );
}
