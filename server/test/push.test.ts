/*
 * Exercises the push sender against a fake push client, first by itself and then wired to the
 * member records of each database. A send passes messages to the client in chunks and answers with
 * counts, while tokens reported as unregistered go to the forgetToken callback, either from the
 * ticket at once or later from a receipt. Receipts are asked for only after a delay, so the tests
 * send, move the clock and then call checkReceipts, in that order. The periodic timer is replaced
 * by a stub, so a check runs only when a test calls it.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../src/domain/ports.ts';
import { createPushSender, type PushOptions } from '../src/push/index.ts';
import { describeEachDatabase, type TestEnv } from './support/harness.ts';
import { FakePushService } from './support/chat.ts';
import { makeMember } from './support/members.ts';

/**
 * Tests move the clock by exactly this much to make receipts due, so it must not be shorter than
 * the delay the sender itself waits.
 */
const RECEIPT_DELAY_MS = 15 * 60_000;

const token = (n: number) => `ExponentPushToken[device-${n}]`;
const message = (to: string): PushMessage => ({ to, title: 'Amina', body: 'Salaam', data: { type: 'chat' } });

/** A sender over the fake client, its clock moved by hand and its receipt check called by the test. */
function sender(overrides: Partial<PushOptions> = {}) {
  const client = new FakePushService();
  const forgotten: string[] = [];
  const logs: { message: string; details: object }[] = [];
  // Kept in the closure, so that advance changes what the sender reads at its next clock() call.
  let now = Date.parse('2026-03-01T10:00:00Z');
  // Both levels write to one list, so a test can search the whole log, texts and details, for a
  // token.
  const log = {
    info: (details: object, text: string) => void logs.push({ message: text, details }),
    warn: (details: object, text: string) => void logs.push({ message: text, details }),
  };
  const push = createPushSender(client, {
    forgetToken: async (t) => void forgotten.push(t),
    log,
    clock: () => new Date(now),
    // Starts nothing and hands back a stop function that does nothing. The overrides follow, so a
    // test can put in a timer of its own.
    every: () => () => undefined,
    ...overrides,
  });
  return { client, push, forgotten, logs, advance: (ms: number) => (now += ms) };
}

describe('pushes through Expo', () => {
  it('sends each message as it is, in chunks of at most 100', async () => {
    const { client, push } = sender();
    const result = await push.send(Array.from({ length: 250 }, (_, i) => message(token(i))));
    expect(client.received.map((chunk) => chunk.length)).toEqual([100, 100, 50]);
    // The sender adds sound, channelId and priority; the message passed in has none of them.
    expect(client.received[0]?.[0]).toEqual({
      to: token(0),
      title: 'Amina',
      body: 'Salaam',
      data: { type: 'chat' },
      sound: 'default',
      channelId: 'default',
      priority: 'high',
    });
    expect(result).toEqual({ accepted: 250, refused: 0, skipped: 0, failed: 0 });
  });

  it('skips a token that is no push token', async () => {
    const { client, push } = sender();
    // The valid message stands between two bad ones, so skipping must not cost its neighbour.
    const result = await push.send([message('not-a-token'), message(token(1)), message('')]);
    expect(client.received.flat().map((m) => m.to)).toEqual([token(1)]);
    expect(result).toMatchObject({ accepted: 1, skipped: 2 });
  });

  it('resolves with the loss counted when the push service fails, and logs no token or text', async () => {
    const { client, push, logs } = sender();
    client.failing = true;
    await expect(push.send([message(token(1)), message(token(2))])).resolves.toMatchObject({ failed: 2, accepted: 0 });
    expect(logs.map((l) => l.message)).toEqual(['push failed']);
    expect(JSON.stringify(logs)).not.toMatch(/device-1|Salaam/);
  });

  it.each([
    ['DeviceNotRegistered', true],
    ['MessageRateExceeded', false],
  ] as const)('on a ticket in error %s, forgets the token: %s', async (error, forgets) => {
    const { client, push, forgotten, logs } = sender();
    // Token 8 travels in the same chunk and is still accepted. Only DeviceNotRegistered says that
    // the token is dead; after a rate error it must be kept for later messages.
    client.refusals.set(token(7), error);
    const result = await push.send([message(token(7)), message(token(8))]);
    expect(result).toMatchObject({ accepted: 1, refused: 1 });
    expect(forgotten).toEqual(forgets ? [token(7)] : []);
    expect(JSON.stringify(logs)).not.toContain(token(7));
  });

  it('asks for receipts once they are due, forgets unregistered devices, and asks again for missing ones', async () => {
    const { client, push, forgotten, advance } = sender();
    await push.send([message(token(1)), message(token(2)), message(token(3))]);
    await push.checkReceipts();
    expect(client.receiptRequests).toEqual([]);

    // The fake numbers its tickets in sending order, so ticket-2 belongs to token 2. ticket-3 is
    // left without a receipt.
    client.receipts.set('ticket-1', { status: 'ok' });
    client.receipts.set('ticket-2', {
      status: 'error',
      message: 'not registered',
      details: { error: 'DeviceNotRegistered' },
    });
    advance(RECEIPT_DELAY_MS);
    await push.checkReceipts();
    expect(client.receiptRequests).toEqual([['ticket-1', 'ticket-2', 'ticket-3']]);
    expect(forgotten).toEqual([token(2)]);

    // The third had no receipt yet; the others are done with.
    await push.checkReceipts();
    expect(client.receiptRequests.at(-1)).toEqual(['ticket-3']);
  });

  it('keeps the tickets when fetching receipts fails, for the next check', async () => {
    const { client, push, advance } = sender();
    await push.send([message(token(1))]);
    advance(RECEIPT_DELAY_MS);
    // Set only after the send, so that there is a ticket to keep. The fake records the failed
    // request too, hence the same id twice at the end.
    client.failing = true;
    await push.checkReceipts();
    client.failing = false;
    await push.checkReceipts();
    expect(client.receiptRequests).toEqual([['ticket-1'], ['ticket-1']]);
  });

  it('asks for receipts in chunks of at most 300', async () => {
    const { client, push, advance } = sender();
    // Sending and receipts have different chunk sizes: 350 messages leave in four chunks, but
    // their tickets are asked for in two, 300 and 50.
    await push.send(Array.from({ length: 350 }, (_, i) => message(token(i))));
    advance(RECEIPT_DELAY_MS);
    await push.checkReceipts();
    expect(client.receiptRequests.map((ids) => ids.length)).toEqual([300, 50]);
  });

  it('checks on its own timer until closed', async () => {
    const runs: (() => void)[] = [];
    let stopped = false;
    const { push } = sender({
      every: (run) => {
        runs.push(run);
        return () => void (stopped = true);
      },
    });
    expect(runs).toHaveLength(1);
    await push.close();
    expect(stopped).toBe(true);
  });
});

describeEachDatabase('a device that is no longer registered', (t: TestEnv) => {
  // The flag tells whether the refusal comes with the receipt or already with the ticket. It also
  // becomes part of the tokens, so the two cases use different ones.
  const cases = [
    ['its ticket', false],
    ['its receipt', true],
  ] as const;
  it.each(cases)('loses its token on %s, and only that member does', async (_case, byReceipt) => {
    const gone = await makeMember(t, { gender: 'female' });
    const kept = await makeMember(t, { gender: 'male' });
    const goneToken = `ExponentPushToken[gone-${byReceipt}]`;
    const keptToken = `ExponentPushToken[kept-${byReceipt}]`;
    await t.app.services.repos.users.update(gone.id, { device_token: goneToken });
    await t.app.services.repos.users.update(kept.id, { device_token: keptToken });
    const client = new FakePushService();
    let now = Date.now();
    const push = createPushSender(client, {
      // The repository's own method is plugged in here, so the test covers the stored record and
      // not just the callback.
      forgetToken: (tokenText) => t.app.services.repos.users.forgetDeviceToken(tokenText),
      log: { info: () => undefined, warn: () => undefined },
      clock: () => new Date(now),
      every: () => () => undefined,
    });
    if (!byReceipt) client.refusals.set(goneToken, 'DeviceNotRegistered');
    await push.send([message(goneToken), message(keptToken)]);
    if (byReceipt) {
      // The message to goneToken is sent first, so its ticket is ticket-1.
      client.receipts.set('ticket-1', { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } });
      now += RECEIPT_DELAY_MS;
      await push.checkReceipts();
    }
    expect((await t.app.services.repos.users.findById(gone.id))?.device_token).toBeNull();
    expect((await t.app.services.repos.users.findById(kept.id))?.device_token).toBe(keptToken);
    await push.close();
  });
});
