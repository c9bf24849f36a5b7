// The service stopped by its PID and started again on the same data folder and port, while members
// use the app. These stories run after every other one (the "outage" project), one at a time.
import { expect, test } from '@playwright/test';

import { bubbles, delivery, send, storedMessages, visible, withOpenConversation } from '../support/chat.js';
import { button, expectPath } from '../support/screens.js';
import { ensureServiceRunning, restartService, stopService } from '../support/service.js';
import { matchableMember, PHONE, signedInBrowser } from '../support/social.js';
import { readSystem } from '../support/system.js';

/**
 * The texts are kept whole, ellipsis included, because they are compared in full: this one through
 * exact: true, BAND as the entire text of the notice.
 */
const SERVICE_AWAY = 'The service cannot be reached. Retrying…';
const BAND = "Can't reach TAV right now. Retrying…";

// Both tests stop the one service they share, so they must not overlap. Serial mode runs them in
// order in a single worker.
test.describe.configure({ mode: 'serial' });

// Runs after a failed test too, so a failure between stopService and restartService does not leave
// the next test without a service.
test.afterEach(async () => {
  await ensureServiceRunning();
});

test.describe('while the service is stopped', () => {
  test('a message sent meanwhile shows as sending, then as sent once the service is back, and is stored once', async ({
    browser,
    request,
  }) => {
    // The two 45-second waits, the 4-second pause and the restart add up to more than Playwright's
    // default of 30 seconds per test.
    test.setTimeout(180_000);
    const system = readSystem();
    const text = 'Written while the service was down';

    await withOpenConversation(browser, request, system, async ({ rPage, sPage, s, r }) => {
      await send(sPage, 'Before the outage');
      await expect(bubbles(rPage, 'Before the outage')).toHaveCount(1, { timeout: 3000 });

      await stopService();
      await send(sPage, text);
      const bubble = bubbles(sPage, text);
      await expect(delivery(bubble, 'Sending')).toHaveCount(1);
      // It stays waiting for the service rather than giving up while it is away.
      await sPage.waitForTimeout(4000);
      await expect(delivery(bubble, 'Sending')).toHaveCount(1);

      await restartService();
      // Nothing is clicked or reloaded after the restart: the page itself has to notice the
      // service and send the waiting message, hence the long limit.
      await expect(delivery(bubble, 'Sent')).toHaveCount(1, { timeout: 45_000 });
      await expect(bubbles(rPage, text)).toHaveCount(1, { timeout: 45_000 });
      await expect(bubbles(sPage, text)).toHaveCount(1);
      // The screens could hide a message that was sent twice, so the stored copies are counted as
      // well.
      const stored = await storedMessages(sPage, system, r, s);
      expect(stored.filter((content) => content === text)).toHaveLength(1);
    });
  });

  test('a reload keeps the member signed in, says the service cannot be reached, and lets them back in when it returns', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const system = readSystem();
    const member = await matchableMember(request, system, { first: 'Khadija', gender: 'female', age: 27 });
    const { context, page } = await signedInBrowser(browser, system, member, PHONE);
    try {
      await stopService();
      // The reload drops what the page held in memory, so the member can stay signed in only
      // through what the browser has kept.
      await page.reload();
      await expect(visible(page.getByText(SERVICE_AWAY, { exact: true }))).toBeVisible();
      await expect(button(page, 'Try again')).toBeVisible();
      await expect(visible(page.getByTestId('offline-notice'))).toHaveText(BAND);
      // Asking again (every few seconds, and by hand) does not give up on the session.
      await button(page, 'Try again').click();
      await page.waitForTimeout(6000);
      // Giving up on the session would show as a move to the login screen, so staying on /feed is
      // the proof that it was kept.
      await expectPath(page, '/feed');
      await expect(visible(page.getByText(SERVICE_AWAY, { exact: true }))).toBeVisible();

      await restartService();
      await expect(visible(page.getByText(SERVICE_AWAY, { exact: true }))).toHaveCount(0, { timeout: 20_000 });
      await expectPath(page, '/feed');
      await expect(visible(page.getByTestId('member-tab-bar'))).toBeVisible();
      await expect(page.getByTestId('offline-notice')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});
