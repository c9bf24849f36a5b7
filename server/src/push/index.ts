import type { PushResult, PushSender } from '../domain/ports.ts';

const disabled: PushSender = { enabled: false, send: async () => ({ accepted: 0, refused: 0 }) };

type Ticket = { status?: unknown };

function countTickets(body: unknown, sent: number): PushResult {
  const tickets =
    typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)
      ? (body.data as Ticket[])
      : [];
  const refused = tickets.filter((t) => t?.status === 'error').length;
  return { accepted: sent - refused, refused };
}

/**
 * Posts to an Expo-compatible push endpoint (a JSON array of messages; the response holds one ticket
 * per message); without PUSH_URL pushes are dropped.
 */
export function createPushSender(pushUrl: string | undefined): PushSender {
  if (!pushUrl) return disabled;
  return {
    enabled: true,
    async send(messages) {
      if (messages.length === 0) return { accepted: 0, refused: 0 };
      const response = await fetch(pushUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', 'accept-encoding': 'gzip, deflate' },
        body: JSON.stringify(
          messages.map((m) => ({
            to: m.to,
            title: m.title,
            body: m.body,
            data: m.data,
            sound: 'default',
            channelId: 'default',
            priority: 'high',
          })),
        ),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`Push endpoint answered ${response.status}`);
      // A 2xx response means the batch was taken; a body we cannot read only loses the ticket count.
      const body: unknown = await response.json().catch(() => undefined);
      return countTickets(body, messages.length);
    },
  };
}
