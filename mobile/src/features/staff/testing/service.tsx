// A local stand-in for the REST service and the providers the root layout gives every screen.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { SessionProvider } from '@/shell/session';
import { makeStore } from '@/shell/store';

export type Seen = {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  authorization: string | null;
};
export type Answer = { status: number; body?: unknown };
type Handler = (request: Seen) => Answer | Promise<Answer>;

export type FakeService = {
  requests: Seen[];
  /** Requests to one route, e.g. "PUT /moderators/suspend_user/7". */
  calls(route: string): Seen[];
  /** Holds every response until the returned function is called, to look at a loading screen. */
  hold(): () => void;
};

/** Responds to fetch by "METHOD /path"; routes it does not know get a 404. */
export function fakeService(routes: Record<string, Handler>): FakeService {
  const requests: Seen[] = [];
  let held: Promise<void> | undefined;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const seen = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: url.searchParams,
      body: init?.body,
      authorization: new Headers(init?.headers).get('Authorization'),
    };
    requests.push(seen);
    await held;
    const handler = routes[`${seen.method} ${seen.path}`];
    const { status, body } = handler ? await handler(seen) : { status: 404, body: { message: 'Not found' } };
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
  });
  return {
    requests,
    calls: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
    hold() {
      const { wait, open } = gate();
      held = wait;
      return () => {
        held = undefined;
        open();
      };
    },
  };
}

/** A promise the test settles by hand, to look at a screen while a request is under way. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

export async function renderScreen(ui: ReactElement) {
  const store = makeStore();
  return {
    store,
    ...(await render(
      <Provider store={store}>
        <SessionProvider>{ui}</SessionProvider>
      </Provider>,
    )),
  };
}
