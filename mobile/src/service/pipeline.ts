import type { BaseQueryFn } from '@reduxjs/toolkit/query';

import { apiOrigin } from '@/core/config';
import { debugLog } from '@/core/debug';
import { forgetStoredUser, readAccessToken, readStoredUser } from '@/core/localStore';
import { noteAnswer, noteNoAnswer } from '@/core/reachability';

export type QueryValue = string | number | boolean | null | undefined;

/** One request as an endpoint describes it; the pipeline adds origin, token and encoding. */
export type ServiceRequest = {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Sent in key order; null and undefined are left out. */
  params?: Readonly<Record<string, QueryValue>>;
  /** FormData goes out as multipart; anything else as JSON. */
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
};

/** The one failure shape screens branch on. `kind` and `detail` are diagnostics only. */
export type ServiceFailure = {
  originalStatus?: number;
  data?: string;
  kind?: 'connection' | 'status' | 'parse';
  detail?: string;
};

export type ServiceResult<T = unknown> = { data: T; error?: undefined } | { error: ServiceFailure; data?: undefined };

const REFRESH_PATH = '/auth/refresh-token';
const JWT_EXPIRED = 'jwt expired';
const REFRESH_FAILED = 'Failed to refresh token';

// HTML-form encoding: encodeURIComponent plus the characters forms also escape, spaces as "+".
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function encodeQuery(params: Readonly<Record<string, QueryValue>> | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${formEncode(name)}=${formEncode(String(value))}`);
  }
  return pairs.join('&');
}

type Answer = { status: number; text: string };
type Outcome = { answer: Answer } | { unreachable: unknown };

type Prepared = { url: string; init: RequestInit; headers: Record<string, string> };

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function prepare(request: ServiceRequest): Prepared {
  const query = encodeQuery(request.params);
  const url = `${apiOrigin}${request.url}${query ? `?${query}` : ''}`;
  const headers: Record<string, string> = { ...request.headers };
  let body: BodyInit | undefined;
  if (isFormData(request.body)) {
    // The upload endpoints name "multipart/form-data" without a boundary; fetch must write the
    // header itself (with the boundary it picks), so any Content-Type given here is dropped.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    body = request.body;
  } else if (request.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(request.body);
  }
  return { url, headers, init: { method: request.method ?? 'GET', body } };
}

async function send(url: string, init: RequestInit): Promise<Outcome> {
  try {
    const response = await fetch(url, init);
    noteAnswer();
    return { answer: { status: response.status, text: await response.text() } };
  } catch (unreachable) {
    // A request the app called off says nothing about the service.
    if (!init.signal?.aborted) noteNoAnswer();
    return { unreachable };
  }
}

function withBearer(headers: Record<string, string>, token: string | null): Record<string, string> {
  return token ? { ...headers, Authorization: `Bearer ${token}` } : headers;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    debugLog('Error parsing response JSON:', error instanceof Error ? error.message : String(error));
    return { ok: false };
  }
}

function memberOf(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

function isExpiredToken(answer: Answer): boolean {
  if (answer.status !== 401 && answer.status !== 403) return false;
  const parsed = parseJson(answer.text);
  return parsed.ok && memberOf(parsed.value, 'message') === JWT_EXPIRED;
}

function refused(answer: Answer, kind: ServiceFailure['kind'] = 'status'): { error: ServiceFailure } {
  return { error: { originalStatus: answer.status, data: answer.text, kind } };
}

function accept(outcome: Outcome): ServiceResult {
  if ('unreachable' in outcome) {
    const detail = outcome.unreachable instanceof Error ? outcome.unreachable.message : String(outcome.unreachable);
    return { error: { kind: 'connection', detail } };
  }
  const { answer } = outcome;
  if (answer.status < 200 || answer.status > 299) return refused(answer);
  const parsed = parseJson(answer.text);
  return parsed.ok ? { data: parsed.value } : refused(answer, 'parse');
}

/** Asks "/auth/refresh-token" for a new access token with the stored refresh token; never throws. */
export async function refreshAccessToken(): Promise<{ token: string } | { reason: string }> {
  const stored = await readStoredUser();
  let rtoken: unknown = null;
  if (stored) {
    const user = parseJson(stored);
    // An unreadable stored user carries no refresh token; the service then refuses the refresh.
    rtoken = user.ok ? (memberOf(user.value, 'refresh') ?? null) : null;
  }
  const outcome = await send(`${apiOrigin}${REFRESH_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rtoken }),
  });
  if ('unreachable' in outcome) {
    return { reason: outcome.unreachable instanceof Error ? outcome.unreachable.message : String(outcome.unreachable) };
  }
  const parsed = parseJson(outcome.answer.text);
  if (!parsed.ok) return { reason: REFRESH_FAILED };
  const ok = outcome.answer.status >= 200 && outcome.answer.status <= 299;
  const accessToken = memberOf(parsed.value, 'accessToken');
  if (ok && typeof accessToken === 'string' && accessToken) return { token: accessToken };
  const message = memberOf(parsed.value, 'message');
  return { reason: typeof message === 'string' && message ? message : REFRESH_FAILED };
}

/** Sends one request; never throws. An expired token gets one refresh and one re-send. */
export async function runRequest(request: ServiceRequest, signal?: AbortSignal): Promise<ServiceResult> {
  const { url, init, headers } = prepare(request);
  const token = await readAccessToken();
  const first = await send(url, { ...init, signal, headers: withBearer(headers, token) });
  if (!('answer' in first) || !isExpiredToken(first.answer)) return accept(first);

  const refreshed = await refreshAccessToken();
  if ('reason' in refreshed) {
    debugLog('Error refreshing token:', refreshed.reason);
    await forgetStoredUser();
    return refused(first.answer);
  }
  // The new token serves this re-send only; it is not stored. A second expiry is an ordinary failure.
  return accept(await send(url, { ...init, signal, headers: withBearer(headers, refreshed.token) }));
}

export const serviceBaseQuery: BaseQueryFn<ServiceRequest, unknown, ServiceFailure> = (request, api) =>
  runRequest(request, api.signal);

/** True for a result that carries a failure (trigger results, query results, pipeline results). */
export function isFailure(result: { error?: unknown }): result is { error: ServiceFailure } {
  return result.error !== undefined && result.error !== null;
}

/** The service's reason from a failure body (`{"message": ...}`), if it has one. */
export function failureMessage(failure: ServiceFailure | undefined | null): string | undefined {
  if (!failure?.data) return undefined;
  try {
    const message = memberOf(JSON.parse(failure.data), 'message');
    return typeof message === 'string' ? message : undefined;
  } catch {
    // Not every failure body is JSON (proxies, HTML error pages): then there is no message.
    return undefined;
  }
}
