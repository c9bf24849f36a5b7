// Tab screens stay mounted behind the tab in view: what one asks the service now and then must
// stop while the member is on another tab, and start again at once on coming back.
import { expect, test, type Page } from '@playwright/test';

import { button, expectPath } from '../support/screens.js';
import { matchableMember, signedInBrowser } from '../support/social.js';
import { readSystem } from '../support/system.js';

// The activities screen re-reads its list this often while in view.
const ACTIVITIES_POLL_MS = 5000;
// Room for the request of a poll to go out.
const POLL_SLACK_MS = 2000;
// Long enough for two polls to have gone out, had they not stopped.
const WATCH_MS = 12_000;

/** Counts the activity list requests the page sends from now on. */
function countActivityRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/activities/get_activities') count += 1;
  });
  return () => count;
}

test('the activities stop asking for their list while the member is on the chats tab', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const system = readSystem();
  const member = await matchableMember(request, system, { first: 'Halima', gender: 'female', age: 29 });
  const { context, page } = await signedInBrowser(browser, system, member);
  try {
    const asked = countActivityRequests(page);
    await button(page, 'Activities').click();
    await expectPath(page, '/activities');
    // In view, it polls.
    await expect(page.getByTestId('activities-badge-0').filter({ visible: true })).toBeVisible();
    const opened = asked();
    await expect.poll(asked, { timeout: ACTIVITIES_POLL_MS + POLL_SLACK_MS }).toBeGreaterThan(opened);

    await button(page, 'Chats').click();
    await expectPath(page, '/chats');
    const atSwitch = asked();
    await page.waitForTimeout(WATCH_MS);
    // One poll may have been on its way at the moment of the switch; none after it.
    expect(asked() - atSwitch).toBeLessThanOrEqual(1);

    const away = asked();
    await button(page, 'Activities').click();
    await expectPath(page, '/activities');
    await expect.poll(asked, { timeout: POLL_SLACK_MS }).toBeGreaterThan(away);
  } finally {
    await context.close();
  }
});
