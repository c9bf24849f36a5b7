// Two matched members, each in a browser of their own, writing to each other over the chat socket.
import { expect, test, type Page } from '@playwright/test';

import {
  bubbles,
  bubbleTextsTopDown,
  chatRow,
  delivery,
  expectInView,
  makePair,
  matchByApi,
  openChats,
  send,
  sendRequestByApi,
  unmatchByApi,
  visible,
  withBrowsers,
  withOpenConversation,
} from '../support/chat.js';
import { logInByApi } from '../support/members.js';
import { button, expectPath, field } from '../support/screens.js';
import { type Person } from '../support/social.js';
import { bearer, DEMO_MODERATOR } from '../support/staff.js';
import { readSystem, type System } from '../support/system.js';

// The conversation asks for page 1 this often by itself; a pushed message must beat it.
const CONVERSATION_POLL_MS = 5000;
const POLL_SLACK_MS = 1500;
// A message pushed by the service shows well inside one refresh period.
const PUSHED_WITHIN_MS = 3000;

/**
 * Drops every request for page 1 that the page itself sends, so whatever new arrives on it was
 * pushed by the service. Counts what it dropped (the refresh timer keeps asking) until stopped.
 */
async function withoutOwnRefresh(page: Page): Promise<{ dropped: () => number; stop: () => void }> {
  let dropped = 0;
  let active = true;
  await page.routeWebSocket(/\/ws\/chat\//, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (active && typeof message === 'string' && message.startsWith('<<<load_chat>>>:1:')) dropped += 1;
      else server.send(message);
    });
  });
  return { dropped: () => dropped, stop: () => (active = false) };
}

/** Writes `count` numbered messages from `from` to `to` straight over the chat socket. */
async function writeOverSocket(page: Page, system: System, from: Person, to: Person, texts: string[]): Promise<void> {
  const origin = system.apiOrigin.replace(/^http/, 'ws');
  await page.evaluate(
    async ({ url, texts: all }) => {
      const socket = new WebSocket(url);
      await new Promise<void>((resolve, reject) => {
        socket.onopen = () => resolve();
        socket.onerror = () => reject(new Error('the chat socket did not open'));
      });
      // Each message gets a fresh page 1 in reply; waiting for it keeps the order of writing.
      for (const text of all) {
        const answered = new Promise<void>((resolve) => {
          socket.onmessage = (event) => {
            if (typeof event.data === 'string' && event.data.includes(JSON.stringify(text).slice(1, -1))) resolve();
          };
        });
        socket.send(text);
        await answered;
      }
      socket.close();
    },
    { url: `${origin}/ws/chat/${to.id}?page=1&limit=3&token=${from.token}`, texts },
  );
}

test.describe('chat between two matched members', () => {
  test('opened from "Accept" and from the chat list; messages both ways arrive at once; an unmatch shows the notice', async ({
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const system = readSystem();
    const { s, r } = await makePair(request, system);
    await sendRequestByApi(request, system, s, r);

    await withBrowsers(browser, system, [r, s], async ([rPage, sPage]) => {
      const rRefresh = await withoutOwnRefresh(rPage);
      const sRefresh = await withoutOwnRefresh(sPage);

      // R accepts from the activities row, which opens the conversation.
      await visible(rPage.getByTestId('tab-activities')).click();
      const requestRow = visible(rPage.getByTestId(/^activity-/)).filter({
        hasText: `${s.name} sent you a marriage request.`,
      });
      await expect(requestRow).toHaveCount(1, { timeout: CONVERSATION_POLL_MS + POLL_SLACK_MS });
      await requestRow.getByRole('button', { name: 'Accept', exact: true }).click();
      await expectPath(rPage, '/messages');
      await expect(visible(rPage.getByTestId('messages-name'))).toHaveText(s.name);
      await expect(field(rPage, 'Type a message')).toBeVisible();

      // S finds the new conversation on the chat list, without a message yet.
      await openChats(sPage);
      await expect(chatRow(sPage, r)).toContainText(r.name);
      // An empty excerpt has no size, so it is found through its visible row.
      await expect(chatRow(sPage, r).getByTestId(`chat-excerpt-${r.id}`)).toHaveText('');
      await chatRow(sPage, r).click();
      await expectPath(sPage, '/messages');
      expect(Object.fromEntries(new URL(sPage.url()).searchParams)).toEqual({
        id: r.id,
        name: r.name,
        can_chat: 'true',
        avatar: r.avatar,
      });
      await expect(field(sPage, 'Type a message')).toBeVisible();

      await send(rPage, 'Assalamu alaikum, Umar.');
      await expect(bubbles(rPage, 'Assalamu alaikum, Umar.')).toHaveCount(1);
      await expect(bubbles(sPage, 'Assalamu alaikum, Umar.')).toHaveCount(1, { timeout: PUSHED_WITHIN_MS });
      // The display time is the service's, shown unchanged under the text.
      await expect(bubbles(sPage, 'Assalamu alaikum, Umar.')).toContainText(/\d{1,2}:\d{2}\s?[AP]M$/);

      await send(sPage, 'Wa alaikum salaam, Zainab!');
      await expect(bubbles(rPage, 'Wa alaikum salaam, Zainab!')).toHaveCount(1, { timeout: PUSHED_WITHIN_MS });
      await send(rPage, 'How was your day?');
      await expect(bubbles(sPage, 'How was your day?')).toHaveCount(1, { timeout: PUSHED_WITHIN_MS });

      // Nothing shows twice after the refresh timer has had its turns, and every own message is on the right.
      await rPage.waitForTimeout(CONVERSATION_POLL_MS + 500);
      for (const page of [rPage, sPage]) {
        for (const text of ['Assalamu alaikum, Umar.', 'Wa alaikum salaam, Zainab!', 'How was your day?'])
          await expect(bubbles(page, text)).toHaveCount(1);
      }
      expect(rRefresh.dropped(), 'R kept asking for page 1 on its timer').toBeGreaterThan(0);
      expect(sRefresh.dropped()).toBeGreaterThan(0);

      // S ends the match; R's open conversation learns it from its next page and offers no input any more.
      await unmatchByApi(request, system, s, r);
      rRefresh.stop();
      const notice = visible(rPage.getByTestId('messages-cannot-chat'));
      await expect(notice).toHaveText(
        'You cannot chat with this user anymore because they may have been deleted, suspended, or unmatched with.',
        { timeout: CONVERSATION_POLL_MS + POLL_SLACK_MS },
      );
      await expect(visible(rPage.getByPlaceholder('Type a message', { exact: true }))).toHaveCount(0);
      await expect(bubbles(rPage, 'How was your day?')).toHaveCount(1);

      // S's chat list now opens the conversation with can_chat "false" and the notice.
      await visible(sPage.getByTestId('messages-back')).click();
      await expectPath(sPage, '/chats');
      await chatRow(sPage, r).click();
      await expectPath(sPage, '/messages');
      expect(new URL(sPage.url()).searchParams.get('can_chat')).toBe('false');
      await expect(visible(sPage.getByTestId('messages-cannot-chat'))).toBeVisible();
      await expect(bubbles(sPage, 'Wa alaikum salaam, Zainab!')).toHaveCount(1);
    });
  });

  test('the chat list shows excerpt, age and unread badge at once; scrolling up loads every older page', async ({
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const system = readSystem();
    const { s, r } = await makePair(request, system);
    await matchByApi(request, system, s, r);
    // More than two pages of 30, so the oldest ones come only with scrolling.
    const history = Array.from({ length: 70 }, (_, index) => `History line ${String(index + 1).padStart(2, '0')}`);

    await withBrowsers(browser, system, [r, s], async ([rPage, sPage]) => {
      await openChats(rPage);
      const row = chatRow(rPage, s);
      await expect(row).toContainText(s.name);
      await expect(row.getByLabel(/unread$/)).toHaveCount(0);

      // Written while R looks at the list: the row follows without R doing anything.
      const long = 'This message is longer than thirty code units, so it is cut.';
      await writeOverSocket(sPage, system, s, r, [...history, long]);
      await expect(visible(rPage.getByTestId(`chat-excerpt-${s.id}`))).toHaveText(`${long.slice(0, 30)} ...`, {
        timeout: PUSHED_WITHIN_MS,
      });
      await expect(row.getByLabel(`${history.length + 1} unread`, { exact: true })).toHaveText(
        String(history.length + 1),
      );
      await expect(visible(rPage.getByTestId(`chat-age-${s.id}`))).toHaveText(/^-?\d+s$/);

      // The newest page shows first; the rest comes page by page as R scrolls up.
      await row.click();
      await expectPath(rPage, '/messages');
      await expect(bubbles(rPage, long)).toHaveCount(1);
      const list = visible(rPage.getByTestId('messages-list'));
      await expect(bubbles(rPage, 'History line 01')).toHaveCount(0);
      for (let attempt = 0; attempt < 40 && (await bubbles(rPage, 'History line 01').count()) === 0; attempt += 1) {
        await list.evaluate((element) => {
          // The scrolling element on the web is the list's own node or its first child. The list is
          // drawn upside down (newest at its start), so its far end is the top the member sees.
          const scroller =
            element.scrollHeight > element.clientHeight ? element : (element.firstElementChild ?? element);
          scroller.scrollTop = scroller.scrollHeight;
        });
        await rPage.waitForTimeout(300);
      }
      await expect(bubbles(rPage, 'History line 01')).toHaveCount(1);
      const shown = await bubbleTextsTopDown(rPage);
      const order = shown.map((text) => [...history, long].findIndex((line) => text.includes(line)));
      expect(order, 'every message once, oldest first').toEqual([...history, long].map((_, index) => index));

      // Page 1 marked everything read: back on the list, the badge is gone.
      await visible(rPage.getByTestId('messages-back')).click();
      await expectPath(rPage, '/chats');
      await expect(visible(rPage.getByTestId(`chat-excerpt-${s.id}`))).toHaveText(`${long.slice(0, 30)} ...`);
      await expect(row.getByLabel(/unread$/)).toHaveCount(0);
    });
  });

  test('a dropped connection comes back by itself: what was written meanwhile shows once, and pushes resume', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const system = readSystem();
    const { s, r } = await makePair(request, system);
    await matchByApi(request, system, s, r);

    await withBrowsers(browser, system, [r, s], async ([rPage, sPage]) => {
      // R's conversation sockets pass through here; a cut ends the page's side as a failing network or service would,
      // so nothing pushed after it can reach the page on that socket.
      const cut: Array<() => Promise<void>> = [];
      let opened = 0;
      await rPage.routeWebSocket(/\/ws\/chat\//, (ws) => {
        opened += 1;
        ws.connectToServer();
        cut.push(() => ws.close({ code: 1011, reason: 'test cut' }));
      });

      for (const [page, other] of [
        [rPage, s],
        [sPage, r],
      ] as const) {
        await openChats(page);
        await chatRow(page, other).click();
        await expectPath(page, '/messages');
        await expect(field(page, 'Type a message')).toBeVisible();
      }
      await send(sPage, 'Before the cut');
      await expect(bubbles(rPage, 'Before the cut')).toHaveCount(1, { timeout: PUSHED_WITHIN_MS });
      expect(opened).toBe(1);

      await cut[0]?.();
      await send(sPage, 'Written while R was away');
      // The app waits 6000 ms before it connects again; page 1 on opening brings what it missed.
      await expect(bubbles(rPage, 'Written while R was away')).toHaveCount(1, { timeout: 6000 + 2 * POLL_SLACK_MS });
      expect(opened).toBe(2);

      await send(sPage, 'After the reconnect');
      await expect(bubbles(rPage, 'After the reconnect')).toHaveCount(1, { timeout: PUSHED_WITHIN_MS });
      await send(rPage, 'Back again');
      await expect(bubbles(sPage, 'Back again')).toHaveCount(1, { timeout: PUSHED_WITHIN_MS });
      for (const text of ['Before the cut', 'Written while R was away', 'After the reconnect', 'Back again']) {
        await expect(bubbles(rPage, text)).toHaveCount(1);
        await expect(bubbles(sPage, text)).toHaveCount(1);
      }
    });
  });

  test("fifteen messages each way at a phone's size: each new one shows without scrolling, on both sides", async ({
    browser,
    request,
  }) => {
    test.setTimeout(240_000);
    const system = readSystem();
    const written: string[] = [];

    await withOpenConversation(browser, request, system, async ({ rPage, sPage }) => {
      for (let n = 1; n <= 15; n += 1) {
        for (const [from, to, who] of [
          [sPage, rPage, 'Umar'],
          [rPage, sPage, 'Zainab'],
        ] as const) {
          const text = `${who} line ${String(n).padStart(2, '0')}`;
          written.push(text);
          await send(from, text);
          await expect(bubbles(from, text)).toHaveCount(1);
          await expect(bubbles(to, text)).toHaveCount(1, { timeout: PUSHED_WITHIN_MS });
          await expectInView(from, bubbles(from, text));
          await expectInView(to, bubbles(to, text));
          await expect(delivery(bubbles(from, text), 'Sent')).toHaveCount(1);
        }
      }
      // Nothing twice and nothing lost, oldest first, on both sides.
      for (const page of [rPage, sPage]) {
        const shown = await bubbleTextsTopDown(page);
        expect(shown.map((text) => written.find((line) => text.includes(line)))).toEqual(written);
      }
    });
  });

  test('a cut conversation socket: six messages written meanwhile all show after the reconnect, once each and in order', async ({
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const system = readSystem();
    const meanwhile = Array.from({ length: 6 }, (_, index) => `While Zainab was away ${index + 1}`);
    // R's conversation sockets pass through a route. While `away`, every new one is ended at once,
    // as a lost network or a service out of reach would; `open` ends the open ones.
    let away = false;
    const open: Array<() => Promise<void>> = [];

    await withOpenConversation(
      browser,
      request,
      system,
      async ({ rPage, sPage }) => {
        await send(sPage, 'Before the cut');
        await expect(bubbles(rPage, 'Before the cut')).toHaveCount(1, { timeout: PUSHED_WITHIN_MS });

        away = true;
        await Promise.all(open.splice(0).map((cut) => cut()));
        for (const text of meanwhile) {
          await send(sPage, text);
          await expect(delivery(bubbles(sPage, text), 'Sent')).toHaveCount(1);
        }
        await expect(visible(rPage.getByTestId('messages-connecting'))).toHaveText('Connecting…');
        for (const text of meanwhile) await expect(bubbles(rPage, text)).toHaveCount(0);

        away = false;
        // The reconnect waits grow while the socket keeps failing, up to 30 s.
        for (const text of meanwhile) await expect(bubbles(rPage, text)).toHaveCount(1, { timeout: 40_000 });
        await expect(visible(rPage.getByTestId('messages-connecting'))).toHaveCount(0);
        const shown = await bubbleTextsTopDown(rPage);
        const order = shown
          .map((text) => meanwhile.findIndex((line) => text.includes(line)))
          .filter((index) => index >= 0);
        expect(order, 'each once, oldest first').toEqual([0, 1, 2, 3, 4, 5]);

        await send(sPage, 'After the reconnect');
        await expect(bubbles(rPage, 'After the reconnect')).toHaveCount(1, { timeout: PUSHED_WITHIN_MS });
      },
      async ({ rPage }) => {
        await rPage.routeWebSocket(/\/ws\/chat\//, (ws) => {
          if (away) {
            void ws.close({ code: 1011, reason: 'test cut' });
            return;
          }
          ws.connectToServer();
          open.push(() => ws.close({ code: 1011, reason: 'test cut' }));
        });
      },
    );
  });

  test('emojis from the panel: picked, found by a keyword and by category, they go at the end of the text and arrive', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const system = readSystem();

    await withOpenConversation(browser, request, system, async ({ rPage, sPage }) => {
      const input = field(sPage, 'Type a message');
      await input.fill('Salaam ');
      await button(sPage, 'Show emojis').click();
      const panel = visible(sPage.getByTestId('emoji-panel'));
      await expect(panel).toBeVisible();
      const search = panel.getByLabel('Search emojis', { exact: true });
      await expect(search).not.toBeFocused();

      await button(sPage, 'grinning face').click();
      await search.fill('zzqx');
      await expect(panel.getByText('No emoji found', { exact: true })).toBeVisible();
      await search.fill('pepperoni');
      await button(sPage, 'pizza').click();
      const flags = panel.getByRole('tab', { name: 'Flags', exact: true });
      await flags.click();
      await expect(flags).toHaveAttribute('aria-selected', 'true');
      await button(sPage, 'chequered flag').click();
      // The panel stays open for the next pick.
      await expect(panel).toBeVisible();
      await expect(input).toHaveValue('Salaam 😀🍕🏁');

      await button(sPage, 'Send').click();
      await expect(bubbles(sPage, 'Salaam 😀🍕🏁')).toHaveCount(1);
      await expect(bubbles(rPage, 'Salaam 😀🍕🏁')).toHaveCount(1, { timeout: PUSHED_WITHIN_MS });
    });
  });

  test('suspended while chatting: the conversation says so in place of the input bar', async ({ browser, request }) => {
    test.setTimeout(120_000);
    const system = readSystem();
    const moderator = await logInByApi(request, system, DEMO_MODERATOR, system.demoPassword);

    await withOpenConversation(browser, request, system, async ({ rPage, sPage, r }) => {
      await send(rPage, 'Salaam, Umar.');
      await expect(bubbles(sPage, 'Salaam, Umar.')).toHaveCount(1, { timeout: PUSHED_WITHIN_MS });

      const suspended = await request.put(`${system.apiOrigin}/moderators/suspend_user/${r.id}`, {
        headers: bearer(moderator),
      });
      expect(suspended.status()).toBe(200);
      // The service closes R's idle socket as soon as the suspension is stored: the notice takes
      // the input bar's place without R doing anything.
      const notice = visible(rPage.getByTestId('messages-stopped'));
      await expect(notice).toHaveText('Your account has been suspended. Please contact support.', {
        timeout: PUSHED_WITHIN_MS,
      });
      await expect(field(rPage, 'Type a message')).toHaveCount(0);
      await expect(bubbles(sPage, 'Salaam, Umar.')).toHaveCount(1);
    });
  });
});
