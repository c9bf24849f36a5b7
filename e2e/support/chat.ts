// Matched pairs and their conversation, for the chat stories: two members made over the API,
// each signed in in a browser of their own, writing through the conversation screen.
import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';

import { button, expectPath, field, onScreen } from './screens.js';
import { matchableMember, matchDataSeenBy, PHONE, signedInBrowser, type Person } from './social.js';
import type { System } from './system.js';

export const visible = (locator: Locator) => onScreen(locator);

export async function answerOk(
  answer: Awaited<ReturnType<APIRequestContext['get']>>,
  what: string,
): Promise<Record<string, unknown>> {
  const body = await answer.text();
  expect(answer.ok(), `${what} answered ${answer.status()}: ${body}`).toBe(true);
  return JSON.parse(body) as Record<string, unknown>;
}

export async function makePair(request: APIRequestContext, system: System): Promise<{ s: Person; r: Person }> {
  const r = await matchableMember(request, system, { first: 'Zainab', gender: 'female', age: 29 });
  const s = await matchableMember(request, system, { first: 'Umar', gender: 'male', age: 33 });
  return { s, r };
}

export async function sendRequestByApi(
  request: APIRequestContext,
  system: System,
  from: Person,
  to: Person,
): Promise<string> {
  const answer = await answerOk(
    await request.post(`${system.apiOrigin}/requests/send_request/${to.id}`, {
      headers: { authorization: `Bearer ${from.token}` },
    }),
    'send_request',
  );
  return String(answer.request_id);
}

export async function matchByApi(request: APIRequestContext, system: System, s: Person, r: Person): Promise<void> {
  const requestId = await sendRequestByApi(request, system, s, r);
  await answerOk(
    await request.put(`${system.apiOrigin}/requests/accept_request/${requestId}`, {
      headers: { authorization: `Bearer ${r.token}` },
    }),
    'accept_request',
  );
}

export async function unmatchByApi(
  request: APIRequestContext,
  system: System,
  by: Person,
  other: Person,
): Promise<void> {
  const { match_id: matchId } = await matchDataSeenBy(request, system, by, other);
  expect(typeof matchId, 'the pair has a match').toBe('string');
  await answerOk(
    await request.put(`${system.apiOrigin}/matches/unmatch/${String(matchId)}`, {
      headers: { authorization: `Bearer ${by.token}` },
    }),
    'unmatch',
  );
}

/** Every message row shown, oldest first (a row's own parts carry test ids of the same stem). */
export function allBubbles(page: Page): Locator {
  return visible(page.getByTestId(/^bubble-(?!body-|error-)/));
}

/** The texts of the message rows as they stand on the screen, top to bottom, whatever their order in the page. */
export async function bubbleTextsTopDown(page: Page): Promise<string[]> {
  const rows = await allBubbles(page).evaluateAll((elements) =>
    elements.map((element) => ({
      top: element.getBoundingClientRect().top,
      text: element instanceof HTMLElement ? element.innerText : '',
    })),
  );
  return rows.sort((a, b) => a.top - b.top).map((row) => row.text);
}

export function bubbles(page: Page, text: string): Locator {
  return allBubbles(page).filter({ hasText: text });
}

/** A bubble's delivery mark, found by what a screen reader hears: "Sending", "Sent" or "Not sent". */
export function delivery(bubble: Locator, label: 'Sending' | 'Sent' | 'Not sent'): Locator {
  return bubble.getByLabel(label, { exact: true });
}

export async function send(page: Page, text: string): Promise<void> {
  await field(page, 'Type a message').fill(text);
  await button(page, 'Send').click();
  await expect(field(page, 'Type a message')).toHaveValue('');
}

export async function openChats(page: Page): Promise<void> {
  await visible(page.getByTestId('tab-chats')).click();
  await expectPath(page, '/chats');
}

export function chatRow(page: Page, person: Person): Locator {
  return visible(page.getByTestId(`chat-row-${person.id}`));
}

/** From anywhere in the member tabs: the chat list, then the conversation with `other`. */
export async function openConversation(page: Page, other: Person): Promise<void> {
  await openChats(page);
  await chatRow(page, other).click();
  await expectPath(page, '/messages');
  await expect(field(page, 'Type a message')).toBeVisible();
}

/** The bubble is on the screen as it is, inside both the window and the message list, with no scrolling. */
export async function expectInView(page: Page, bubble: Locator): Promise<void> {
  const list = visible(page.getByTestId('messages-list'));
  const screen = page.viewportSize();
  if (!screen) throw new Error('the page has no viewport');
  await expect
    .poll(
      async () => {
        const [box, frame] = await Promise.all([bubble.boundingBox(), list.boundingBox()]);
        if (!box || !frame) return 'not laid out';
        const inside = (outer: { top: number; bottom: number }) =>
          box.y >= outer.top - 0.5 && box.y + box.height <= outer.bottom + 0.5;
        if (!inside({ top: 0, bottom: screen.height }))
          return `outside the window: ${Math.round(box.y)}..${Math.round(box.y + box.height)}`;
        if (!inside({ top: frame.y, bottom: frame.y + frame.height }))
          return `outside the list: ${Math.round(box.y)}..${Math.round(box.y + box.height)}`;
        return 'in view';
      },
      { message: 'the newest bubble shows without scrolling' },
    )
    .toBe('in view');
}

/** What the service holds of the conversation, newest first, as `viewer` reads it over a socket of its own. */
export async function storedMessages(page: Page, system: System, viewer: Person, other: Person): Promise<string[]> {
  const origin = system.apiOrigin.replace(/^http/, 'ws');
  return page.evaluate(
    async (url) =>
      new Promise<string[]>((resolve, reject) => {
        const socket = new WebSocket(url);
        socket.onerror = () => reject(new Error('the chat socket did not open'));
        socket.onmessage = (event) => {
          const frame: unknown = typeof event.data === 'string' ? JSON.parse(event.data) : null;
          if (typeof frame !== 'object' || frame === null || !('messages' in frame) || !Array.isArray(frame.messages))
            return;
          socket.close();
          resolve(frame.messages.map((message: { content?: unknown }) => String(message.content)));
        };
      }),
    `${origin}/ws/chat/${other.id}?page=1&limit=50&token=${viewer.token}`,
  );
}

/** Runs `story` with both people signed in, each in a browser context of their own, in the order given. */
export async function withBrowsers(
  browser: Browser,
  system: System,
  people: [Person, Person],
  story: (pages: [Page, Page]) => Promise<void>,
  screen?: { width: number; height: number },
): Promise<void> {
  const opened: Awaited<ReturnType<typeof signedInBrowser>>[] = [];
  try {
    for (const person of people) opened.push(await signedInBrowser(browser, system, person, screen));
    const [first, second] = opened;
    if (!first || !second) throw new Error('both browsers should be open');
    await story([first.page, second.page]);
  } finally {
    await Promise.all(opened.map((o) => o.context.close()));
  }
}

export type OpenConversation = { s: Person; r: Person; sPage: Page; rPage: Page };

/**
 * A fresh matched pair, each signed in at a phone's size with the conversation with the other open.
 * `beforeOpen` runs on both pages first (to route their sockets, say).
 */
export async function withOpenConversation(
  browser: Browser,
  request: APIRequestContext,
  system: System,
  story: (chat: OpenConversation) => Promise<void>,
  beforeOpen?: (pages: { sPage: Page; rPage: Page }) => Promise<void>,
): Promise<void> {
  const { s, r } = await makePair(request, system);
  await matchByApi(request, system, s, r);
  await withBrowsers(
    browser,
    system,
    [r, s],
    async ([rPage, sPage]) => {
      await beforeOpen?.({ sPage, rPage });
      await openConversation(rPage, s);
      await openConversation(sPage, r);
      await story({ s, r, sPage, rPage });
    },
    PHONE,
  );
}
