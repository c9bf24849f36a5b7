// Two members, each in their own browser, through the life of a marriage request and the social
// layer around it. Every state shown is also checked against what the service reports.
import { expect, test, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';

import { button, expectPath, field, onScreen } from '../support/screens.js';
import { matchDataSeenBy, matchableMember, postByApi, signedInBrowser, type Person } from '../support/social.js';
import { readSystem, type System } from '../support/system.js';

// The activities screen re-reads its list this often; a new row must show within one period.
const ACTIVITIES_POLL_MS = 5000;
// Room for the request of that poll and the drawing of its response.
const POLL_SLACK_MS = 1500;
// Bounds the search through other candidates (other tests' members may fit the same filters).
const MAX_SKIPS = 25;

/**
 * The value lies inside S's "25-34" filter, and the first test expects it again on the card, as
 * '31 in the title and as "31 years old". Moving it outside that range would take R out of S's
 * filters.
 */
const RECEIVER_AGE = 31;
/**
 * S filters on plain "Kaduna" while the profile holds "Kaduna, NG", so the pair also covers a
 * place given without its suffix. The card must show the full value after "Lives in".
 */
const RECEIVER_HOME = 'Kaduna, NG';

/** R, and S whose filters R passes: an age range, a religion and a place, all three honoured. */
async function makePair(request: APIRequestContext, system: System): Promise<{ s: Person; r: Person }> {
  const r = await matchableMember(request, system, {
    first: 'Rukayya',
    gender: 'female',
    age: RECEIVER_AGE,
    profile: { religious_view: 'Practicing Muslim', state_of_residence: RECEIVER_HOME, tribe: 'Fulani' },
  });
  // The filters describe the candidate and not S: S lives in Zaria yet asks for Kaduna. R's age,
  // religious view and place each answer one filter, while R's tribe answers none, so a change to
  // one of those three on either side needs the matching change on the other.
  const s = await matchableMember(request, system, {
    first: 'Sadiq',
    gender: 'male',
    age: 34,
    profile: { state_of_residence: 'Zaria, NG' },
    filters: { age: '25-34', religion: 'Practicing Muslim', state_of_residence: 'Kaduna' },
  });
  return { s, r };
}

/**
 * Derived from the helper's return value, so it follows that helper without a second declaration
 * to keep in step.
 */
type Signed = Awaited<ReturnType<typeof signedInBrowser>>;

/** Runs `story` with S and R signed in, each in a browser context of their own. */
async function withBrowsers(
  browser: Browser,
  system: System,
  people: { s: Person; r: Person },
  story: (s: Page, r: Page) => Promise<void>,
): Promise<void> {
  // Filled one sign-in at a time, so if the second one fails, the finally block still finds the
  // first and closes it.
  const opened: Signed[] = [];
  try {
    // R first: R is already on the service when S's feed asks for its first candidate.
    opened.push(await signedInBrowser(browser, system, people.r));
    opened.push(await signedInBrowser(browser, system, people.s));
    // The order here must repeat the order of the two pushes, R and then S. Both are of type Page,
    // so the compiler would not notice a swap. The cast is needed because map returns a plain
    // array and not a pair.
    const [r, s] = opened.map((o) => o.page) as [Page, Page];
    await story(s, r);
  } finally {
    // Runs after a failed story too, so neither member's context stays open into the next test.
    await Promise.all(opened.map((o) => o.context.close()));
  }
}

const visible = (locator: Locator) => onScreen(locator);

/**
 * The title must match in full. The locator is looked up again at each use, so it can be made
 * before the dialog opens and can serve a second opening, as the review test does.
 */
function alertDialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

/**
 * Finds the confirmations for unmatching and for cancelling a request. The alerts looked up by
 * title go through alertDialog instead.
 */
function dialog(page: Page): Locator {
  return visible(page.getByTestId('dialog'));
}

function candidateTitle(page: Page): Locator {
  return visible(page.getByTestId('candidate-title'));
}

/** Skips candidates until `person` shows; fails after `MAX_SKIPS` others. */
async function findOnFeed(page: Page, person: Person): Promise<void> {
  // One locator serves the whole loop, because it is resolved afresh against whichever card is
  // showing.
  const title = candidateTitle(page);
  // The loop has no condition of its own and ends only by the return or a throw. With 25 skips
  // allowed it looks at up to 26 cards, skips being 0 for the first and 25 for the last.
  for (let skips = 0; ; skips += 1) {
    // A card read while the next one is on its way may be gone by the time it is acted on.
    await expect(page.getByTestId('feed-page')).not.toHaveAttribute('aria-busy', 'true');
    // textContent reads once and does not wait for text to arrive, so this assertion does the
    // waiting first.
    await expect(title, 'the feed shows a candidate').toHaveText(/\S/);
    const shown = (await title.textContent()) ?? '';
    // The space and apostrophe close the name, so a longer name with the same beginning does not
    // pass: "Ali '" is not a prefix of "Alia '30". The age after it is left to the caller.
    if (shown.startsWith(`${person.name} '`)) return;
    // Tested after the comparison, so the card reached by the last permitted skip still gets its
    // chance before the search gives up.
    if (skips === MAX_SKIPS)
      throw new Error(`${person.name} did not show on the feed within ${MAX_SKIPS} skips; last shown: ${shown}`);
    await button(page, 'Skip').click();
    // Without this wait the next round could read the same card again and spend a second skip on
    // it.
    await expect(title).not.toHaveText(shown);
  }
}

/**
 * Moves within the running app, so the current screen must show the tab bar. The path is checked
 * so that later steps do not start on the screen being left.
 */
async function openTab(page: Page, name: 'Feed' | 'Activities' | 'Profile', path: string): Promise<void> {
  await button(page, name).click();
  await expectPath(page, path);
}

/** The rows of the activities list whose sentence is `content`. */
function activityRows(page: Page, content: string): Locator {
  // hasText looks for a part of the row's text, so a row still matches after a status such as
  // "You've already Accepted this request" joins the sentence. That lets the tests keep one
  // locator through every change of state. Two requests from the same sender both match.
  return visible(page.getByTestId(/^activity-/)).filter({ hasText: content });
}

/** Presses the row itself, beside its buttons: the row's press target lies behind them. */
async function pressRow(row: Locator): Promise<void> {
  // A plain click lands on the centre of the element, where a button could take it. The offset is
  // counted from the row's top left corner.
  await row.click({ position: { x: 6, y: 6 } });
}

/** Opens the activities screen by its address, for screens that show no tab bar. */
async function gotoActivities(page: Page): Promise<void> {
  await page.goto('/activities');
  // Opening by address loads the whole app again, so callers get control back only once the badge
  // is drawn.
  await expect(visible(page.getByTestId('activities-badge-0'))).toBeVisible();
}

/** A count drawn after an icon: icon glyphs may precede it, other digits may not. */
const shownCount = (count: number) => new RegExp(`^\\D*${count}$`);

/**
 * Loads the page by address, so it works from whatever screen is showing. Waiting for the name
 * ensures that later checks of the request button concern this person and not a half-loaded page.
 */
async function openProfile(page: Page, person: Person): Promise<void> {
  await page.goto(`/profile/full-profile?userId=${encodeURIComponent(person.id)}`);
  await expect(visible(page.getByTestId('profile-name'))).toHaveText(person.name);
}

/**
 * A single button serves every state of the pair: it sends, cancels, reviews or unmatches
 * depending on its label. Tests therefore check the label before a press wherever the state
 * matters.
 */
function requestButton(page: Page): Locator {
  return visible(page.getByTestId('profile-request'));
}

/** The request button's label on the full profile; empty when the pair's state offers no action. */
async function expectRequestLabel(page: Page, label: string): Promise<void> {
  // An empty label has no size, so it is found through its visible button.
  await expect(requestButton(page).getByTestId('profile-request-label')).toHaveText(label, { useInnerText: true });
}

// Each test makes its own S and R, so no request or match is carried over from one test to
// another.
test.describe('marriage requests between two browsers', () => {
  test('S finds R on the feed and sends; R accepts from the row; both see the match; unmatch frees them again', async ({
    browser,
    request,
  }) => {
    // Has to cover two sign-ins, two feed searches of up to 25 skips each and three waits of up to
    // 5000 + 1500 = 6500 ms.
    test.setTimeout(150_000);
    const system = readSystem();
    const people = await makePair(request, system);
    const { s, r } = people;

    await withBrowsers(browser, system, people, async (sPage, rPage) => {
      // R's list is open before S sends anything, so the row can only turn up through polling and
      // not through a fresh visit to the screen.
      await openTab(rPage, 'Activities', '/activities');
      await expect(visible(rPage.getByText('No Activities yet...', { exact: true }))).toBeVisible();
      await expect(visible(rPage.getByTestId('activities-badge-0'))).toHaveText('0');

      await findOnFeed(sPage, r);
      // The search compared only the name, so the age is checked here as part of the complete
      // title.
      await expect(candidateTitle(sPage)).toHaveText(`${r.name} '${RECEIVER_AGE}`);
      await expect(visible(sPage.getByText(`${RECEIVER_AGE} years old`, { exact: true }))).toBeVisible();
      await expect(visible(sPage.getByText(`Lives in ${RECEIVER_HOME}`, { exact: true }))).toBeVisible();
      await button(sPage, 'Send marriage request').click();
      await expect(visible(sPage.getByText('Your marriage request has been sent!', { exact: true }))).toBeVisible();

      // Within one poll of the send, without R doing anything.
      const requestRow = activityRows(rPage, `${s.name} sent you a marriage request.`);
      await expect(requestRow).toHaveCount(1, { timeout: ACTIVITIES_POLL_MS + POLL_SLACK_MS });
      await expect(requestRow.getByRole('button', { name: 'Accept', exact: true })).toBeVisible();
      await expect(requestRow.getByRole('button', { name: 'Decline', exact: true })).toBeVisible();
      await expect(visible(rPage.getByTestId('activities-badge-0'))).toHaveText('1');
      // The first person passed is the one looking, so R, who received the request, gets
      // sent_by_me false. toMatchObject compares just the listed fields and ignores the rest of
      // the answer.
      expect(await matchDataSeenBy(request, system, r, s)).toMatchObject({
        request_exists: true,
        request_status: 'Pending',
        sent_by_me: false,
      });

      // The feed knows the request is out: showing R again offers no second one.
      await button(sPage, 'Continue').click();
      await expect(visible(sPage.getByTestId('sent-overlay'))).toHaveCount(0);
      // The count of skips starts again from zero, so R may come back behind up to 25 other
      // candidates.
      await findOnFeed(sPage, r);
      await button(sPage, 'Send marriage request').click();
      const exists = alertDialog(sPage, 'Request Exists Already!');
      await expect(exists).toContainText(`You have already sent a request to ${r.name}`);
      await exists.getByRole('button', { name: 'Okay', exact: true }).click();
      await expect(exists).toBeHidden();

      // R looks at S first: the row opens S's full profile, which offers the review.
      await pressRow(requestRow);
      await expectPath(rPage, '/profile/full-profile');
      await expect(visible(rPage.getByTestId('profile-name'))).toHaveText(s.name);
      await expectRequestLabel(rPage, 'Review Request');
      await button(rPage, 'Back').click();
      // The row locator made earlier still works after this return, since it is resolved against
      // the list as drawn now.
      await expectPath(rPage, '/activities');
      // The read mark arrives with a later poll.
      await expect(visible(rPage.getByTestId('activities-badge-0'))).toHaveText('0', {
        timeout: ACTIVITIES_POLL_MS + POLL_SLACK_MS,
      });

      // Accepting from the row moves R on to the chat, whereas accepting in the review dialog
      // leaves R on the profile, as the next test checks.
      await requestRow.getByRole('button', { name: 'Accept', exact: true }).click();
      await expectPath(rPage, '/messages');
      const params = new URL(rPage.url()).searchParams;
      // toEqual compares the whole set of parameters, so an additional one fails as well as a
      // missing one. searchParams has already decoded the values, and each is a string, hence
      // 'true' in quotes.
      expect(Object.fromEntries(params)).toEqual({ id: s.id, can_chat: 'true', avatar: s.avatar, name: s.name });
      await expect(visible(rPage.getByTestId('messages-name'))).toHaveText(s.name);
      // can_chat "true": the input bar, not the notice.
      await expect(visible(rPage.getByPlaceholder('Type a message', { exact: true }))).toHaveCount(1);

      expect(await matchDataSeenBy(request, system, r, s)).toMatchObject({
        request_exists: true,
        request_status: 'Accepted',
        sent_by_me: false,
      });
      // The same match asked for from the other side: only sent_by_me differs.
      expect(await matchDataSeenBy(request, system, s, r)).toMatchObject({
        request_exists: true,
        request_status: 'Accepted',
        sent_by_me: true,
      });

      // R: the row now tells what happened; S's profile offers "Unmatch".
      await button(rPage, 'Back').click();
      // Back from the conversation leads to the chats screen and not to the list R came from, so
      // the tab has to be pressed afterwards.
      await expectPath(rPage, '/chats');
      await openTab(rPage, 'Activities', '/activities');
      await expect(requestRow).toContainText("You've already Accepted this request", {
        timeout: ACTIVITIES_POLL_MS + POLL_SLACK_MS,
      });
      await expect(requestRow.getByRole('button', { name: 'Accept', exact: true })).toHaveCount(0);
      await pressRow(requestRow);
      await expect(visible(rPage.getByTestId('profile-name'))).toHaveText(s.name);
      await expectRequestLabel(rPage, 'Unmatch');

      // S: the congratulation row leads to R, whose profile offers the sender "Unmatch" too.
      await openTab(sPage, 'Activities', '/activities');
      const congratulations = activityRows(sPage, `Congratulations! ${r.name} accepted your marriage request.`);
      // S opens the activities only after the acceptance, so the row should come with the first
      // reading of the list and the default timeout is enough.
      await expect(congratulations).toHaveCount(1);
      await expect(congratulations.getByRole('button', { name: /^(Accept|Decline)$/ })).toHaveCount(0);
      await pressRow(congratulations);
      await expect(visible(sPage.getByTestId('profile-name'))).toHaveText(r.name);
      await expectRequestLabel(sPage, 'Unmatch');
      await requestButton(sPage).click();
      await expect(dialog(sPage)).toContainText(`Are you sure you want to unmatch with ${r.name}?`);
      // Given an array, toHaveText checks the number and order of the buttons as well as their
      // labels.
      await expect(dialog(sPage).getByRole('button')).toHaveText(['Cancel', 'Unmatch']);
      await dialog(sPage).getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(dialog(sPage)).toHaveCount(0);
      await expectRequestLabel(sPage, 'Unmatch');

      // Unmatch asks first; "Cancel" or a tap outside backs out.
      await requestButton(rPage).click();
      await expect(dialog(rPage)).toContainText(`Are you sure you want to unmatch with ${s.name}?`);
      // Clicks near the backdrop's corner, because its centre may lie beneath the dialog.
      await visible(rPage.getByTestId('dialog-backdrop')).click({ position: { x: 5, y: 5 } });
      await expect(dialog(rPage)).toHaveCount(0);
      await expectRequestLabel(rPage, 'Unmatch');
      await requestButton(rPage).click();
      // Looked up inside the dialog because the profile's own button behind it is also labelled
      // "Unmatch".
      await dialog(rPage).getByRole('button', { name: 'Unmatch', exact: true }).click();
      await expect(dialog(rPage)).toHaveCount(0);
      await expectRequestLabel(rPage, 'Send marriage request.');

      // R ended the match, so the answer is taken from S's side to show that it ended for both.
      // match_id has to be null itself; a missing field would not satisfy the comparison.
      expect(await matchDataSeenBy(request, system, s, r)).toMatchObject({ request_exists: false, match_id: null });
      // S's page was drawn while the match stood, so it is loaded again before the label is
      // compared.
      await sPage.reload();
      await expect(visible(sPage.getByTestId('profile-name'))).toHaveText(r.name);
      await expectRequestLabel(sPage, 'Send marriage request.');
    });
  });

  test('R accepts from "Review Request" on S\'s profile and stays there', async ({ browser, request }) => {
    test.setTimeout(120_000);
    const system = readSystem();
    const people = await makePair(request, system);
    const { s, r } = people;

    await withBrowsers(browser, system, people, async (sPage, rPage) => {
      // S goes to R's profile by address, which leaves the feed and its search out of this test.
      await openProfile(sPage, r);
      await expectRequestLabel(sPage, 'Send marriage request.');
      await requestButton(sPage).click();
      await expect(visible(sPage.getByText('Your marriage request has been sent!', { exact: true }))).toBeVisible();
      await button(sPage, 'Continue').click();
      await expectRequestLabel(sPage, 'Cancel Request');

      await openTab(rPage, 'Activities', '/activities');
      const requestRow = activityRows(rPage, `${s.name} sent you a marriage request.`);
      await expect(requestRow).toHaveCount(1, { timeout: ACTIVITIES_POLL_MS + POLL_SLACK_MS });
      await pressRow(requestRow);
      await expect(visible(rPage.getByTestId('profile-name'))).toHaveText(s.name);

      const review = alertDialog(rPage, 'Review Marriage Request');
      await requestButton(rPage).click();
      await expect(review).toContainText(`${s.name} sent you a marriage request, please review.`);
      await expect(review.getByRole('button')).toHaveText(['Accept', 'Decline', 'Review Later']);
      await review.getByRole('button', { name: 'Review Later', exact: true }).click();
      await expect(review).toBeHidden();
      // Putting the review off must leave the request open, so the same button opens the same
      // dialog again below.
      await expectRequestLabel(rPage, 'Review Request');

      await requestButton(rPage).click();
      await review.getByRole('button', { name: 'Accept', exact: true }).click();
      await expect(review).toBeHidden();
      await expectRequestLabel(rPage, 'Unmatch');
      // Checked after the label has turned to "Unmatch", so it cannot pass merely because the
      // acceptance is still under way.
      await expectPath(rPage, '/profile/full-profile');

      expect(await matchDataSeenBy(request, system, s, r)).toMatchObject({
        request_exists: true,
        request_status: 'Accepted',
        sent_by_me: true,
      });
      await sPage.reload();
      await expect(visible(sPage.getByTestId('profile-name'))).toHaveText(r.name);
      // The sender of the accepted request may end the match too.
      await expectRequestLabel(sPage, 'Unmatch');
    });
  });

  test('S cancels a request and R declines the next; each row and profile shows the state the service returns', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const system = readSystem();
    const people = await makePair(request, system);
    const { s, r } = people;

    await withBrowsers(browser, system, people, async (sPage, rPage) => {
      await openTab(rPage, 'Activities', '/activities');
      // Both requests of this test produce the same sentence, so this locator may match two rows
      // later on. The status text or the buttons tell them apart.
      const rows = activityRows(rPage, `${s.name} sent you a marriage request.`);

      await openProfile(sPage, r);
      await requestButton(sPage).click();
      await button(sPage, 'Continue').click();
      await expectRequestLabel(sPage, 'Cancel Request');

      await requestButton(sPage).click();
      await expect(dialog(sPage)).toContainText(`Are you sure you want to cancel your marriage request to ${r.name}?`);
      await dialog(sPage).getByRole('button', { name: 'No', exact: true }).click();
      await expect(dialog(sPage)).toHaveCount(0);
      await expectRequestLabel(sPage, 'Cancel Request');
      await requestButton(sPage).click();
      await dialog(sPage).getByRole('button', { name: 'Yes', exact: true }).click();
      await expect(dialog(sPage)).toHaveCount(0);
      await expectRequestLabel(sPage, 'Send marriage request.');
      // After a cancellation the service reports no request at all, although R's list keeps a row
      // for it. A declined request, further down, still exists with its own status.
      expect(await matchDataSeenBy(request, system, r, s)).toMatchObject({ request_exists: false });

      await expect(rows).toHaveCount(1, { timeout: ACTIVITIES_POLL_MS + POLL_SLACK_MS });
      await expect(rows).toContainText("You've already Cancelled this request");

      // A second request, declined from the row.
      await requestButton(sPage).click();
      await button(sPage, 'Continue').click();
      await expectRequestLabel(sPage, 'Cancel Request');
      // Only an open request has an Accept button, which sets the new row apart from the cancelled
      // one. Once declined, the row drops out of this locator, so its final text is looked for
      // through rows.
      const pending = rows.filter({ has: rPage.getByRole('button', { name: 'Accept', exact: true }) });
      await expect(pending).toHaveCount(1, { timeout: ACTIVITIES_POLL_MS + POLL_SLACK_MS });
      await pending.getByRole('button', { name: 'Decline', exact: true }).click();
      await expect(pending).toHaveCount(0);
      await expect(rows.filter({ hasText: "You've already Declined this request" })).toHaveCount(1);

      expect(await matchDataSeenBy(request, system, s, r)).toMatchObject({
        request_exists: true,
        request_status: 'Declined',
        sent_by_me: true,
      });
      await sPage.reload();
      await expect(visible(sPage.getByTestId('profile-name'))).toHaveText(r.name);
      // A declined request leaves no action to either member: the label is empty for the sender
      // here and for the receiver below.
      await expectRequestLabel(sPage, '');
      await openProfile(rPage, s);
      await expectRequestLabel(rPage, '');
    });
  });
});

test.describe('the social layer between two browsers', () => {
  test('a comment and a reply on a post, each liked by the other member, with exact counts', async ({
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const system = readSystem();
    const people = await makePair(request, system);
    const { s, r } = people;
    const postText = `Sunset over the river tonight ${Date.now()}`;
    // The post is made through the API before either browser opens, and its id is what the
    // locators below are built from.
    const postId = await postByApi(request, system, r, postText);
    const commentText = 'What a view, masha Allah!';
    const replyText = 'Thank you, it was lovely.';

    const post = (page: Page) => visible(page.getByTestId(`post-${postId}`));
    const panel = (page: Page) => visible(page.getByTestId('comments-sheet'));
    // The pattern wants the beginning of an id, eight hex digits, a hyphen and four more, directly
    // after "comment-". This keeps out the like button, whose test id starts with "comment-like-".
    // The reply locator works the same way.
    const comment = (page: Page) =>
      panel(page)
        .getByTestId(/^comment-[0-9a-f]{8}-[0-9a-f]{4}-/)
        .filter({ hasText: commentText });
    const reply = (page: Page) =>
      panel(page)
        .getByTestId(/^reply-[0-9a-f]{8}-[0-9a-f]{4}-/)
        .filter({ hasText: replyText });
    // The person is the owner of the post, so both members pass R. The profile is loaded anew each
    // time, which brings in what the other browser has done since.
    const openComments = async (page: Page, person: Person) => {
      await openProfile(page, person);
      await button(page, 'Posts').click();
      await expect(post(page)).toContainText(postText);
      await post(page).getByRole('button', { name: 'Comments', exact: true }).click();
      await expect(panel(page)).toContainText('Comments');
    };

    await withBrowsers(browser, system, people, async (sPage, rPage) => {
      // S likes the post and comments on it.
      await openProfile(sPage, r);
      await button(sPage, 'Posts').click();
      await expect(post(sPage)).toContainText(postText);
      await expect(visible(sPage.getByTestId(`post-date-${postId}`))).toHaveText(/ ago$/);
      await post(sPage).getByRole('button', { name: 'Like post', exact: true }).click();
      await expect(post(sPage).getByRole('button', { name: 'Unlike post', exact: true })).toBeVisible();
      await expect(visible(sPage.getByTestId(`post-like-count-${postId}`))).toHaveText('1');

      await post(sPage).getByRole('button', { name: 'Comments', exact: true }).click();
      await expect(panel(sPage)).toContainText('No comments yet');
      await field(sPage, 'Comment').fill(commentText);
      await button(sPage, 'Send').click();
      await expect(comment(sPage)).toHaveCount(1);
      await expect(comment(sPage)).toContainText(`${s.name} - `);
      await expect(field(sPage, 'Comment')).toHaveValue('');

      // R answers on the own profile and likes the comment.
      await openComments(rPage, r);
      await expect(comment(rPage)).toHaveCount(1);
      await comment(rPage).getByRole('button', { name: 'Reply', exact: true }).click();
      // The input takes the label "Reply to" with the first name alone, so finding it also shows
      // that the text will go out as a reply and not as a new comment.
      await field(rPage, `Reply to ${s.firstName}`).fill(replyText);
      await button(rPage, 'Send').click();
      // Replies stay folded until this button is pressed, and its name carries their number, so
      // the exact match checks the count too.
      await expect(comment(rPage).getByRole('button', { name: '1 - View replies', exact: true })).toBeVisible();
      await comment(rPage).getByRole('button', { name: '1 - View replies', exact: true }).click();
      await expect(reply(rPage)).toHaveCount(1);
      await comment(rPage)
        .getByTestId(/^comment-like-/)
        .click();
      await expect(comment(rPage).getByTestId(/^comment-like-/)).toHaveAccessibleName('Unlike');
      // For a count of 1 the pattern accepts an icon followed by "1" but rejects "11" and "21",
      // since no other digit may come first.
      await expect(comment(rPage).getByTestId(/^comment-like-/)).toHaveText(shownCount(1));

      // S sees both, likes the reply.
      await openComments(sPage, r);
      await expect(visible(sPage.getByTestId(`post-like-count-${postId}`))).toHaveText('1');
      // The post counts one although a comment and a reply exist, so replies are not part of this
      // number.
      await expect(post(sPage).getByRole('button', { name: 'Comments', exact: true })).toHaveText(shownCount(1));
      await expect(comment(sPage).getByTestId(/^comment-like-/)).toHaveText(shownCount(1));
      await comment(sPage).getByRole('button', { name: '1 - View replies', exact: true }).click();
      await expect(reply(sPage)).toContainText(r.name);
      await reply(sPage)
        .getByTestId(/^reply-like-/)
        .click();
      await expect(reply(sPage).getByTestId(/^reply-like-/)).toHaveAccessibleName('Unlike');
      await expect(reply(sPage).getByTestId(/^reply-like-/)).toHaveText(shownCount(1));
      // The comment's own like is R's, and stays one.
      await expect(comment(sPage).getByTestId(/^comment-like-/)).toHaveText(shownCount(1));
      // The name tells whether the viewer has liked the comment, while the number counts
      // everyone's likes. For S it therefore reads "Like" beside a count of 1.
      await expect(comment(sPage).getByTestId(/^comment-like-/)).toHaveAccessibleName('Like');

      // Each author hears of what the other did.
      await gotoActivities(rPage);
      for (const content of [
        `${s.name} liked your post.`,
        `${s.name} commented on your post.`,
        `${s.name} liked your reply.`,
      ]) {
        // A count of exactly one also fails if the same event is listed twice.
        await expect(activityRows(rPage, content)).toHaveCount(1, { timeout: ACTIVITIES_POLL_MS + POLL_SLACK_MS });
      }
      await gotoActivities(sPage);
      for (const content of [`${r.name} replied to your comment.`, `${r.name} liked your comment.`]) {
        // R's reply and like came well before S opens this screen, so no additional time for a
        // poll is given.
        await expect(activityRows(sPage, content)).toHaveCount(1);
      }
    });
  });

  test("a follow shows in the other member's activities, and following back turns the row grey", async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const system = readSystem();
    const people = await makePair(request, system);
    const { s, r } = people;

    await withBrowsers(browser, system, people, async (sPage, rPage) => {
      await openTab(rPage, 'Activities', '/activities');

      await openProfile(sPage, r);
      await expect(button(sPage, '0 Followers')).toBeVisible();
      await button(sPage, 'Follow').click();
      await expect(button(sPage, 'Unfollow')).toBeVisible();
      // The word stays plural for a count of one, so the label is "1 Followers".
      await expect(button(sPage, '1 Followers')).toBeVisible();

      const row = activityRows(rPage, `${s.name} started following you.`);
      await expect(row).toHaveCount(1, { timeout: ACTIVITIES_POLL_MS + POLL_SLACK_MS });
      await row.getByRole('button', { name: 'Follow Back', exact: true }).click();
      // The row remains in the list after the press, and only its button changes name.
      await expect(row.getByRole('button', { name: 'Followed Back', exact: true })).toBeVisible();

      // S's profile, seen by R, now counts R as a follower and offers the unfollow.
      await openProfile(rPage, s);
      await expect(button(rPage, 'Unfollow')).toBeVisible();
      await expect(button(rPage, '1 Followers')).toBeVisible();
      // The two counts come from the two follows: R's follow back makes S's one follower, and S's
      // own follow of R makes the one following.
      await expect(button(rPage, '1 Followings')).toBeVisible();
    });
  });
});
