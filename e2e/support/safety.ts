// Blocking and reporting from the browser: the "More" menus, the block question and the report screen.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { answerOk, visible } from './chat.js';
import { button, expectPath } from './screens.js';
import type { Person } from './social.js';
import type { System } from './system.js';

/** An alert drawn in the page, named by its title. */
export function alertNamed(page: Page, title: string): Locator {
  return page
    .getByRole('alertdialog', { name: title, exact: true })
    .or(page.getByRole('dialog', { name: title, exact: true }));
}

/** Presses `choice` in the open alert titled `title` and waits for it to close. */
export async function answerAlert(page: Page, title: string, choice: string): Promise<void> {
  const alert = alertNamed(page, title);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: choice, exact: true }).click();
  await expect(alert).toBeHidden();
}

/** From a "More" menu titled with the member's name: "Block", then "Block" again in the question. */
export async function blockFromMenu(page: Page, other: Person): Promise<void> {
  await button(page, 'More').click();
  await answerAlert(page, other.name, 'Block');
  const question = alertNamed(page, `Block ${other.name}?`);
  await expect(question).toContainText('Are you sure?');
  await answerAlert(page, `Block ${other.name}?`, 'Block');
}

/** Opens a member's full profile by its address. */
export async function gotoProfile(page: Page, person: Person): Promise<void> {
  await page.goto(`/profile/full-profile?userId=${encodeURIComponent(person.id)}`);
}

/** Fills the open report screen with `reason` and `note` and sends it. */
export async function sendReport(page: Page, reason: string, note: string): Promise<void> {
  await expectPath(page, '/report-member');
  await visible(page.getByRole('radio', { name: reason, exact: true })).click();
  await visible(page.getByLabel('Note for the moderator', { exact: true })).fill(note);
  await button(page, 'Send report').click();
  await expect(visible(page.getByText('Block this member too?', { exact: true }))).toBeVisible();
}

/** Candidates the feed hands `viewer` over `rounds` asks, by id. */
export async function feedCandidates(
  request: APIRequestContext,
  system: System,
  viewer: Person,
  rounds: number,
): Promise<string[]> {
  const seen: string[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const answer = await request.get(`${system.apiOrigin}/users/get_users`, {
      headers: { authorization: `Bearer ${viewer.token}` },
    });
    if (answer.status() === 404) break;
    const candidate = await answerOk(answer, 'get_users');
    seen.push(String(candidate.id));
  }
  return seen;
}

/** The name on the feed's card, as "<name> '<age>" or empty while none shows. */
const candidateTitle = (page: Page) => visible(page.getByTestId('candidate-title'));

/**
 * Skips through the feed: true once `person` shows, false when the feed runs dry or `skips`
 * others have shown.
 */
export async function reachesOnFeed(page: Page, person: Person, skips: number): Promise<boolean> {
  const title = candidateTitle(page);
  const nobody = visible(page.getByTestId('feed-nobody'));
  for (let skipped = 0; ; skipped += 1) {
    await expect(title.or(nobody)).toBeVisible();
    if (await nobody.isVisible()) return false;
    // A card read while the next one is on its way may be gone by the time it is acted on.
    await expect(page.getByTestId('feed-page')).not.toHaveAttribute('aria-busy', 'true');
    await expect(title).toHaveText(/\S/);
    const shown = (await title.textContent()) ?? '';
    if (shown.startsWith(`${person.name} '`)) return true;
    if (skipped === skips) return false;
    // The next card may be the same member again when few fit the filters: wait for the response, not a change.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/users/get_users');
    await button(page, 'Skip').click();
    await answered;
  }
}
