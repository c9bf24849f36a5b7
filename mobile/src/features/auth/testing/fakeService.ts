// A local stand-in for the REST service: responds to fetch calls by "METHOD /path" and records every request.
export type ServiceRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Headers;
  /** The body as the app handed it to fetch (text for JSON, a form for multipart). */
  body: unknown;
  authorization: string | null;
};

export type Answer = { status: number; body?: unknown };
type Handler = (request: ServiceRequest) => Answer | Promise<Answer>;

export type FakeService = {
  requests: ServiceRequest[];
  /** Requests to one route, e.g. "POST /auth/login". */
  calls(route: string): ServiceRequest[];
};

function toResponse({ status, body }: Answer): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(status === 204 ? null : text, { status, headers: { 'Content-Type': 'application/json' } });
}

export function fakeService(routes: Record<string, Handler>): FakeService {
  const requests: ServiceRequest[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request = input instanceof Request ? input : undefined;
    const url = new URL(request ? request.url : String(input));
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    const body = init?.body ?? (request && request.body ? await request.clone().text() : undefined);
    const headers = new Headers(init?.headers ?? request?.headers);
    const seen = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers,
      body,
      authorization: headers.get('Authorization'),
    };
    requests.push(seen);
    const handler = routes[`${method} ${url.pathname}`];
    return toResponse(handler ? await handler(seen) : { status: 404, body: { message: 'Not found' } });
  });
  return {
    requests,
    calls: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
  };
}

/** A field of a multipart body, whichever FormData implementation carried it. */
export function formField(body: unknown, name: string): unknown {
  if (body instanceof FormData) return body.get(name);
  const parts = (body as { getParts?: () => { fieldName: string; string?: string }[] } | undefined)?.getParts?.();
  return parts?.find((p) => p.fieldName === name)?.string;
}

export function jsonBody(body: unknown): unknown {
  return typeof body === 'string' ? JSON.parse(body) : undefined;
}
