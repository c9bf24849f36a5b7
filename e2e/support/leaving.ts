// Leaving the service from the browser: the account settings rows for the export and the deletion.
import { expect, type Page } from '@playwright/test';

import { button, expectPath, onScreen } from './screens.js';

/** From the feed to account settings, through the profile tab. */
export async function openAccountSettings(page: Page): Promise<void> {
  await button(page, 'Profile').click();
  await expectPath(page, '/profile');
  await button(page, 'Account Settings').click();
  await expectPath(page, '/account-settings');
  await expect(onScreen(page.getByRole('heading', { name: 'Account Settings', exact: true }))).toBeVisible();
}

/** Presses "Delete my account" with `password` and answers the last question with "Delete". */
export async function deleteAccountWith(page: Page, password: string): Promise<void> {
  const field = onScreen(page.getByPlaceholder('Password', { exact: true }));
  await field.fill(password);
  await button(page, 'Delete my account').click();
  const question = page.getByRole('alertdialog', { name: 'Delete your account?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(question).toBeHidden();
}

/** Every key the app stores in the browser. */
export function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage));
}
