// Failures that must speak, the offline band, our own not-found page, one navigation per tap, and the
// accessibility of the account screens and member tabs, in the browser build.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { seriousViolations } from '../support/axe.js';
import { MEMBER_PASSWORD, uniqueEmail } from '../support/members.js';
import { outboxSnapshot, waitForCode } from '../support/outbox.js';
import { acknowledgeAlert, button, enterCode, expectPath, field, logIn, onScreen } from '../support/screens.js';
import { matchableMember, signedInBrowser } from '../support/social.js';
import { readSystem } from '../support/system.js';

/**
 * Drives the browser build as a person would and checks what the screen says when input is
 * refused, an address is unknown, the network is gone or a button is tapped twice. Account tests
 * type into the forms and read the resulting alert. Member tests create fresh members through the
 * API, open a signed-in context for one of them and close it in a finally block. Verification
 * codes come from an outbox directory, so a snapshot must be taken before the action that sends a
 * code and handed to waitForCode afterwards.
 */
const visible = (locator: Locator) => onScreen(locator);

/**
 * Accepts the title under either dialog role, so callers need not know which one the alert is
 * given. The locator is lazy and may be built before the dialog opens.
 */
function alertDialog(page: Page, title: string): Locator {
  return page
    .getByRole('alertdialog', { name: title, exact: true })
    .or(page.getByRole('dialog', { name: title, exact: true }));
}

test.describe('account screens that say what went wrong', () => {
  test('a refused registration shows the reason and keeps the form as typed', async ({ page }) => {
    const email = uniqueEmail('refused');
    // One character over the limit of 100 quoted in the alert below, so length is what gets
    // refused.
    const longName = 'N'.repeat(101);
    await page.goto('/register');
    await field(page, 'First Name').fill('Maryam');
    await field(page, 'Last Name').fill(longName);
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill(MEMBER_PASSWORD);
    await field(page, 'Confirm Password').fill(MEMBER_PASSWORD);
    await button(page, 'Register').click();

    await acknowledgeAlert(page, 'The last name must have at most 100 characters.');
    // Read after the refusal, so a form that cleared or shortened its fields on failure fails
    // here. The button must also be usable again for a second try.
    await expect(field(page, 'First Name')).toHaveValue('Maryam');
    await expect(field(page, 'Last Name')).toHaveValue(longName);
    await expect(field(page, 'Email Address')).toHaveValue(email);
    await expect(button(page, 'Register')).toBeEnabled();
  });

  test('an address typed with a trailing space is refused as typed', async ({ page }) => {
    await page.goto('/login');
    // The space after the address is the point of the test; tidying it away would leave nothing
    // malformed to refuse.
    await logIn(page, 'amina@demo.tav.local ', 'whatever-password');
    await acknowledgeAlert(page, 'Invalid email');
    await expect(field(page, 'Email Address')).toHaveValue('amina@demo.tav.local ');
  });

  test('the login of a never verified account offers a new code, which leads into onboarding', async ({
    page,
    request,
  }) => {
    const system = readSystem();
    const email = uniqueEmail('pending');
    // Taken before the account exists, so the code mailed on creation counts as new.
    const seen = await outboxSnapshot(system.outboxDir);
    const created = await request.post(`${system.apiOrigin}/auth/create_account/user`, {
      data: {
        first_name: 'Hadiza',
        last_name: 'Sule',
        email,
        password: MEMBER_PASSWORD,
        confirm_password: MEMBER_PASSWORD,
      },
    });
    expect(created.status()).toBe(201);
    // The first code is awaited and then dropped. Otherwise it could land after the second
    // snapshot and be mistaken for the one the button sends.
    await waitForCode(system.outboxDir, email, seen);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/login');
    await logIn(page, email, MEMBER_PASSWORD);
    const offer = alertDialog(page, 'Verify your e-mail address');
    await expect(offer).toBeVisible();
    // Sits between the arrival of the first code and the click, so only the mail caused by the
    // click is new to the later waitForCode.
    const again = await outboxSnapshot(system.outboxDir);
    await offer.getByRole('button', { name: 'Send a new code', exact: true }).click();

    await expectPath(page, '/register');
    await expect(visible(page.getByText(`Please enter the 6-digit-code sent to ${email}`))).toBeVisible();
    // The code boxes stay inside the form's margins at a phone's width.
    const verify = button(page, 'Verify');
    const form = await verify.boundingBox();
    const lastBox = await visible(page.getByTestId('otp-box-5')).boundingBox();
    // The Verify button stands in for the form's width, with half a pixel allowed for rounding.
    // With a button at x 24 and 342 wide the limit is 366.5: a last box ending at 366 passes, one
    // ending at 367 fails. If either box is missing, the left side is null and the matcher fails.
    expect(form && lastBox && lastBox.x + lastBox.width).toBeLessThanOrEqual((form?.x ?? 0) + (form?.width ?? 0) + 0.5);

    await enterCode(page, await waitForCode(system.outboxDir, email, again));
    await verify.click();
    await expectPath(page, '/onboarding');
  });
});

test.describe('the web build', () => {
  test('unknown addresses and the route listing get our own "Not found" page, with its title', async ({ page }) => {
    for (const address of ['/no-such-page', '/_sitemap']) {
      await page.goto(address);
      await expect(visible(page.getByRole('heading', { name: 'Not found' }))).toBeVisible();
      await expect(page).toHaveTitle('Not found | TAV');
    }
    // Pressed on the last address of the loop, '/_sitemap'.
    await button(page, 'Go to the start').click();
    await expectPath(page, '/');
  });

  test('the account screens have no serious accessibility findings', async ({ page }) => {
    const screens: [string, string][] = [
      ['/', 'Welcome | TAV'],
      ['/login', 'Log in | TAV'],
      ['/register', 'Register | TAV'],
      ['/forgot-password', 'Reset your password | TAV'],
      ['/no-such-page', 'Not found | TAV'],
    ];
    for (const [address, title] of screens) {
      await page.goto(address);
      await expect(page).toHaveTitle(title);
      await expect(page.getByRole('main')).toHaveCount(1);
      // This scan does not retry, so it comes after the title and landmark checks, which wait for
      // the screen to render. The address is the message, naming the screen that failed.
      expect(await seriousViolations(page), address).toEqual([]);
    }
    await page.goto('/login');
    await expect(field(page, 'Email Address')).toHaveAttribute('autocomplete', 'email');
    await expect(field(page, 'Password')).toHaveAttribute('autocomplete', 'current-password');
    // Browsers strip surrounding spaces from the value of an input of type email, which would hide
    // the trailing space that the login test above expects to be refused.
    await expect(field(page, 'Email Address')).not.toHaveAttribute('type', 'email');
  });
});

test.describe('a member', () => {
  test('sees the offline band and a card without actions while offline, and neither once back', async ({
    browser,
    request,
  }) => {
    const system = readSystem();
    const member = await matchableMember(request, system, { first: 'Offline', gender: 'female', age: 29 });
    const { context, page } = await signedInBrowser(browser, system, member);
    try {
      const skip = button(page, 'Skip');
      const retry = button(page, 'Try again');
      // The feed settles first (a candidate or its failed state); otherwise its response may land after the check below.
      await expect(skip.or(retry).first()).toBeVisible();
      await context.setOffline(true);
      await expect(visible(page.getByTestId('offline-notice'))).toBeVisible();
      // count() does not wait, so this choice relies on the feed having settled above. Either
      // button makes the app ask for data while offline.
      if (await skip.count()) await skip.click();
      else await retry.click();
      await expect(
        visible(page.getByText('You are offline. Check your connection and try again.', { exact: true })),
      ).toBeVisible();
      await expect(button(page, 'Send marriage request')).toHaveCount(0);

      await context.setOffline(false);
      // The band has to go without a tap, whereas the message is checked only after a retry.
      await expect(page.getByTestId('offline-notice')).toHaveCount(0);
      await button(page, 'Try again').click();
      await expect(
        visible(page.getByText('You are offline. Check your connection and try again.', { exact: true })),
      ).toHaveCount(0);
    } finally {
      await context.close();
    }
  });

  test('a double tap on "Accept" opens one conversation', async ({ browser, request }) => {
    const system = readSystem();
    const receiver = await matchableMember(request, system, { first: 'Rahma', gender: 'female', age: 30 });
    const sender = await matchableMember(request, system, { first: 'Sani', gender: 'male', age: 33 });
    // Sent through the API with the sender's token, so only the receiver needs a browser.
    const sent = await request.post(`${system.apiOrigin}/requests/send_request/${receiver.id}`, {
      headers: { authorization: `Bearer ${sender.token}` },
    });
    expect(sent.ok()).toBe(true);

    const { context, page } = await signedInBrowser(browser, system, receiver);
    try {
      await button(page, 'Activities').click();
      await expectPath(page, '/activities');
      const row = visible(page.getByTestId(/^activity-/)).filter({
        hasText: `${sender.name} sent you a marriage request.`,
      });
      await row.getByRole('button', { name: 'Accept', exact: true }).dblclick();
      await expectPath(page, '/messages');
      // One step back must reach the activities. Had both taps pushed a conversation, this step
      // would land on '/messages' again and the next check would fail.
      await page.goBack();
      await expectPath(page, '/activities');
    } finally {
      await context.close();
    }
  });

  test('every member tab has one main landmark, its title and no serious accessibility findings', async ({
    browser,
    request,
  }) => {
    const system = readSystem();
    const member = await matchableMember(request, system, { first: 'Axe', gender: 'male', age: 35 });
    const { context, page } = await signedInBrowser(browser, system, member);
    try {
      const tabs: [string, string, string][] = [
        ['Feed', '/feed', 'Feed | TAV'],
        ['Activities', '/activities', 'Activities | TAV'],
        ['Chats', '/chats', 'Chats | TAV'],
        ['Profile', '/profile', 'Profile | TAV'],
        // Not on the bar: reached by its address.
        ['', '/settings', 'Settings | TAV'],
      ];
      for (const [tab, path, title] of tabs) {
        // An empty name means there is no button to press. Going by address reloads the app, so
        // the member's session has to survive that.
        if (tab) await button(page, tab).click();
        else await page.goto(path);
        await expectPath(page, path);
        await expect(page).toHaveTitle(title);
        // Counts through onScreen, unlike the account screens, because moving between tabs does
        // not reload the document and an earlier tab's landmark may still be in it.
        await expect(onScreen(page.getByRole('main'))).toHaveCount(1);
        expect(await seriousViolations(page), path).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });
});
