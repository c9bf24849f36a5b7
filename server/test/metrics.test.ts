/*
 * Checks the metrics endpoint from outside and two of its building blocks directly. The endpoint
 * tests scrape the text format and pick single series out of it with `valueOf`; since one
 * environment serves a whole suite, request counts are compared before and after rather than as
 * totals. Access is tested with and without a configured token. The last suites feed `withDepth` a
 * fake queue and `RequestSeries` a few known durations, so the expected numbers can be worked out
 * by hand.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobQueue } from '../src/domain/ports.ts';
import { RequestSeries, withDepth } from '../src/plugins/metrics.ts';
import { openList } from './support/chat.ts';
import { TestEnv } from './support/harness.ts';
import { makeMember } from './support/members.ts';

/** The value of one series in the text format, 0 when it is not there. */
function valueOf(text: string, series: string): number {
  // The space after the name keeps a series from matching a longer one that starts the same way.
  // For `a_total 7`, cutting the name and the space leaves 7.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('metrics', () => {
  const t = new TestEnv('sqlite');
  beforeAll(() => t.start());
  afterAll(() => t.stop());
  const scrape = async () => {
    const response = await t.inject({ url: '/metrics' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return response.body;
  };

  it('count requests by route pattern and status, never by the URL with its ids', async () => {
    // Begins inside the method label: the templates below put `{method="` before it and the
    // closing brace after it.
    const photo = 'GET",route="/files/photos/:name",status="404"';
    const before = await scrape();
    // Random names match no stored photo and are distinctive enough to search for in the whole
    // output afterwards.
    const names = [randomBytes(6).toString('hex'), randomBytes(6).toString('hex')];
    for (const name of names) expect((await t.inject({ url: `/files/photos/${name}.jpg` })).statusCode).toBe(404);
    const missing = randomBytes(6).toString('hex');
    await t.inject({ url: `/no/such/${missing}` });
    const after = await scrape();

    const count = `http_requests_total{method="${photo}}`;
    expect(valueOf(after, count) - valueOf(before, count)).toBe(2);
    const timed = `http_request_duration_seconds_count{method="${photo}}`;
    expect(valueOf(after, timed) - valueOf(before, timed)).toBe(2);
    const unmatched = 'http_requests_total{method="GET",route="(unmatched)",status="404"}';
    expect(valueOf(after, unmatched) - valueOf(before, unmatched)).toBe(1);
    for (const id of [...names, missing]) expect(after).not.toContain(id);
  });

  it('report the process, open chat sockets and the background queue', async () => {
    const viewer = await makeMember(t);
    const { client } = await openList(t, viewer);
    try {
      const text = await scrape();
      // Expects exactly one, so a socket left open by another test in this environment would fail
      // it.
      expect(valueOf(text, 'tav_chat_sockets_open')).toBe(1);
      expect(text).toContain('process_cpu_user_seconds_total');
      expect(text).toContain('nodejs_eventloop_lag_seconds');
    } finally {
      client.close();
    }
    // The Promise constructor runs its function at once, so the placeholder is replaced before
    // `release` is called. Until then the job stays unfinished and counts towards the depth.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    t.app.services.background.push('held', () => held);
    expect(valueOf(await scrape(), 'tav_queue_depth{queue="background"}')).toBe(1);
    release();
    await t.app.services.background.idle();
    expect(valueOf(await scrape(), 'tav_queue_depth{queue="background"}')).toBe(0);
  });

  // The first case comes from the loopback address yet carries a forwarding header; the second has
  // no such header but a foreign address. Each alone is enough for a refusal.
  it.each([
    ['a proxy forwarded', { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1'],
    ['another machine asks', {}, '203.0.113.9'],
  ])('without a token, are refused when %s', async (_case, headers, remoteAddress) => {
    const response = await t.inject({ url: '/metrics', headers, remoteAddress });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: 'Metrics are served to this machine only.' });
  });
});

describe('metrics with METRICS_TOKEN', () => {
  const token = randomBytes(24).toString('base64url');
  const t = new TestEnv('sqlite', { METRICS_TOKEN: token });
  beforeAll(() => t.start());
  afterAll(() => t.stop());

  // Once a token is set it decides alone: this machine is refused without it, and a foreign
  // address is let in with it. The wrong token has the right length, so only its content differs.
  it.each([
    ['no token, from this machine', undefined, '127.0.0.1', 401],
    ['another token', `Bearer ${'x'.repeat(token.length)}`, '127.0.0.1', 401],
    ['the token without its scheme', token, '127.0.0.1', 401],
    ['the token', `Bearer ${token}`, '203.0.113.9', 200],
  ])('answer %s with %s', async (_case, authorization, remoteAddress, status) => {
    const headers = authorization ? { authorization } : {};
    const response = await t.inject({ url: '/metrics', headers, remoteAddress });
    expect(response.statusCode).toBe(status);
    if (status === 401) expect(response.json()).toEqual({ message: 'invalid token' });
    else expect(response.body).toContain('http_requests_total');
  });
});

describe('the depth of a queue', () => {
  /** Runs jobs when told to, and drops those pushed beyond `room`, as a full queue does. */
  function fakeQueue(room: number) {
    const waiting: (() => Promise<void>)[] = [];
    let idle: (() => void)[] = [];
    const queue: JobQueue = {
      push: (_label, job) => {
        // A job beyond the room is dropped without a word, so whoever pushed it cannot tell that
        // it will never run.
        if (waiting.length < room) waiting.push(job);
      },
      idle: () => (waiting.length === 0 ? Promise.resolve() : new Promise((resolve) => idle.push(resolve))),
    };
    const runAll = async () => {
      // Jobs finish one after another before those waiting on `idle` are woken.
      for (const job of waiting.splice(0)) await job();
      for (const resolve of idle.splice(0)) resolve();
      idle = [];
    };
    return { queue, runAll };
  }

  it('counts jobs from push to end, and forgets dropped ones once the queue is idle', async () => {
    const { queue, runAll } = fakeQueue(2);
    const counted = withDepth(queue);
    // Room for two and three pushes: the third job is dropped but still counted, so the depth
    // reads 3. Running the other two cannot account for it; only the queue going idle brings the
    // count to 0.
    for (let i = 0; i < 3; i += 1) counted.push('job', async () => undefined);
    expect(counted.depth()).toBe(3);
    await runAll();
    await counted.idle();
    // Gives callbacks attached to the idle promise a turn to run before the depth is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(counted.depth()).toBe(0);
  });
});

describe('request series in the text format', () => {
  it('counts buckets cumulatively, with +Inf, sum and count per method, route and status', () => {
    const series = new RequestSeries();
    // Two durations fit under 0.005, a third under 0.025, and 30 exceeds the bucket of 10, so it
    // appears only in +Inf: 2, 3, 3, 4. The sum is 0.002 + 0.004 + 0.02 + 30 = 30.026.
    for (const seconds of [0.002, 0.004, 0.02, 30]) series.record('GET', '/users/:id', 200, seconds);
    // Another status makes a separate series, so this request must not raise the counts for 200.
    series.record('GET', '/users/:id', 404, 0.001);
    const text = series.text();
    const of = (name: string, extra = '') =>
      valueOf(text, `${name}{${extra}method="GET",route="/users/:id",status="200"}`);
    expect(of('http_requests_total')).toBe(4);
    expect(of('http_request_duration_seconds_bucket', 'le="0.005",')).toBe(2);
    expect(of('http_request_duration_seconds_bucket', 'le="0.025",')).toBe(3);
    expect(of('http_request_duration_seconds_bucket', 'le="10",')).toBe(3);
    expect(of('http_request_duration_seconds_bucket', 'le="+Inf",')).toBe(4);
    expect(of('http_request_duration_seconds_count')).toBe(4);
    expect(of('http_request_duration_seconds_sum')).toBeCloseTo(30.026);
    expect(valueOf(text, 'http_requests_total{method="GET",route="/users/:id",status="404"}')).toBe(1);
  });

  it('escapes what a label value may not hold', () => {
    const series = new RequestSeries();
    // Holds a quote, a backslash and a line break. Left raw, the quote would end the label early
    // and the break would split the line; in the output each becomes a backslash followed by one
    // character.
    series.record('GET', 'a"b\\c\nd', 200, 0.001);
    expect(series.text()).toContain('route="a\\"b\\\\c\\nd"');
  });
});
