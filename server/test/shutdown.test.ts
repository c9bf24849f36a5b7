/*
 * Checks what a restart does to logins whose bodies are still arriving. A raw socket sends the
 * headers and ten characters of the body, then the tests call `t.restart()` and either send the
 * remainder or withhold it. The elapsed-time checks rely on the one-second deadline passed at the
 * end.
 */
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { expect, it } from 'vitest';
import { describeEachDatabase, type TestEnv } from './support/harness.ts';

const LOGIN = 'username=nobody%40example.test&password=not-the-password';

/** A login whose body is sent only in part, so that it is still in flight. */
async function loginInFlight(t: TestEnv): Promise<{ socket: Socket; answer: Promise<string> }> {
  const socket = connect(Number(new URL(await t.origin()).port), '127.0.0.1');
  await once(socket, 'connect');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Close and error both resolve with the text received so far, so a cut connection gives an empty
  // string, not a rejection.
  const answer = new Promise<string>((resolve) => {
    socket.once('close', () => resolve(text));
    socket.once('error', () => resolve(text));
  });
  // The declared length covers the whole body, so the server keeps waiting after these ten
  // characters.
  socket.write(
    `POST /auth/login HTTP/1.1\r\nHost: tav.test\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${LOGIN.length}\r\n\r\n${LOGIN.slice(0, 10)}`,
  );
  await delay(50);
  return { socket, answer };
}

describeEachDatabase(
  'a shutdown',
  (t) => {
    it('answers the requests in flight before it closes', async () => {
      const requests = await Promise.all([1, 2, 3].map(() => loginInFlight(t)));
      const started = Date.now();
      // Not awaited yet, because the bodies must be completed while the restart is under way.
      const closing = t.restart();
      await delay(100);
      for (const { socket } of requests) socket.write(LOGIN.slice(10));
      const answers = await Promise.all(requests.map((r) => r.answer));
      for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 404 /);
      await closing;
      // Answered connections are closed at once, not left open until the deadline.
      expect(Date.now() - started).toBeLessThan(900);
    });

    it('cuts what is still unanswered at its deadline', async () => {
      const { answer } = await loginInFlight(t);
      const started = Date.now();
      await t.restart();
      expect(await answer).toBe('');
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    });
  },
  { SHUTDOWN_TIMEOUT_SECONDS: '1' },
);
