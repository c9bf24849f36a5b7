import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';

/** A probe that gets no answer in this time counts as a failed one. */
const READY_TIMEOUT_MS = 3000;

const Up = Type.Object({ status: Type.Literal('ok') }, { description: 'The process is up' });
const Ready = Type.Object({ status: Type.Literal('ready') }, { description: 'The database answers and its schema is current' });
const NotReady = Type.Object(
  { status: Type.Literal('not_ready'), problem: Type.String() },
  { description: 'The database does not answer in time, or migrations are pending' },
);

// Load balancers and orchestrators poll these often: no rate limit, and only failures are logged.
const probe = { access: 'anyone', rateLimit: false } as const;

/** What the data store says of itself. */
type Readiness = { ready: true } | { ready: false; problem: string; cause?: unknown };

export default async function healthRoutes(app: FastifyInstance, options: { readiness: () => Promise<Readiness> }) {
  // Raised to warn only: a stricter level the operator chose stays as it is.
  const logLevel = ['info', 'debug', 'trace'].includes(app.log.level) ? ('warn' as const) : undefined;
  app.get('/health', { config: probe, logLevel, schema: { response: { 200: Up } } }, async () => ({ status: 'ok' as const }));

  app.get('/ready', { config: probe, logLevel, schema: { response: { 200: Ready, 503: NotReady } } }, async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<Readiness>((resolve) => {
      timer = setTimeout(() => resolve({ ready: false, problem: 'database did not answer in time' }), READY_TIMEOUT_MS);
    });
    const state = await Promise.race([options.readiness(), late]).finally(() => clearTimeout(timer));
    if (state.ready) return { status: 'ready' as const };
    request.log.warn({ err: state.cause, problem: state.problem }, 'not ready');
    return reply.code(503).send({ status: 'not_ready' as const, problem: state.problem });
  });
}
