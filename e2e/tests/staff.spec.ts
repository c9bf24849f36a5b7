// The staff console in the browser: the moderator's queue and member directory, the admin's staff
// accounts, both staff passwords, and a member asking for the blue tick. Every person a story
// changes is made by that story, so the demo accounts stay as other tests expect them.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { seriousViolations } from '../support/axe.js';
import { fixtureImage, logInByApi, onboardedByApi, ownRecord } from '../support/members.js';
import { acknowledgeAlert, button, expectPath, field, logIn, onScreen } from '../support/screens.js';
import {
  DEMO_MODERATOR,
  STAFF_PASSWORD,
  answerOf,
  bearer,
  heldToken,
  loginStatus,
  nameTag,
  requesterByApi,
  serviceLog,
  staffByApi,
  verificationStatusOf,
} from '../support/staff.js';
import { readSystem } from '../support/system.js';

/**
 * Must differ from STAFF_PASSWORD: the admin story expects the old password to be refused once
 * this one is set.
 */
const NEW_STAFF_PASSWORD = 'Silver-Orchard-2846';

function heading(page: Page, name: string): Locator {
  return onScreen(page.getByRole('heading', { name, exact: true }));
}

/** A list row: named by the person first, then what it shows of them (status, ID type). */
function row(page: Page, name: string): Locator {
  // The name goes into a regular expression, so its special characters are escaped first. The
  // anchor and the trailing comma and space make the match whole: "Filler Pager01" finds "Filler
  // Pager01, Pending" but not "Filler Pager011, Pending".
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return onScreen(page.getByRole('button', { name: new RegExp(`^${escaped}, `) }));
}

/** Answers the "Confirm Action" dialog with `choice`, after checking what it asks. */
async function confirmAction(page: Page, question: string, choice: string): Promise<void> {
  // The dialog may carry either role, so both are accepted under the same name.
  const confirm = page
    .getByRole('alertdialog', { name: 'Confirm Action' })
    .or(page.getByRole('dialog', { name: 'Confirm Action' }));
  await expect(confirm).toContainText(question);
  await confirm.getByRole('button', { name: choice, exact: true }).click();
  // Waiting for the dialog to go keeps the caller's next press from landing while it still covers
  // the screen.
  await expect(confirm).toBeHidden();
}

function tab(page: Page, name: string): Locator {
  return onScreen(page.getByRole('tab', { name, exact: true }));
}

/**
 * A string must match the whole text of an element; a regular expression decides for itself how
 * much it matches.
 */
function text(page: Page, value: string | RegExp): Locator {
  return onScreen(page.getByText(value, { exact: typeof value === 'string' }));
}

/**
 * `landing` is the screen the role starts on: `/verifications` for a moderator, `/users` for an
 * admin. Waiting for it means the login has finished before the caller goes on.
 */
async function staffLogIn(page: Page, email: string, password: string, landing: string): Promise<void> {
  await page.goto('/login');
  await logIn(page, email, password);
  await expectPath(page, landing);
}

// Tab screens stay in the page once shown, so each search field is named by its screen.
type SearchField = 'queue-search' | 'members-search' | 'staff-search';

/** Types into a screen's search field and waits for the list asked half a second after the last key. */
async function search(page: Page, which: SearchField, value: string): Promise<void> {
  // The wait is set up before typing, or a quick answer could slip past it. Comparing the decoded
  // `search` parameter ignores answers to other searches and to the unfiltered list. The rows may
  // still be rendering when this returns, so callers follow it with expectations that retry.
  const answered = page.waitForResponse((response) => new URL(response.url()).searchParams.get('search') === value);
  await page.getByTestId(which).fill(value);
  await answered;
}

/** A staff-only photo shown from a local copy fetched with the bearer token, never from its address. */
async function expectPrivatePhoto(page: Page, testId: string): Promise<void> {
  const photo = onScreen(page.getByTestId(testId)).locator('img');
  await expect(photo).toHaveAttribute('src', /^blob:/);
  // `complete` is also true for an image that failed to load, so the natural width is checked too.
  // Polling gives the picture time to decode.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

test.describe('moderator', () => {
  test('pages the queue by status and search, views both photos, approves one request and declines another', async ({
    page,
    request,
  }) => {
    const system = readSystem();
    // The tag goes into every last name this test makes, so its searches leave out people made by
    // other tests.
    const tag = nameTag();
    const approved = await requesterByApi(request, system, { first: 'Sadiya', last: `Queue${tag}a` });
    // "Others" needs a name for the document; the review screen is later expected to show the two
    // together as "Others (NYSC card)".
    const declined = await requesterByApi(
      request,
      system,
      { first: 'Kabiru', last: `Queue${tag}b` },
      { id_type: 'Others', id_name: 'NYSC card' },
    );
    // Enough pending requests of its own that the queue has a second page whatever else runs.
    await Promise.all(
      Array.from({ length: 21 }, (_, i) =>
        requesterByApi(request, system, { first: 'Filler', last: `Pager${tag}${String(i).padStart(2, '0')}` }),
      ),
    );
    const addresses: string[] = [];
    // Listening starts before the login, so the check at the end covers every request the page
    // sends from its first load on.
    page.on('request', (sent) => addresses.push(sent.url()));

    await staffLogIn(page, DEMO_MODERATOR, system.demoPassword, '/verifications');
    await expect(heading(page, 'Verification Requests')).toBeVisible();

    // Paging: the fillers alone fill page 1 of their search; the 21st comes when the list end is reached.
    await search(page, 'queue-search', `Pager${tag}`);
    // Newest first, and the fillers were made side by side: which one is left for page 2 is not known.
    await expect(
      onScreen(page.getByRole('button', { name: new RegExp(`^Filler Pager${tag}\\d\\d, Pending, `) })),
    ).toHaveCount(20);
    // Registered before the scroll that triggers it. The search is compared as well as the page
    // number, so a second page of some other list does not count.
    const secondPage = page.waitForResponse((response) => {
      const url = new URL(response.url());
      return url.searchParams.get('search') === `Pager${tag}` && url.searchParams.get('page') === '2';
    });
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await onScreen(page.getByTestId('queue-list')).hover();
    await page.mouse.wheel(0, 5000);
    const rest = (await (await secondPage).json()) as { verifications: { first_name: string; last_name: string }[] };
    // 21 fillers less the 20 on the first page leaves one.
    expect(rest.verifications).toHaveLength(1);
    const last = rest.verifications[0]!;
    // The service's own answer says which filler was left over, so the row to look for is read
    // from it and not assumed.
    await expect(row(page, `${last.first_name} ${last.last_name}`)).toBeVisible();
    // Rows far above the end are let go by the list, so the pages asked for tell what was loaded.
    const queuePages = () =>
      addresses
        .map((address) => new URL(address))
        .filter(
          (url) =>
            url.pathname === '/verifications/get_verifications' && url.searchParams.get('search') === `Pager${tag}`,
        )
        .map((url) => url.searchParams.get('page'));
    // Exact equality also shows that neither page was asked for twice and that no third page was
    // requested after the short one.
    expect(queuePages()).toEqual(['1', '2']);

    // Search and status tabs: both of this test's requests wait under "Pending", with badges only on "All".
    await search(page, 'queue-search', `Queue${tag}`);
    // Both last names share the start `Queue` plus the tag and differ in the final letter, so one
    // search brings up both rows.
    await expect(row(page, approved.name)).toBeVisible();
    await expect(row(page, declined.name)).toBeVisible();
    await expect(row(page, approved.name).getByText('Pending', { exact: true })).toBeVisible();
    await tab(page, 'Pending').click();
    await expect(tab(page, 'Pending')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'All')).toHaveAttribute('aria-selected', 'false');
    await expect(row(page, approved.name)).toBeVisible();
    await expect(row(page, approved.name).getByText('Pending', { exact: true })).toHaveCount(0);
    // The search stays in force while the tabs change. Neither request has been decided yet, so
    // this tab has to be empty.
    await tab(page, 'Approved').click();
    await expect(text(page, 'No verification requests found.')).toBeVisible();

    // The review: details, both photos, the viewer opening on the photo pressed.
    await tab(page, 'Pending').click();
    await row(page, approved.name).click();
    await expectPath(page, '/verification/review');
    await expect(text(page, 'Review Verification Request')).toBeVisible();
    // This request was made without naming an ID type, and National ID is what the screen then
    // shows.
    await expect(onScreen(page.getByTestId('review-name'))).toHaveText(`Full Name: ${approved.name}`);
    await expect(onScreen(page.getByTestId('review-id-type'))).toHaveText('ID Type: National ID ');
    await expectPrivatePhoto(page, 'face-photo');
    await expectPrivatePhoto(page, 'id-photo');
    const viewer = page.getByTestId('photo-viewer');
    // The second photo is opened first: a viewer that simply started at the beginning would show
    // "1 / 2" here and fail. The test ids count from 0, so `viewer-photo-1` goes with "2 / 2".
    await button(page, 'Open identity document photo').click();
    await expect(viewer).toBeVisible();
    await expectPrivatePhoto(page, 'viewer-photo-1');
    // Being present in the page is not enough, since the viewer can hold both photos at once;
    // being in the viewport tells which one is showing.
    await expect(page.getByTestId('viewer-photo-1').locator('img')).toBeInViewport();
    await expect(viewer.getByText('2 / 2', { exact: true })).toBeVisible();
    await viewer.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(viewer).toBeHidden();
    await button(page, 'Open face photo').click();
    await expect(page.getByTestId('viewer-photo-0').locator('img')).toBeInViewport();
    await expect(viewer.getByText('1 / 2', { exact: true })).toBeVisible();
    // The viewer was closed by its button the first time, so between them the two openings cover
    // both ways out.
    await closeViewerBySwipingDown(page, viewer);

    await button(page, 'Approve').click();
    // Approving stays on the review screen. The new status appears in place and the button goes
    // away, so the same request cannot be approved again from here.
    await expect(onScreen(page.getByTestId('review-status'))).toHaveText('Approved');
    await expect(button(page, 'Approve')).toHaveCount(0);
    // The result is also read from the service with the member's own token, once from their record
    // and once from their verification status, so a change made just on the screen would not pass.
    expect((await ownRecord(request, system, approved.token)).has_bluetick).toBe(true);
    expect(await verificationStatusOf(request, system, approved.token)).toMatchObject({
      verification_status: 'Approved',
      has_bluetick: true,
    });

    // The queue keeps its place; the other request is declined from "All".
    await button(page, 'Back').click();
    await expectPath(page, '/verifications');
    // The queue comes back on the "Pending" tab chosen earlier, so "All" is picked to reach the
    // other request from there. The search is still the one typed before the review.
    await tab(page, 'All').click();
    await row(page, declined.name).click();
    await expect(onScreen(page.getByTestId('review-id-type'))).toHaveText('ID Type: Others (NYSC card)');
    await button(page, 'Decline').click();
    await expect(onScreen(page.getByTestId('review-status'))).toHaveText('Declined');
    expect(await verificationStatusOf(request, system, declined.token)).toMatchObject({
      verification_status: 'Declined',
      has_bluetick: false,
    });

    await button(page, 'Back').click();
    // The tab is labelled "Rejected" while the status it lists reads "Declined"; both words are
    // part of what the test expects.
    await tab(page, 'Rejected').click();
    await expect(row(page, declined.name)).toBeVisible();
    // Each decided request is looked for in both tabs, so one that showed up under the wrong
    // status as well would fail.
    await expect(row(page, approved.name)).toHaveCount(0);
    await tab(page, 'Approved').click();
    await expect(row(page, approved.name)).toBeVisible();
    await expect(row(page, declined.name)).toHaveCount(0);

    // The photos went with the bearer token in a header: no address carried it, and no log holds it.
    const token = await heldToken(page);
    // Without a real token the searches below would prove nothing, so its presence is settled
    // first.
    expect(token).toBeTruthy();
    expect(addresses.filter((address) => address.includes(token!))).toEqual([]);
    const photoAddresses = addresses.filter((address) =>
      new URL(address).pathname.startsWith('/verifications/photos/'),
    );
    // At least the face photo and the ID photo must have been fetched. Without this count, the
    // next check would also pass on an empty list.
    expect(photoAddresses.length).toBeGreaterThanOrEqual(2);
    // No query string at all is allowed on a photo address, which rules out a token under any
    // parameter name.
    expect(photoAddresses.filter((address) => new URL(address).search !== '')).toEqual([]);
    expect(await serviceLog()).not.toContain(token!);
  });

  test('suspends a member, who can no longer log in, and removes a blue tick in the member directory', async ({
    page,
    browser,
    request,
  }) => {
    const system = readSystem();
    const tag = nameTag();
    // The two members start out alike. One is suspended through the screens, and the other gets a
    // tick that is then taken away, so each serves as the contrast for the other.
    const suspended = await requesterByApi(request, system, { first: 'Rukayya', last: `Directory${tag}a` });
    const ticked = await requesterByApi(request, system, { first: 'Nasiru', last: `Directory${tag}b` });
    // The second member gets the tick the ordinary way: a moderator approves the request.
    const moderatorToken = await logInByApi(request, system, DEMO_MODERATOR, system.demoPassword);
    // The last name carries this test's tag, so the search narrows the queue to this member's
    // request and its first entry is the one to approve.
    const queue = await answerOf(
      await request.get(`${system.apiOrigin}/verifications/get_verifications`, {
        headers: bearer(moderatorToken),
        params: { search: ticked.last },
      }),
      'queue',
    );
    const [ticket] = queue.verifications as { id: string }[];
    await answerOf(
      await request.put(`${system.apiOrigin}/verifications/approve/${ticket!.id}`, { headers: bearer(moderatorToken) }),
      'approve',
    );

    // The approval above comes before the login, so the directory already has the tick when it
    // first loads.
    await staffLogIn(page, DEMO_MODERATOR, system.demoPassword, '/verifications');
    await button(page, 'Users').click();
    // The moderator's member directory is at `/userss`; the similar `/users` is the admin's list
    // of staff accounts. The two are easy to mix up when changing a path here.
    await expectPath(page, '/userss');
    await expect(heading(page, 'Users')).toBeVisible();
    await search(page, 'members-search', `Directory${tag}`);
    await expect(row(page, suspended.name)).toBeVisible();
    await expect(row(page, ticked.name).getByLabel('Verified')).toBeVisible();
    await expect(row(page, suspended.name).getByLabel('Verified')).toHaveCount(0);

    await row(page, suspended.name).click();
    await expectPath(page, '/user-mgt/view-user');
    await expect(text(page, 'User Details')).toBeVisible();
    await expect(onScreen(page.getByTestId('detail-email'))).toHaveText(`Email: ${suspended.email}`);
    // This member has no tick, so there is nothing to remove and the button is not offered.
    await expect(button(page, 'Remove Blue Tick')).toHaveCount(0);
    await button(page, 'Suspend User').click();
    await confirmAction(page, 'Are you sure you want to suspend this user?', 'Suspend');
    await expect(button(page, 'Un-Suspend User')).toBeVisible();
    // The password is still right, so the 403 comes from the suspension. The service is asked
    // directly first, and then the same login is tried on the screen.
    expect(await loginStatus(request, system, suspended.email, suspended.password)).toBe(403);
    // A separate context has its own storage, so the member's login attempt does not disturb the
    // moderator's session in `page`.
    const elsewhere = await browser.newContext();
    try {
      const memberPage = await elsewhere.newPage();
      await memberPage.goto('/login');
      await logIn(memberPage, suspended.email, suspended.password);
      await acknowledgeAlert(memberPage, 'Your account has been suspended. Please contact support.');
      await expectPath(memberPage, '/login');
    } finally {
      await elsewhere.close();
    }
    // This token was issued when the member was made, before the suspension, so the check is about
    // sessions already open and not about new logins.
    const refused = await request.get(`${system.apiOrigin}/auth/user_profile`, { headers: bearer(suspended.token) });
    expect(refused.status(), 'the tokens held before the suspension stop working').toBe(403);

    // The directory keeps its place and shows the suspension already; so does the Suspended tab.
    await button(page, 'Back').click();
    await expectPath(page, '/userss');
    await expect(row(page, suspended.name).getByText('Suspended', { exact: true })).toBeVisible();
    await tab(page, 'Suspended').click();
    await expect(row(page, suspended.name)).toBeVisible();
    await expect(row(page, suspended.name).getByText('Suspended', { exact: true })).toBeVisible();
    // The search still matches both members, so it is the tab that leaves the other one out.
    await expect(row(page, ticked.name)).toHaveCount(0);

    // The ticked member is reached through "Verified", so that on the way back the list they must
    // vanish from is the one showing.
    await tab(page, 'Verified').click();
    await row(page, ticked.name).click();
    await button(page, 'Remove Blue Tick').click();
    await confirmAction(page, "Are you sure you want to remove this user's blue tick?", 'Remove');
    await expect(button(page, 'Remove Blue Tick')).toHaveCount(0);
    // Losing the tick is not a suspension: the member still has "Suspend User" on offer, not
    // "Un-Suspend User".
    await expect(button(page, 'Suspend User')).toBeVisible();
    expect((await ownRecord(request, system, ticked.token)).has_bluetick).toBe(false);

    // Back in the directory, without a reload: the Verified tab has let the member go, and
    // "All" lists them without the tick.
    await button(page, 'Back').click();
    await expectPath(page, '/userss');
    await expect(row(page, ticked.name)).toHaveCount(0);
    await tab(page, 'All').click();
    await expect(row(page, ticked.name)).toBeVisible();
    await expect(row(page, ticked.name).getByLabel('Verified')).toHaveCount(0);
  });
});

test.describe('admin', () => {
  test('creates a moderator, finds it in the staff directory, suspends and un-suspends it; both change their own passwords', async ({
    page,
    browser,
    request,
  }) => {
    const system = readSystem();
    const tag = nameTag();
    // An admin of this test's own: the demo admin's password stays as other tests expect it.
    const admin = await staffByApi(request, system, 'admin', { first: 'Aisha', last: `Admin${tag}` });
    // Just the details to type into the form. Unlike the admin above, this account does not exist
    // until "Create User" is pressed.
    const moderator = { first: 'Haruna', last: `Mod${tag}`, email: `haruna.${tag}@example.com` };

    await staffLogIn(page, admin.email, admin.password, '/users');
    await expect(heading(page, 'Admins and Moderators')).toBeVisible();
    await button(page, 'Create New User').click();
    await expectPath(page, '/user-mgt/create-account');
    await field(page, 'First Name').fill(moderator.first);
    await field(page, 'Last Name').fill(moderator.last);
    await field(page, 'Email').fill(moderator.email);
    await field(page, 'Password').fill(STAFF_PASSWORD);
    // Moderator is already selected when the form opens. The test does not click it, and the alert
    // and the role shown later depend on that default.
    await expect(page.getByRole('radio', { name: 'Moderator' })).toBeChecked();
    await button(page, 'Create User').click();
    await acknowledgeAlert(page, `Moderator account created for ${moderator.email}.`);
    await expectPath(page, '/users');

    await search(page, 'staff-search', `Mod${tag}`);
    const created = row(page, `${moderator.first} ${moderator.last}`);
    await expect(created).toBeVisible();
    await created.click();
    await expectPath(page, '/user-mgt/view-admin');
    await expect(onScreen(page.getByTestId('detail-role'))).toHaveText('Role: Moderator');
    // The time of creation changes with each run, so the pattern fixes the shape alone: month
    // name, day, four-digit year, then a twelve-hour time with AM or PM.
    await expect(onScreen(page.getByTestId('detail-created'))).toHaveText(
      /^Created At: [A-Z][a-z]+ \d{1,2}, \d{4} \d{1,2}:\d{2} (AM|PM)$/,
    );
    await button(page, 'Suspend User').click();
    await confirmAction(page, 'Are you sure you want to suspend this user?', 'Suspend');
    await expect(button(page, 'Un-Suspend User')).toBeVisible();
    expect(await loginStatus(request, system, moderator.email, STAFF_PASSWORD)).toBe(403);
    await button(page, 'Un-Suspend User').click();
    await confirmAction(page, 'Are you sure you want to un-suspend this user?', 'Un-Suspend');
    await expect(button(page, 'Suspend User')).toBeVisible();
    // The same password gives 403 while suspended and 200 afterwards, so lifting the suspension
    // restores the account without a new password.
    expect(await loginStatus(request, system, moderator.email, STAFF_PASSWORD)).toBe(200);

    // Back in the directory, which starts over: empty search, first tab.
    await button(page, 'Back').click();
    await expectPath(page, '/users');
    await expect(page.getByTestId('staff-search')).toHaveValue('');

    // The admin's own password; the console keeps working on the token the change returned.
    await button(page, 'Profile').click();
    await expectPath(page, '/adminprofile');
    await expect(text(page, admin.name)).toBeVisible();
    // This comes after the admin's work on the moderator, so everything up to here ran on the
    // session from the first login.
    await changeOwnPassword(page, STAFF_PASSWORD, NEW_STAFF_PASSWORD);
    await expectStillSignedIn(page, 'Users', '/users', () => button(page, 'Create New User'));
    // A wrong password is answered with 404, unlike the 403 of a suspended account, so the status
    // tells the two refusals apart.
    expect(await loginStatus(request, system, admin.email, STAFF_PASSWORD)).toBe(404);
    expect(await loginStatus(request, system, admin.email, NEW_STAFF_PASSWORD)).toBe(200);

    // The new moderator signs in elsewhere and changes theirs.
    const context = await browser.newContext();
    try {
      const other = await context.newPage();
      await staffLogIn(other, moderator.email, STAFF_PASSWORD, '/verifications');
      await button(other, 'Profile').click();
      // Moderators have their settings at `/myprofile`, admins at `/adminprofile`, though the
      // button that leads there is called "Profile" for both.
      await expectPath(other, '/myprofile');
      await expect(text(other, moderator.email)).toBeVisible();
      await changeOwnPassword(other, STAFF_PASSWORD, NEW_STAFF_PASSWORD);
      await expectStillSignedIn(other, 'Verifications', '/verifications', () =>
        heading(other, 'Verification Requests'),
      );
      expect(await loginStatus(request, system, moderator.email, NEW_STAFF_PASSWORD)).toBe(200);
    } finally {
      await context.close();
    }
  });
});

test.describe('staff logout', () => {
  test('leaves no token in the browser and ends the one it held on the service', async ({ page, request }) => {
    const system = readSystem();
    // A moderator made for this test, so ending the session cannot touch one that another test
    // holds.
    const moderator = await staffByApi(request, system, 'moderator', { first: 'Bala', last: `Mod${nameTag()}` });
    await staffLogIn(page, moderator.email, moderator.password, '/verifications');
    // The token is copied before logging out, because afterwards the browser should have none left
    // to read.
    const token = await heldToken(page);
    expect(token).toBeTruthy();
    // The request goes out through the test's own client with the copied token, so it shows
    // whether the service still honours it whatever the page has forgotten.
    const profileWith = async () =>
      (await request.get(`${system.apiOrigin}/auth/user_profile`, { headers: bearer(String(token)) })).status();
    // A starting point: the token works now, so the 401 at the end can be put down to the logout.
    expect(await profileWith()).toBe(200);

    await button(page, 'Profile').click();
    await expectPath(page, '/myprofile');
    await button(page, 'Logout').click();
    // The screen asks for "/", and the staff area's guard, seeing nobody signed in, leads to the login.
    await expectPath(page, '/login');
    // The whole storage has to be empty, not just the token's entry. Both this check and the next
    // are polled, since clearing up may finish after the login screen appears.
    await expect.poll(() => page.evaluate(() => Object.keys(window.localStorage))).toEqual([]);
    await expect.poll(profileWith).toBe(401);
  });
});

test.describe('accessibility', () => {
  /** Each screen as a list of findings under its name, so a failure says where. */
  async function audit(page: Page, screen: string, findings: Record<string, string[]>): Promise<void> {
    // Findings are collected, not asserted here, so one bad screen does not keep the later ones
    // from being audited. The names must differ within a test, or a later audit would overwrite an
    // earlier one.
    findings[screen] = await seriousViolations(page);
  }

  test('no moderator screen has serious accessibility findings', async ({ page, request }) => {
    const system = readSystem();
    const tag = nameTag();
    const requester = await requesterByApi(request, system, { first: 'Zainab', last: `Axe${tag}` });
    const findings: Record<string, string[]> = {};

    await staffLogIn(page, DEMO_MODERATOR, system.demoPassword, '/verifications');
    await search(page, 'queue-search', `Axe${tag}`);
    // The accessible name is checked whole. It is what a screen reader announces for the row, and
    // the row helper relies on its beginning.
    await expect(row(page, requester.name)).toHaveAccessibleName(`${requester.name}, Pending, ID Type: National ID`);
    await audit(page, 'queue', findings);
    await row(page, requester.name).click();
    // The audit waits for the photo, so it looks at the finished screen and not at one still
    // loading.
    await expectPrivatePhoto(page, 'face-photo');
    await audit(page, 'review', findings);
    await button(page, 'Open identity document photo').click();
    await expectPrivatePhoto(page, 'viewer-photo-1');
    // The viewer is a dialog once its fade has ended.
    await expect(page.getByRole('dialog')).toBeVisible();
    await audit(page, 'photo viewer', findings);
    await button(page, 'Close').click();
    await button(page, 'Back').click();

    await button(page, 'Users').click();
    await search(page, 'members-search', `Axe${tag}`);
    await expect(row(page, requester.name)).toHaveAccessibleName(`${requester.name}, Active`);
    await audit(page, 'member directory', findings);
    await row(page, requester.name).click();
    await expect(button(page, 'Suspend User')).toBeVisible();
    await audit(page, 'member detail', findings);
    await button(page, 'Suspend User').click();
    // The dialog is located here without confirmAction, which would answer it straight away; it
    // has to stay open while it is audited.
    await expect(
      page
        .getByRole('alertdialog', { name: 'Confirm Action' })
        .or(page.getByRole('dialog', { name: 'Confirm Action' })),
    ).toBeVisible();
    await audit(page, 'member detail, confirming', findings);
    // Answering "No" must leave the member as they were, which the "Suspend User" button on the
    // next line confirms.
    await confirmAction(page, 'Are you sure you want to suspend this user?', 'No');
    await expect(button(page, 'Suspend User')).toBeVisible();
    await button(page, 'Back').click();

    await button(page, 'Profile').click();
    await expectPath(page, '/myprofile');
    await expect(field(page, 'Old Password')).toBeVisible();
    await audit(page, 'settings', findings);
    // The expected value is built from the screens audited, each with an empty list, such as `{
    // queue: [], review: [] }`. A failure then shows the findings of all screens in one
    // comparison.
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((screen) => [screen, []])));
  });

  test('no admin screen has serious accessibility findings', async ({ page, request }) => {
    const system = readSystem();
    const tag = nameTag();
    const admin = await staffByApi(request, system, 'admin', { first: 'Maryam', last: `AxeAdmin${tag}` });
    const findings: Record<string, string[]> = {};

    await staffLogIn(page, admin.email, admin.password, '/users');
    // The tab is chosen before searching, so the admin is looked for in the list of admins.
    await tab(page, 'Admins').click();
    await search(page, 'staff-search', `AxeAdmin${tag}`);
    await expect(row(page, admin.name)).toBeVisible();
    await audit(page, 'staff directory', findings);
    await row(page, admin.name).click();
    await expectPath(page, '/user-mgt/view-admin');
    // Waiting for the button means the record has loaded by the time the audit runs.
    await expect(button(page, 'Suspend User')).toBeVisible();
    await audit(page, 'staff detail', findings);
    // Their own record: the service refuses, and says why.
    await button(page, 'Suspend User').click();
    await confirmAction(page, 'Are you sure you want to suspend this user?', 'Suspend');
    await acknowledgeAlert(page, 'You cannot suspend your own account.');
    // The refusal has to leave the account unsuspended; otherwise the remaining steps, taken by
    // this same admin, could not go on.
    await expect(button(page, 'Suspend User')).toBeVisible();
    await button(page, 'Back').click();

    await button(page, 'Create New User').click();
    await expectPath(page, '/user-mgt/create-account');
    // Waiting for the default role makes sure the form is complete before it is audited.
    await expect(page.getByRole('radio', { name: 'Moderator' })).toBeChecked();
    await audit(page, 'create user', findings);
    await button(page, 'Back').click();
    await expectPath(page, '/users');

    await button(page, 'Profile').click();
    await expectPath(page, '/adminprofile');
    await expect(field(page, 'Old Password')).toBeVisible();
    await audit(page, 'settings', findings);
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((screen) => [screen, []])));
  });
});

test.describe('member', () => {
  test('asks for the blue tick from the account settings and sees the request under review', async ({
    page,
    request,
  }) => {
    const system = readSystem();
    // A member made for this test, so no earlier request can stand in the way of the form.
    const member = await onboardedByApi(request, system);

    await page.goto('/login');
    await logIn(page, member.email, member.password);
    await expectPath(page, '/feed');
    await button(page, 'Profile').click();
    await button(page, 'Account Settings').click();
    await expectPath(page, '/account-settings');
    await button(page, 'Get verified').click();
    await expectPath(page, '/get-verified');
    await expect(onScreen(page.getByTestId('verify-form'))).toBeVisible();

    // In the browser the selfie button opens a file dialog too, so both photos go through the same
    // helper.
    await pickPhoto(page, button(page, 'Take a selfie'), 'member-photo.jpg');
    await pickPhoto(page, button(page, 'Choose a photo'), 'new-photo.png');
    await page.getByRole('radio', { name: "Driver's Licence" }).click();
    await button(page, 'Send for review').click();

    await expect(onScreen(page.getByTestId('verify-status-title'))).toHaveText('Under review');
    // The form is gone once a request is waiting, so the member cannot send a second one from this
    // screen.
    await expect(page.getByTestId('verify-form')).toHaveCount(0);
    const status = await verificationStatusOf(request, system, member.token);
    // For a listed document the type serves as its name too. "Others" in the moderator's test
    // differs, carrying a name of its own.
    expect(status).toMatchObject({
      verification_status: 'Pending',
      has_bluetick: false,
      data: { identity: { id_type: "Driver's Licence", id_name: "Driver's Licence" } },
    });

    // A moderator approves meanwhile: the screen says so next time, and the profile tab shows the tick.
    const moderatorToken = await logInByApi(request, system, DEMO_MODERATOR, system.demoPassword);
    await answerOf(
      await request.put(
        `${system.apiOrigin}/verifications/approve/${String(status.data && (status.data as { id: string }).id)}`,
        { headers: bearer(moderatorToken) },
      ),
      'approve',
    );
    // Counted over the whole page, screens kept in the background included, so the tick seen at
    // the end must have appeared after this point.
    await expect(page.getByTestId('profile-bluetick')).toHaveCount(0);
    // Leaving the screen and opening it again makes it show the new status; no page reload is
    // involved.
    await button(page, 'Back').click();
    await expectPath(page, '/account-settings');
    await button(page, 'Get verified').click();
    await expect(onScreen(page.getByTestId('verify-status-title'))).toHaveText("You're verified");
    // Two steps back: from the verification screen to the account settings, and from there to the
    // profile.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await expectPath(page, '/profile');
    await expect(onScreen(page.getByTestId('profile-bluetick'))).toBeVisible();
  });
});

test.describe('member choosing identity photos', () => {
  test('a file that is no photo is named at once and never shown', async ({ page, request }) => {
    const system = readSystem();
    const member = await onboardedByApi(request, system);
    await page.goto('/login');
    await logIn(page, member.email, member.password);
    await expectPath(page, '/feed');
    // Opening the address directly loads the app afresh, so the form also depends on the session
    // being restored.
    await page.goto('/get-verified');
    await expect(onScreen(page.getByTestId('verify-form'))).toBeVisible();

    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choose a photo').click();
    // The file is made in memory. Its name, its type and its first bytes all say PDF, so the
    // refusal does not hang on one of them alone.
    await (
      await chooser
    ).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n% not a photo\n') });
    await expect(
      page.getByRole('alert').filter({ hasText: '“report.pdf” is not a photo. Please choose a JPEG or PNG image.' }),
    ).toBeVisible();
    // No preview may exist anywhere in the page, on screen or not.
    await expect(page.getByLabel('ID document photo', { exact: true })).toHaveCount(0);

    // A good photo after the refused file shows that the field recovers: the preview appears and
    // the message goes away.
    await pickPhoto(page, button(page, 'Choose a photo'), 'new-photo.png');
    await expect(onScreen(page.getByLabel('ID document photo', { exact: true }))).toBeVisible();
    await expect(page.getByText('is not a photo', { exact: false })).toHaveCount(0);
  });
});

/** Presses `trigger`, which opens the browser's file dialog, and answers it with a fixture photo. */
async function pickPhoto(page: Page, trigger: Locator, name: 'member-photo.jpg' | 'new-photo.png'): Promise<void> {
  // The wait has to begin before the press. The dialog event fires once, and a listener added
  // afterwards could miss it.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(await fixtureImage(name));
}

/**
 * Expects the settings screen to be open and `old` to be the current password. It proves what the
 * screen says and no more; callers check with the service which password now works.
 */
async function changeOwnPassword(page: Page, old: string, next: string): Promise<void> {
  await field(page, 'Old Password').fill(old);
  await field(page, 'New Password').fill(next);
  await field(page, 'Confirm Password').fill(next);
  await button(page, 'Update Password').click();
  await acknowledgeAlert(page, 'Success');
  // The emptied field shows that the form has been reset after the success message.
  await expect(field(page, 'Old Password')).toHaveValue('');
}

/** Requests after a password change still go through: on another tab, and after a reload restores the session. */
async function expectStillSignedIn(page: Page, tabLabel: string, path: string, content: () => Locator): Promise<void> {
  // Addresses are collected, not just counted, so a failure names the request that was refused. A
  // 401 the app recovers from by itself fails the check too.
  const refusals: string[] = [];
  const listen = (response: { status(): number; url(): string }) => {
    if (response.status() === 401) refusals.push(response.url());
  };
  // Attached before the first press, so the requests made by opening the tab are covered.
  page.on('response', listen);
  await button(page, tabLabel).click();
  await expectPath(page, path);
  await expect(content()).toBeVisible();
  // The reload drops whatever the app held in memory, so the session has to come back from what
  // the browser stored.
  await page.reload();
  await expectPath(page, path);
  await expect(content()).toBeVisible();
  // Removing a listener needs the same function that was added, which is why it has a name. Taking
  // it off keeps later, expected refusals out of this list.
  page.off('response', listen);
  expect(refusals).toEqual([]);
}

/** The viewer closes when its photo is dragged down. */
async function closeViewerBySwipingDown(page: Page, viewer: Locator): Promise<void> {
  const box = await viewer.boundingBox();
  // boundingBox gives null for an element that is not visible. Stopping here names the cause and
  // spares the lines below from working without coordinates.
  if (!box) throw new Error('the photo viewer has no box');
  const x = box.x + box.width / 2;
  // Starting a third of the way down leaves room to drag. In a viewer 720 pixels high at the top
  // of the page, the drag runs from 240 to 640 and stays inside.
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 40 pixels make a drag of 400. Small steps give the page a run of pointer events
  // to follow, where a single jump would give it one.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 40);
  await page.mouse.up();
  await expect(viewer).toBeHidden();
}
