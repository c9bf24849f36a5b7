// The member's own profile in the browser: onboarding, editing, filters, posting and logging out,
// each checked against what the service holds afterwards.
import { randomBytes } from 'node:crypto';

import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import {
  COMPLETE_PROFILE,
  MEMBER_PASSWORD,
  fixtureImage,
  logInByApi,
  onboardedByApi,
  ownRecord,
  uniqueEmail,
  type Member,
} from '../support/members.js';
import { outboxSnapshot, waitForCode } from '../support/outbox.js';
import { acknowledgeAlert, button, enterCode, expectPath, field, logIn, onScreen } from '../support/screens.js';
import { readSystem, type System } from '../support/system.js';

// The date picker returns dates in the browser's time zone; UTC makes the stored day the chosen one.
test.use({ timezoneId: 'UTC' });

/**
 * Playwright matches role names by case-insensitive substring unless told otherwise; exact keeps a
 * short name from also matching a longer label that contains it.
 */
function textbox(page: Page, name: string): Locator {
  return onScreen(page.getByRole('textbox', { name, exact: true }));
}

/** Opens the chooser named by its question or label and picks the row with `option`. */
async function choose(page: Page, chooser: string, option: string): Promise<void> {
  // The chooser is looked up by the same name before and after the choice, so that name must still
  // find it once it shows an answer. The last check needs this: it reads the chosen option from
  // the chooser itself, not from the list.
  await button(page, chooser).click();
  const row = button(page, option);
  await row.click();
  // The list fades out before it leaves the page; the next chooser's rows may share names with it.
  await expect(row).toHaveCount(0);
  await expect(button(page, chooser)).toContainText(option);
}

/** Presses `trigger`, which opens the browser's file dialog, and answers it with a fixture photo. */
async function pickPhoto(page: Page, trigger: Locator, name: 'member-photo.jpg' | 'new-photo.png'): Promise<void> {
  // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
  // since nothing has opened the dialog yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(await fixtureImage(name));
}

/**
 * The onboarding test uses this to know that a step was accepted before it fills in the next: 0,
 * 25, 50, 75, then 100. The match is exact because "0%" is also part of "50%" and "100%".
 */
async function expectProgress(page: Page, percent: number): Promise<void> {
  await expect(page.getByRole('progressbar', { name: 'Onboarding progress' })).toBeVisible();
  await expect(page.getByText(`${percent}%`, { exact: true })).toBeVisible();
}

/**
 * Reads the keys once, for the origin the page is on at that moment, without waiting. Where a key
 * is about to appear or go, callers wrap this in expect.poll.
 */
async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage));
}

/** A stored photo is an absolute URL on the service that hands out a real image. */
async function expectServedPhoto(request: APIRequestContext, system: System, avatar: unknown): Promise<string> {
  expect(typeof avatar).toBe('string');
  const url = String(avatar);
  // The slash after the origin matters: without it, an origin ending in ":80" would also accept a
  // URL on ":8000".
  expect(url.startsWith(`${system.apiOrigin}/`), `${url} is served by the service`).toBe(true);
  const photo = await request.get(url);
  expect(photo.status()).toBe(200);
  expect(photo.headers()['content-type']).toMatch(/^image\//);
  // A status of 200 with an image content type could still come with an empty body, so the size is
  // checked as well.
  expect((await photo.body()).length).toBeGreaterThan(100);
  return url;
}

/**
 * This gives the browser a session of its own, beside the token the member already has from the
 * API. The tests read records with member.token while the page works with the other one.
 */
async function signInThroughUi(page: Page, member: Member): Promise<void> {
  await page.goto('/login');
  await logIn(page, member.email, member.password);
  await expectPath(page, '/feed');
}

async function openProfileTab(page: Page): Promise<void> {
  await button(page, 'Profile').click();
  await expectPath(page, '/profile');
  await expect(onScreen(page.getByRole('heading', { name: 'Profile', exact: true }))).toBeVisible();
}

test.describe('own profile', () => {
  test('a new member answers the four steps with a photo, agrees to the terms and reaches the feed', async ({
    page,
    request,
  }) => {
    const system = readSystem();
    const email = uniqueEmail('onboarding');

    await page.goto('/register');
    await field(page, 'First Name').fill('Maryam');
    await field(page, 'Last Name').fill('Okafor');
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill(MEMBER_PASSWORD);
    await field(page, 'Confirm Password').fill(MEMBER_PASSWORD);
    // The snapshot is taken before Register is pressed. Taken afterwards, it might already contain
    // the new mail, and waitForCode would then be told that the code had been seen.
    const seen = await outboxSnapshot(system.outboxDir);
    await button(page, 'Register').click();
    await enterCode(page, await waitForCode(system.outboxDir, email, seen));
    await button(page, 'Verify').click();
    await expectPath(page, '/onboarding');
    await expect(page.getByText('Let’s get to know you!')).toBeVisible();
    await expectProgress(page, 0);

    // Step 1: nothing is sent while an answer is missing.
    await button(page, 'Proceed').click();
    // The form is still blank here, so Proceed must answer with the alert. It has to be
    // acknowledged before the fields below can be used.
    await acknowledgeAlert(page, 'You need to fill and select options for each step.');
    await button(page, 'Female').click();
    await button(page, 'What’s your date of birth?').click();
    await page.getByLabel('What’s your date of birth?: choose a day', { exact: true }).fill('1994-03-07');
    await choose(page, 'What’s your skin complexion?', 'Olive');
    await choose(page, 'What country are you from?', 'Nigeria');
    await textbox(page, 'What state/province are you from?').fill('Enugu');
    await textbox(page, 'Where are you resided currently?').fill('Lagos, NG');
    await button(page, 'Proceed').click();
    await expectProgress(page, 25);

    // Step 2: the phone question starts with the calling code.
    const phone = textbox(page, "What's your phone number?");
    // The code follows from the country chosen in step 1, Nigeria. The fill below replaces the
    // whole value, so the number is given with its code again.
    await expect(phone).toHaveValue('+234');
    await phone.fill('+2348098765432');
    await choose(page, 'What’s your disability status?', 'No disability');
    await choose(page, 'Your readiness for marriage?', '6 to 12 Months');
    await choose(page, 'How tall are you?', 'Tall');
    await choose(page, "What's your body type?", 'Average');
    await button(page, 'Proceed').click();
    await expectProgress(page, 50);

    // Step 3.
    await textbox(page, 'What’s your ethnicity/tribe?').fill('Igbo');
    await textbox(page, "What's your occupation?").fill('Civil engineer');
    await choose(page, "What's your genotype?", 'AS');
    await choose(page, "What's your religious view?", 'Practicing Muslim');
    await choose(page, "What's your ethnicity?", 'African');
    await choose(page, "What's your academic qualification?", "Bachelors' Degree");
    await choose(page, "What's your marital status?", 'Divorced');
    await button(page, 'Proceed').click();
    await expectProgress(page, 75);

    // Step 4: a real image file through the browser's file dialog.
    await expect(page.getByText('Please upload your photo for suggested spouses.')).toBeVisible();
    await pickPhoto(page, button(page, 'Choose photo'), 'member-photo.jpg');
    await expect(button(page, 'Change photo')).toBeVisible();
    await button(page, 'Proceed').click();
    await expectProgress(page, 100);

    // The terms are there to be read to the end before agreeing.
    const terms = page.getByTestId('onboarding-terms');
    await expect(terms.getByText('TAV Terms of Use')).toBeVisible();
    const closing = terms.getByText('Contact us', { exact: true });
    await closing.scrollIntoViewIfNeeded();
    await expect(closing).toBeInViewport();
    // The marker must be present before agreeing, otherwise its absence afterwards would prove
    // nothing. The later check polls, as the key may go a moment after the feed has opened.
    expect(await storageKeys(page)).toContain('first-login');
    await button(page, 'I agree').click();
    await expectPath(page, '/feed');
    await expect.poll(() => storageKeys(page)).not.toContain('first-login');

    // A separate login by API, so the record comes from the service and not from anything the page
    // holds. It also shows that the password typed at registration works.
    const token = await logInByApi(request, system, email, MEMBER_PASSWORD);
    const record = await ownRecord(request, system, token);
    // Labels and stored names differ in places: the "ethnicity/tribe" question fills tribe while
    // "ethnicity" fills ethnicity, and state is where the member comes from while
    // state_of_residence is where they live now. toMatchObject lets the record hold further
    // fields.
    expect(record).toMatchObject({
      email,
      first_name: 'Maryam',
      last_name: 'Okafor',
      gender: 'female',
      complexion: 'Olive',
      country: 'Nigeria',
      state: 'Enugu',
      state_of_residence: 'Lagos, NG',
      phone_number: '+2348098765432',
      disability: 'No disability',
      ready_in: '6 to 12 Months',
      height: 'Tall',
      body_type: 'Average',
      tribe: 'Igbo',
      occupation: 'Civil engineer',
      genotype: 'AS',
      religious_view: 'Practicing Muslim',
      ethnicity: 'African',
      qualification: "Bachelors' Degree",
      marital_status: 'Divorced',
    });
    // The first ten characters are the day, so a time of day after it does not matter. A shift
    // between time zones could turn the 7th into the 6th, which is why the browser runs in UTC.
    expect(String(record.date_of_birth).slice(0, 10)).toBe('1994-03-07');
    await expectServedPhoto(request, system, record.avatar);

    // Onboarding is over for good: a new start goes to the feed, not back to the questions.
    await page.goto('/');
    await expectPath(page, '/feed');
  });

  test('a member changes the name and the photo and the profile tab shows them', async ({ page, request }) => {
    const system = readSystem();
    const member = await onboardedByApi(request, system);
    const before = await ownRecord(request, system, member.token);
    // Fetching the old photo now proves that it is served before the change, so the 404 expected
    // after saving can only come from the replacement.
    const oldPhoto = await expectServedPhoto(request, system, before.avatar);

    await signInThroughUi(page, member);
    await openProfileTab(page);
    await expect(page.getByText('Hauwa Bello', { exact: true })).toBeVisible();
    await button(page, 'Personal Information').click();
    await expectPath(page, '/edit-profile');

    await button(page, 'About Me').click();
    await textbox(page, 'First Name').fill('Zainab');
    await textbox(page, 'Last Name').fill('Abdullahi');
    await pickPhoto(page, button(page, 'Choose photo'), 'new-photo.png');
    // The picked photo shows before anything is sent. While it fades in, the old one is still there.
    await expect(page.getByTestId('edit-photo-image').locator('img[src^="blob:"], img[src^="data:"]')).toBeVisible();
    // Read from the service while the edit is still open: picking a photo must change only the
    // preview, and the stored avatar stays the old one until Save Edit.
    expect((await ownRecord(request, system, member.token)).avatar).toBe(oldPhoto);
    await button(page, 'Save Edit').click();
    await acknowledgeAlert(page, 'Your changes have been applied!');

    const after = await ownRecord(request, system, member.token);
    // The spread comes first so that the two new names override those in COMPLETE_PROFILE. The
    // other answers must come through unchanged, which catches a save that blanks fields the
    // member did not touch.
    expect(after).toMatchObject({
      ...COMPLETE_PROFILE,
      first_name: 'Zainab',
      last_name: 'Abdullahi',
      email: member.email,
    });
    const newPhoto = await expectServedPhoto(request, system, after.avatar);
    expect(newPhoto).not.toBe(oldPhoto);
    // The old URL is asked for again directly, because a new avatar in the record does not show
    // that the earlier file is gone.
    expect((await request.get(oldPhoto)).status(), 'the replaced photo is no longer served').toBe(404);

    await button(page, 'Back').click();
    await expectPath(page, '/profile');
    await expect(page.getByText('Zainab Abdullahi', { exact: true })).toBeVisible();
    // The old photo may still be fading out beside the new one.
    await expect(onScreen(page.getByTestId('profile-avatar')).locator(`img[src="${newPhoto}"]`)).toBeVisible();
  });

  test('a member sets search filters and finds them stored', async ({ page, request }) => {
    const system = readSystem();
    const member = await onboardedByApi(request, system);

    await signInThroughUi(page, member);
    await openProfileTab(page);
    await button(page, 'Matching Filters').click();
    await expectPath(page, '/search-filters');
    await expect(page.getByRole('heading', { name: 'Search Filters' })).toBeVisible();

    await choose(page, 'Religion', 'Practicing Muslim');
    await choose(page, 'Age Range', '25-34');
    await choose(page, 'Body size', 'Athletic');
    await textbox(page, 'Location').fill('Kano, NG');
    await button(page, 'Apply Filters').click();
    await acknowledgeAlert(page, 'Changes applied!');

    const record = await ownRecord(request, system, member.token);
    // toEqual, unlike toMatchObject, also fails on additional filled keys, so exactly these four
    // filters are stored. The screen's "Body size" is kept as body_type and "Location" as
    // state_of_residence.
    expect(record.prefered_spouse_type).toEqual({
      religion: 'Practicing Muslim',
      age: '25-34',
      body_type: 'Athletic',
      state_of_residence: 'Kano, NG',
    });
    // The member's own answers travel beside the filters unchanged.
    expect(record).toMatchObject(COMPLETE_PROFILE);

    // Leaving the screen and opening it again checks the other direction: the stored filters have
    // to be shown as the current choices.
    await button(page, 'Back').click();
    await expectPath(page, '/profile');
    await button(page, 'Matching Filters').click();
    await expect(button(page, 'Age Range')).toContainText('25-34');
    await expect(button(page, 'Religion')).toContainText('Practicing Muslim');
    await expect(button(page, 'Body size')).toContainText('Athletic');
    await expect(textbox(page, 'Location')).toHaveValue('Kano, NG');
  });

  test('a member posts a 100-character text from the composer', async ({ page, request }) => {
    const system = readSystem();
    const member = await onboardedByApi(request, system);
    // The fixed part is 64 characters and four random bytes give 8 hex digits, 72 together, so
    // padEnd adds 28 dots to reach 100. The random part makes the text of each run different.
    const text =
      `Seeking a kind spouse who values faith, family and honesty; ref ${randomBytes(4).toString('hex')}`.padEnd(
        100,
        '.',
      );
    expect(text).toHaveLength(100);

    await signInThroughUi(page, member);
    await button(page, 'Compose').click();
    const input = textbox(page, 'Enter your post');
    await expect(input).toBeFocused();
    await expect(page.getByText('0/100', { exact: true })).toBeVisible();
    await expect(button(page, 'Post')).toBeDisabled();

    await input.fill(text);
    await expect(page.getByText('100/100', { exact: true })).toBeVisible();
    // A 101st character is not taken.
    await input.press('End');
    // Typed as a key press, because fill would set the value in one go and not behave like a
    // member typing one more character. End puts the cursor after the last character first.
    await input.pressSequentially('!');
    await expect(input).toHaveValue(text);
    await expect(page.getByText('100/100', { exact: true })).toBeVisible();

    await button(page, 'Post').click();
    await acknowledgeAlert(page, 'Post Successful!');
    await expect(input).toBeHidden();

    const timeline = await request.get(`${system.apiOrigin}/my_timeline`, {
      headers: { authorization: `Bearer ${member.token}` },
    });
    expect(timeline.status()).toBe(200);
    const { posts } = (await timeline.json()) as { posts: Array<{ content: string }> };
    // The member was created for this test, so the timeline must hold this one post and nothing
    // else. A post sent twice would fail here.
    expect(posts.map((post) => post.content)).toEqual([text]);
  });

  test('logging out from the profile tab ends on the login screen and the feed stays closed', async ({
    page,
    request,
  }) => {
    const system = readSystem();
    const member = await onboardedByApi(request, system);

    await signInThroughUi(page, member);
    await openProfileTab(page);
    // Something must be stored before the logout, or the empty list expected afterwards would pass
    // without anything having been cleared.
    expect((await storageKeys(page)).length).toBeGreaterThan(0);
    const token = await page.evaluate(() => window.localStorage.getItem('tav.secure.tav-token'));
    expect(token).toBeTruthy();
    const profileWith = async (bearer: string) =>
      (
        await request.get(`${system.apiOrigin}/auth/user_profile`, { headers: { authorization: `Bearer ${bearer}` } })
      ).status();
    // The same call is made before and after logging out. The 200 here shows that the token
    // worked, so the later 401 is the effect of the logout and not of a malformed token.
    expect(await profileWith(String(token))).toBe(200);
    await button(page, 'Logout').click();
    await expectPath(page, '/login');
    // The token and every marker are gone from the browser, not just the session.
    await expect.poll(() => storageKeys(page)).toEqual([]);
    // And the service no longer takes the token the browser held, while the member's other sign-in goes on.
    await expect.poll(() => profileWith(String(token))).toBe(401);
    expect(await profileWith(member.token)).toBe(200);

    // Two ways back in are tried: the browser's history, which may bring back an earlier screen,
    // and a fresh load of /feed. Both must end on the login screen.
    await page.goBack();
    await expectPath(page, '/login');
    await page.goto('/feed');
    await expectPath(page, '/login');
    await expect(button(page, 'Log in')).toBeVisible();
  });
});
