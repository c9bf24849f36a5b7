export type PushMessage = { to: string; title: string; body: string; data?: Record<string, string> };

export interface PushSender {
  readonly enabled: boolean;
  send(messages: PushMessage[]): Promise<void>;
}

const disabled: PushSender = { enabled: false, send: async () => {} };

/** Posts to an Expo-compatible push endpoint; without PUSH_URL pushes are dropped. */
export function createPushSender(pushUrl: string | undefined): PushSender {
  if (!pushUrl) return disabled;
  return {
    enabled: true,
    async send(messages) {
      if (messages.length === 0) return;
      const response = await fetch(pushUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(messages.map((m) => ({ to: m.to, title: m.title, body: m.body, data: m.data }))),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`Push endpoint answered ${response.status}`);
    },
  };
}
