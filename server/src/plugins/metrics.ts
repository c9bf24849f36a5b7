import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { collectDefaultMetrics, Gauge, Registry } from 'prom-client';
import type { JobQueue, QueueDepths } from '../domain/ports.ts';

export const METRICS_PATH = '/metrics';

/** Requests no route matched share one label, so scanners cannot grow the series without end. */
const UNMATCHED = '(unmatched)';
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

// CPU, memory, event loop and GC belong to the process, not to one app: collected once, in one registry.
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

const Refusal = Type.Object({ message: Type.String() });

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * With a token, only its bearer; without one, only this machine. A request a proxy forwarded is
 * not this machine's own, even when the proxy runs here and the service does not trust proxies.
 */
function mayScrape(request: FastifyRequest, token: string | undefined, trustProxy: boolean): boolean {
  if (token) {
    const [scheme, given] = (request.headers.authorization ?? '').split(' ');
    return scheme?.toLowerCase() === 'bearer' && given !== undefined && sameText(given, token);
  }
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return LOOPBACK.has(request.ip) && (trustProxy || !forwarded);
}

type Options = {
  /** `METRICS_TOKEN`: the bearer token scrapers send. */
  token: string | undefined;
  /** Whether request.ip already names the client behind the proxy. */
  trustProxy: boolean;
  /** Chat sockets this process holds. */
  sockets: () => number;
};

/**
 * Prometheus metrics at /metrics: requests by route pattern, method and status, their durations,
 * open chat sockets, queue depths and the process's own. Returns how queues report their depth.
 */
export function useMetrics(app: FastifyInstance, options: Options): { queueDepth: QueueDepths } {
  const registry = new Registry();
  const served = new RequestSeries();
  new Gauge({
    name: 'tav_chat_sockets_open',
    help: 'Chat sockets open on this process',
    registers: [registry],
    collect() {
      this.set(options.sockets());
    },
  });
  const queues = new Map<string, () => number>();
  new Gauge({
    name: 'tav_queue_depth',
    help: 'Jobs waiting or running, by queue',
    labelNames: ['queue'],
    registers: [registry],
    collect() {
      for (const [queue, depth] of queues) this.set({ queue }, depth());
    },
  });

  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern (/users/get_users/:id), never the URL with its ids.
    served.record(request.method, request.routeOptions.url ?? UNMATCHED, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  const scrapes = Registry.merge([registry, processMetrics()]);
  app.get(
    METRICS_PATH,
    {
      // Scrapers come every few seconds: no rate limit, and only refusals are logged.
      config: { access: 'anyone', rateLimit: false },
      logLevel: ['info', 'debug', 'trace'].includes(app.log.level) ? 'warn' : undefined,
      schema: {
        hide: true,
        response: { 200: Type.String({ description: 'Prometheus text format' }), 401: Refusal, 403: Refusal },
      },
    },
    async (request, reply) => {
      if (!mayScrape(request, options.token, options.trustProxy)) {
        request.log.warn('metrics refused');
        return reply
          .code(options.token ? 401 : 403)
          .send({ message: options.token ? 'invalid token' : 'Metrics are served to this machine only.' });
      }
      return reply.type(scrapes.contentType).send(served.text() + (await scrapes.metrics()));
    },
  );

  return {
    queueDepth: (queue, depth) => {
      queues.set(queue, depth);
    },
  };
}

type Series = { method: string; route: string; status: number; count: number; sum: number; buckets: number[] };

/** Prometheus label values escape backslashes, quotes and line breaks. */
const labelValue = (text: string) => text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');

/**
 * Requests by method, route pattern and status, and their durations, counted in plain numbers:
 * this runs on every response, where the metrics library's own label lookup cost more than the
 * rest of the request's accounting. Written out in Prometheus text form when scraped.
 */
export class RequestSeries {
  private readonly byRoute = new Map<string, Map<string, Map<number, Series>>>();

  record(method: string, route: string, status: number, seconds: number): void {
    let byMethod = this.byRoute.get(route);
    if (!byMethod) this.byRoute.set(route, (byMethod = new Map()));
    let byStatus = byMethod.get(method);
    if (!byStatus) byMethod.set(method, (byStatus = new Map()));
    let series = byStatus.get(status);
    if (!series) {
      series = { method, route, status, count: 0, sum: 0, buckets: DURATION_BUCKETS.map(() => 0) };
      byStatus.set(status, series);
    }
    series.count += 1;
    series.sum += seconds;
    const bucket = DURATION_BUCKETS.findIndex((bound) => seconds <= bound);
    if (bucket >= 0) series.buckets[bucket] = (series.buckets[bucket] ?? 0) + 1;
  }

  text(): string {
    const all = [...this.byRoute.values()].flatMap((m) => [...m.values()].flatMap((s) => [...s.values()]));
    const labels = (s: Series) =>
      `method="${labelValue(s.method)}",route="${labelValue(s.route)}",status="${s.status}"`;
    const lines = ['# HELP http_requests_total Requests served', '# TYPE http_requests_total counter'];
    for (const s of all) lines.push(`http_requests_total{${labels(s)}} ${s.count}`);
    lines.push('', '# HELP http_request_duration_seconds Time from request to response');
    lines.push('# TYPE http_request_duration_seconds histogram');
    for (const s of all) {
      let below = 0;
      DURATION_BUCKETS.forEach((bound, i) => {
        below += s.buckets[i] ?? 0;
        lines.push(`http_request_duration_seconds_bucket{le="${bound}",${labels(s)}} ${below}`);
      });
      lines.push(`http_request_duration_seconds_bucket{le="+Inf",${labels(s)}} ${s.count}`);
      lines.push(`http_request_duration_seconds_sum{${labels(s)}} ${s.sum}`);
      lines.push(`http_request_duration_seconds_count{${labels(s)}} ${s.count}`);
    }
    return `${lines.join('\n')}\n\n`;
  }
}

/**
 * The queue, counting its jobs from push to end. A job the queue drops (it is full) never ends:
 * once the queue is idle with nothing pushed since, whatever is left in the count was dropped.
 */
export function withDepth(queue: JobQueue): JobQueue & { depth: () => number } {
  let depth = 0;
  let pushes = 0;
  let watching = false;
  const watch = () => {
    if (watching) return;
    watching = true;
    const seen = pushes;
    void queue.idle().then(() => {
      watching = false;
      if (pushes === seen) depth = 0;
      else watch();
    });
  };
  return {
    push(label, job) {
      depth += 1;
      pushes += 1;
      queue.push(label, () =>
        job().finally(() => {
          depth -= 1;
        }),
      );
      watch();
    },
    idle: () => queue.idle(),
    depth: () => depth,
  };
}
