// Member safety in the browser: blocking and reporting members, and leaving the service (deleting
// the account, downloading one's data).
import fs from 'node:fs/promises';

import { expect, test, type APIRequestContext, type Browser } from '@playwright/test';

import { bubbles, chatRow, delivery, matchByApi, openConversation, send, visible } from '../support/chat.js';
import { deleteAccountWith, openAccountSettings, storageKeys } from '../support/leaving.js';
import { acknowledgeAlert, button, expectPath, field, logIn } from '../support/screens.js';
import {
  alertNamed,
  answerAlert,
  blockFromMenu,
  feedCandidates,
  gotoProfile,
  reachesOnFeed,
  sendReport,
} from '../support/safety.js';
import { matchableMember, PHONE, signedInBrowser, type Person } from '../support/social.js';
import { DEMO_MODERATOR } from '../support/staff.js';
import { readSystem, type System } from '../support/system.js';

test.describe('leaving', () => {
  test.use({ viewport: PHONE });

  test('a member deletes their account through the screen, lands on the landing screen and cannot log in again', async ({
    browser,
    request,
  }) => {
    const system = readSystem();
    const leaving = await matchableMember(request, system, { first: 'Hauwa', gender: 'female', age: 28 });
    const other = await matchableMember(request, system, { first: 'Musa', gender: 'male', age: 31 });
    // The match comes first because the conversation opened below is between matched members.
    await matchByApi(request, system, other, leaving);

    // The member they matched has written to them, so there is a conversation to keep.
    const kept = await signedInBrowser(browser, system, other, PHONE);
    // The other member's browser stays open around the whole deletion, since it is needed again
    // afterwards. The inner try closes only the leaving member's context, the outer one closes
    // this.
    try {
      await openConversation(kept.page, leaving);
      await send(kept.page, 'Salaam, how are you?');
      // Waiting for "Sent" makes sure the message has left the page before the account goes;
      // otherwise the deletion could overtake it and there would be no history to check.
      await expect(delivery(bubbles(kept.page, 'Salaam, how are you?'), 'Sent')).toBeVisible();

      const { context, page } = await signedInBrowser(browser, system, leaving, PHONE);
      try {
        await openAccountSettings(page);
        await button(page, 'Delete account').click();
        await expectPath(page, '/delete-account');
        await expect(page.getByText('This cannot be undone.')).toBeVisible();

        // The wrong password is tried first: it must show the message and stay on this screen.
        // That the right password still works on the next attempt shows that the first deleted
        // nothing.
        await deleteAccountWith(page, 'not-my-password-1');
        await expect(page.getByText('The password is not right.')).toBeVisible();
        await expectPath(page, '/delete-account');

        await deleteAccountWith(page, leaving.password);
        await expectPath(page, '/');
        await expect(button(page, 'Login')).toBeVisible();
        // Nothing of the member stays in the browser.
        await expect.poll(() => storageKeys(page)).toEqual([]);

        await button(page, 'Login').click();
        await expectPath(page, '/login');
        // These are the credentials that were right until a moment ago. The answer is the ordinary
        // one for a wrong e-mail or password, so it does not reveal that an account was deleted.
        await logIn(page, leaving.email, leaving.password);
        await acknowledgeAlert(page, 'Wrong email or password.');
        await expectPath(page, '/login');
      } finally {
        await context.close();
      }

      // The other member keeps their message, beside a member with no name, photo or input bar.
      await kept.page.goto('/chats');
      const row = visible(kept.page.getByRole('button', { name: /^Deleted member, Salaam/ }));
      await expect(row).toBeVisible();
      await expect(visible(kept.page.getByText(leaving.name))).toHaveCount(0);
      await row.click();
      await expect(visible(kept.page.getByTestId('messages-name'))).toHaveText('Deleted member');
      await expect(bubbles(kept.page, 'Salaam, how are you?')).toBeVisible();
      await expect(visible(kept.page.getByTestId('messages-cannot-chat'))).toBeVisible();
      await expect(field(kept.page, 'Type a message')).toHaveCount(0);
    } finally {
      await kept.context.close();
    }
  });

  test('a member downloads their data as a JSON file holding their own e-mail and no other member’s', async ({
    browser,
    request,
  }) => {
    const system = readSystem();
    const member = await matchableMember(request, system, { first: 'Khadija', gender: 'female', age: 27 });
    const other = await matchableMember(request, system, { first: 'Bilal', gender: 'male', age: 30 });
    // A match and a follow put the other member into the export, by id and name only.
    await matchByApi(request, system, other, member);
    // The call is made with the other member's token, so they follow the exporting member and must
    // appear under followers.
    const follow = await request.put(`${system.apiOrigin}/users/follow_user/${member.id}`, {
      headers: { authorization: `Bearer ${other.token}` },
    });
    expect(follow.ok()).toBe(true);

    const { context, page } = await signedInBrowser(browser, system, member, PHONE);
    try {
      await openAccountSettings(page);
      // As with a file dialog, the wait has to be in place before the click, or a quick download
      // could start unnoticed.
      const downloading = page.waitForEvent('download');
      await button(page, 'Download my data').click();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe('tav-export.json');
      // download.path() resolves only once the download has finished, so the file is complete when
      // it is read.
      const text = await fs.readFile(await download.path(), 'utf8');
      // The cast is for the compiler only and checks nothing when the test runs; the comparisons
      // below are what prove the shape.
      const document = JSON.parse(text) as {
        account: { email: string };
        followers: { id: string }[];
        matches: { other_member_id: string }[];
      };
      expect(document.account.email).toBe(member.email);
      expect(document.followers.map((f) => f.id)).toEqual([other.id]);
      expect(document.matches.map((m) => m.other_member_id)).toEqual([other.id]);
      // The raw text is searched and not the parsed fields, so an address in a field nobody
      // thought of is found too. The part before the @ is looked for on its own, in case the
      // address was split or shortened.
      expect(text).not.toContain(other.email);
      expect(text).not.toContain(other.email.split('@')[0]);
      await expect(page.getByText('Your data is ready: tav-export.json')).toBeVisible();
    } finally {
      await context.close();
    }
  });
});

// How far through the feed a story looks for a member; other tests' members may fit the filters too.
const FEED_SKIPS = 25;
const PROFILE_GONE = 'This profile could not be loaded.';

/** R, and S whose filters only members like R pass, so S's feed reaches R in a few cards. */
async function feedPair(request: APIRequestContext, system: System): Promise<{ s: Person; r: Person }> {
  // R is made to pass each of S's filters: 30 lies within 25-34, the religious view is the same,
  // and "Sokoto, NG" contains "Sokoto". Changing one side without the other can keep R off S's
  // feed.
  const r = await matchableMember(request, system, {
    first: 'Safiya',
    gender: 'female',
    age: 30,
    profile: { religious_view: 'Practicing Muslim', state_of_residence: 'Sokoto, NG' },
  });
  const s = await matchableMember(request, system, {
    first: 'Haruna',
    gender: 'male',
    age: 33,
    filters: { age: '25-34', religion: 'Practicing Muslim', state_of_residence: 'Sokoto' },
  });
  return { s, r };
}

/**
 * Opens the browsers one after another and returns the pages in the order of people, which the
 * callers rely on when they destructure. close ends all the contexts together.
 */
async function signedIn(browser: Browser, system: System, people: Person[]) {
  const opened: Awaited<ReturnType<typeof signedInBrowser>>[] = [];
  for (const person of people) opened.push(await signedInBrowser(browser, system, person, PHONE));
  return { pages: opened.map((o) => o.page), close: () => Promise.all(opened.map((o) => o.context.close())) };
}

test.describe('blocking and reporting', () => {
  test.use({ viewport: PHONE });

  test('a member blocks another from the profile: they vanish from each other’s feed and profile until unblocked', async ({
    browser,
    request,
  }) => {
    const system = readSystem();
    const { s, r } = await feedPair(request, system);
    const { pages, close } = await signedIn(browser, system, [r, s]);
    const [rPage, sPage] = pages;
    // Elements taken from an array may be undefined to the compiler; this check narrows both to a
    // page for the rest of the test.
    if (!rPage || !sPage) throw new Error('both browsers should be open');
    try {
      // R has to be reachable before the block, otherwise not finding R afterwards would say
      // nothing about blocking.
      expect(await reachesOnFeed(sPage, r, FEED_SKIPS), `${r.name} shows on the feed before the block`).toBe(true);

      await gotoProfile(rPage, s);
      await expect(visible(rPage.getByTestId('profile-name'))).toHaveText(s.name);
      await blockFromMenu(rPage, s);
      await expectPath(rPage, '/feed');

      // Neither side opens the other's profile any more.
      await gotoProfile(rPage, s);
      await expect(visible(rPage.getByText(PROFILE_GONE))).toBeVisible();
      await gotoProfile(sPage, r);
      await expect(visible(sPage.getByText(PROFILE_GONE))).toBeVisible();

      // Nor does either feed hand out the other.
      await sPage.goto('/feed');
      // The goto above loads the feed afresh, so cards fetched before the block do not count. The
      // service is then asked for 20 candidates each way, which covers R's side without going
      // through R's screen.
      expect(await reachesOnFeed(sPage, r, FEED_SKIPS), `${r.name} is gone from the feed`).toBe(false);
      expect(await feedCandidates(request, system, s, 20)).not.toContain(r.id);
      expect(await feedCandidates(request, system, r, 20)).not.toContain(s.id);

      // The blocker finds them under "Blocked members" and lets them back.
      await rPage.goto('/feed');
      await openAccountSettings(rPage);
      await button(rPage, 'Blocked members').click();
      await expectPath(rPage, '/blocked-members');
      await button(rPage, `Unblock ${s.name}`).click();
      await answerAlert(rPage, `Unblock ${s.name}?`, 'Unblock');
      // The empty list shows that the unblocking has gone through. Only then does S open the
      // profile, which would otherwise still be refused.
      await expect(visible(rPage.getByText('You have not blocked anyone.'))).toBeVisible();
      await gotoProfile(sPage, r);
      await expect(visible(sPage.getByTestId('profile-name'))).toHaveText(r.name);
    } finally {
      await close();
    }
  });

  test('a member blocks a match from the conversation: the blocker keeps the history to read, the other loses the chat', async ({
    browser,
    request,
  }) => {
    const system = readSystem();
    const r = await matchableMember(request, system, { first: 'Maryam', gender: 'female', age: 28 });
    const s = await matchableMember(request, system, { first: 'Idris', gender: 'male', age: 32 });
    await matchByApi(request, system, s, r);
    const { pages, close } = await signedIn(browser, system, [s, r]);
    const [sPage, rPage] = pages;
    if (!rPage || !sPage) throw new Error('both browsers should be open');
    try {
      await openConversation(sPage, r);
      await send(sPage, 'Salam, how was your day?');
      await openConversation(rPage, s);
      // R sees the message before blocking, so finding it again afterwards shows that the history
      // was kept.
      await expect(bubbles(rPage, 'Salam, how was your day?')).toBeVisible();

      await blockFromMenu(rPage, s);
      // Blocking from the conversation leads to the chat list, whereas blocking from the profile
      // leads to the feed.
      await expectPath(rPage, '/chats');
      await chatRow(rPage, s).click();
      await expect(bubbles(rPage, 'Salam, how was your day?')).toBeVisible();
      await expect(visible(rPage.getByTestId('messages-cannot-chat'))).toBeVisible();
      // No text box of any name may be visible, which is stricter than looking for the message
      // field alone.
      await expect(visible(rPage.getByRole('textbox'))).toHaveCount(0);

      await sPage.goto('/chats');
      // A count of zero is also true of a page that has not drawn anything yet. Waiting for the
      // tab first makes the missing row more than a page still loading.
      await expect(visible(sPage.getByTestId('tab-chats'))).toBeVisible();
      await expect(chatRow(sPage, r)).toHaveCount(0);
      await gotoProfile(sPage, r);
      await expect(visible(sPage.getByText(PROFILE_GONE))).toBeVisible();
    } finally {
      await close();
    }
  });

  test('a reported message reaches the moderators’ queue, and a suspension from the report ends the member’s session', async ({
    browser,
    request,
  }) => {
    const system = readSystem();
    const r = await matchableMember(request, system, { first: 'Aisha', gender: 'female', age: 27 });
    const s = await matchableMember(request, system, { first: 'Kabiru', gender: 'male', age: 35 });
    await matchByApi(request, system, s, r);
    const text = 'Send me money for the ticket first';
    const { pages, close } = await signedIn(browser, system, [s, r]);
    const [sPage, rPage] = pages;
    if (!rPage || !sPage) throw new Error('both browsers should be open');
    // The moderator gets a context of their own, so their session does not mix with those of the
    // two members. The base URL is passed so that paths such as /login resolve.
    const staff = await browser.newContext({ baseURL: system.baseURL, viewport: PHONE });
    try {
      await openConversation(sPage, r);
      await send(sPage, text);
      await openConversation(rPage, s);
      // A long press on the other member's message opens the report screen.
      await bubbles(rPage, text).locator('[data-testid^="message-body-"]').click({ delay: 900 });
      await sendReport(rPage, 'Asking for money', 'Asked for money before we ever met.');
      await button(rPage, 'Not now').click();
      await expectPath(rPage, '/messages');

      const modPage = await staff.newPage();
      await modPage.goto('/login');
      await logIn(modPage, DEMO_MODERATOR, system.demoPassword);
      await expectPath(modPage, '/verifications');
      await visible(modPage.getByTestId('tab-reports')).click();
      await expectPath(modPage, '/reports');
      // The queue may hold reports from other tests, so it is narrowed by last name before the row
      // is picked by full name.
      await modPage.getByTestId('reports-search').fill(s.lastName);
      // A queue row says the member's name first, then what was reported.
      await visible(modPage.getByRole('button', { name: new RegExp(`^${s.name}, `) })).click();
      await expect(visible(modPage.getByTestId('report-content'))).toHaveText(text);
      await button(modPage, 'Suspend Member').click();
      await answerAlert(modPage, 'Confirm Action', 'Yes');
      // "Resolved" is awaited before the suspended member's page moves on. Without it, that page
      // could load while the suspension is still being carried out and find the session alive.
      await expect(visible(modPage.getByTestId('report-status'))).toContainText('Resolved');

      // The suspended member's next screen is the login, with the reason.
      await sPage.goto('/profile');
      // The reason is read while the alert is open, since acknowledging it on the next line closes
      // it.
      await expect(alertNamed(sPage, 'You have been signed out')).toContainText('Your account has been suspended.');
      await acknowledgeAlert(sPage, 'You have been signed out');
      await expectPath(sPage, '/login');
    } finally {
      // The staff context was opened apart from signedIn, so close does not cover it and it has to
      // be closed here.
      await staff.close();
      await close();
    }
  });
});
