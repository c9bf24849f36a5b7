/*
 * Drives the sign-up, login and password-reset screens in a browser, against the system that
 * readSystem finds through environment variables. Where a test needs an e-mailed code, it
 * snapshots the outbox folder just before the press that requests the mail, then polls for a mail
 * that was not in the snapshot. Sign-up addresses are made fresh for a test, while the login
 * landings, the refused login and the reset use demo accounts. The reset leaves its demo account
 * with NEW_PASSWORD, so the shared demo password no longer opens that account afterwards.
 */
import { randomBytes } from 'node:crypto';

import { expect, test } from '@playwright/test';

import { registerByApi } from '../support/members.js';
import { outboxSnapshot, waitForCode } from '../support/outbox.js';
import { acknowledgeAlert, button, enterCode, expectPath, field, logIn, onScreen } from '../support/screens.js';
import { readSystem } from '../support/system.js';

const NEW_PASSWORD = 'Quiet-Harbour-7291';

test.describe('registration', () => {
  test('a new member confirms the e-mailed code and lands on onboarding, with their password whoever signed the address up first', async ({
    page,
    request,
  }) => {
    const system = readSystem();
    // Mixed case on purpose: the address is sent as typed and must still be matched to its mail.
    const email = `New.Member+e2e-${randomBytes(4).toString('hex')}@Example.com`;
    // Someone else signed the address up first, with a password of their own.
    const intruder = 'Someone-Elses-Pass-4410';
    const first = await request.post(`${system.apiOrigin}/auth/create_account/user`, {
      data: { first_name: 'Not', last_name: 'Owner', email, password: intruder, confirm_password: intruder },
    });
    expect(first.status()).toBe(201);

    await page.goto('/');
    await button(page, 'Next').click();
    await expectPath(page, '/register');

    await field(page, 'First Name').fill('Maryam');
    await field(page, 'Last Name').fill('Okafor');
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill(NEW_PASSWORD);
    await field(page, 'Confirm Password').fill(NEW_PASSWORD);
    // Taken after the API sign-up and before the press, so a mail already waiting for this address
    // is not mistaken for the one this registration sends.
    const seen = await outboxSnapshot(system.outboxDir);
    await button(page, 'Register').click();

    await expect(page.getByText('Enter Your OTP')).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    const code = await waitForCode(system.outboxDir, email, seen);

    const verify = button(page, 'Verify');
    // Five digits must not be enough: for a code of 123456 this fills 12345 and Verify stays
    // disabled, then the remaining 6 enables it. The last box is found by a test id that counts
    // from 0, while enterCode uses labels that count from 1.
    await enterCode(page, code.slice(0, 5));
    await expect(verify).toBeDisabled();
    await page.getByTestId('otp-box-5').fill(code.slice(5));
    await expect(verify).toBeEnabled();
    await verify.click();

    await expectPath(page, '/onboarding');
    const loginWith = async (password: string) =>
      (
        await request.post(`${system.apiOrigin}/auth/login`, { form: { username: email.toLowerCase(), password } })
      ).status();
    // The password typed in the browser signs in and the one from the earlier sign-up gets 404.
    // The username is lower-cased here, so the login also shows that the account is found whatever
    // the case used at sign-up.
    expect([await loginWith(NEW_PASSWORD), await loginWith(intruder)]).toEqual([200, 404]);
  });
});

test.describe('login', () => {
  const landings = [
    { who: 'a member', email: 'amina@demo.tav.local', path: '/feed' },
    { who: 'a moderator', email: 'moderator@demo.tav.local', path: '/verifications' },
    { who: 'an admin', email: 'admin@demo.tav.local', path: '/users' },
  ];
  // Each row becomes a test of its own, so one role landing on the wrong path does not hide the
  // result of the others.
  for (const { who, email, path } of landings) {
    test(`${who} lands on ${path}`, async ({ page }) => {
      // Called inside the test rather than in the loop, so an unset variable fails this test
      // instead of the loading of the whole file.
      const system = readSystem();
      await page.goto('/');
      await button(page, 'Login').click();
      await expectPath(page, '/login');
      await logIn(page, email, system.demoPassword);
      await expectPath(page, path);
    });
  }

  test('a member who confirmed the code and left before onboarding is led back to it from a fresh browser', async ({
    browser,
    request,
  }) => {
    const system = readSystem();
    // Signed up and confirmed elsewhere: this browser never saw the sign-up and holds no marker of it.
    const member = await registerByApi(request, system);
    const context = await browser.newContext({ baseURL: system.baseURL, viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto('/login');
      await logIn(page, member.email, member.password);
      await expectPath(page, '/onboarding');
      await expect(onScreen(page.getByRole('heading', { name: 'Let’s get to know you!' }))).toBeVisible();
      await expect(button(page, 'Proceed')).toBeVisible();
    } finally {
      // This context was opened by hand, so it is closed here even when an expectation above
      // fails.
      await context.close();
    }
  });

  test('a wrong password is refused and nobody is signed in', async ({ page }) => {
    await page.goto('/login');
    await logIn(page, 'amina@demo.tav.local', 'not-the-password-1');
    await acknowledgeAlert(page, 'Wrong email or password.');
    await expectPath(page, '/login');
    // The refusal keeps the typed address in the form; the reset test relies on this when it
    // retries with only a new password.
    await expect(field(page, 'Email Address')).toHaveValue('amina@demo.tav.local');
  });
});

test.describe('password reset', () => {
  test('the e-mailed token sets a new password and retires the old one', async ({ page }) => {
    const system = readSystem();
    const email = 'yusuf@demo.tav.local';

    await page.goto('/login');
    await button(page, 'Forgot password?').click();
    await expectPath(page, '/forgot-password');

    await field(page, 'Email Address').fill(email);
    const seen = await outboxSnapshot(system.outboxDir);
    await button(page, 'Request Reset Token').click();
    await acknowledgeAlert(page, 'Reset token sent to your email.');
    // The reset token is a six-digit code like the one for registration, so the same outbox search
    // and the same six boxes serve both.
    const token = await waitForCode(system.outboxDir, email, seen);

    await enterCode(page, token);
    await field(page, 'New Password').fill(NEW_PASSWORD);
    await field(page, 'Confirm Password').fill(NEW_PASSWORD);
    await button(page, 'Reset Password').click();
    await acknowledgeAlert(page, 'Password reset successful!');
    await expectPath(page, '/login');

    // The old password goes first because its refusal stays on the login screen, where the new one
    // can then be tried; a successful login would leave it.
    await logIn(page, email, system.demoPassword);
    await acknowledgeAlert(page, 'Wrong email or password.');

    await field(page, 'Password').fill(NEW_PASSWORD);
    await button(page, 'Log in').click();
    await expectPath(page, '/feed');
  });
});
