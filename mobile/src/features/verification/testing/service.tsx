// A local stand-in for the REST service and the providers the root layout gives every screen.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { SessionProvider } from '@/shell/session';
import { makeStore } from '@/shell/store';

export type Seen = { method: string; path: string; body: unknown };
export type Answer = { status: number; body?: unknown };

/**
 * Routes are keyed by upper-case method and path, such as "GET /members". Only the pathname goes
 * into the key, so a query string never takes part in the match. A request with no matching route
 * gets a 404 with a message.
 */
export function fakeService(routes: Record<string, (request: Seen) => Answer | Promise<Answer>>) {
  const requests: Seen[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const seen = { method: (init?.method ?? 'GET').toUpperCase(), path: url.pathname, body: init?.body };
    // Recorded before the handler runs, so a request that is unrouted or whose handler throws
    // still counts.
    requests.push(seen);
    const handler = routes[`${seen.method} ${seen.path}`];
    const { status, body } = handler ? await handler(seen) : { status: 404, body: { message: 'Not found' } };
    return new Response(body === undefined ? '' : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  // The filter runs at call time over the live list, so requests sent after an earlier check are
  // included.
  return { requests, calls: (route: string) => requests.filter((r) => `${r.method} ${r.path}` === route) };
}

/** The named fields of a multipart body, whichever FormData implementation carried it. */
export function formFields(body: unknown, names: readonly string[]): Record<string, unknown> {
  // React Native's FormData offers getParts while the browser's has get. A part without text, such
  // as a file part, reads as undefined in the first case.
  const parts = (body as { getParts?: () => { fieldName: string; string?: string }[] } | undefined)?.getParts?.();
  const read = (name: string) =>
    parts ? parts.find((p) => p.fieldName === name)?.string : body instanceof FormData ? body.get(name) : undefined;
  return Object.fromEntries(names.map((name) => [name, read(name)]));
}

/**
 * A new store for each render keeps state from leaking between tests.
 */
export async function renderScreen(ui: ReactElement) {
  return await render(
    <Provider store={makeStore()}>
      <SessionProvider>{ui}</SessionProvider>
    </Provider>,
  );
}
