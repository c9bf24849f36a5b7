import { expect, type Locator, type Page } from '@playwright/test';

// Screens lower in the navigation stack stay in the page, hidden; tabs not in front stay drawn
// behind the front one, inert. Only what a member can see and reach counts.
const OUTSIDE_INERT = ':not([inert], [inert] *)';

/** The elements of `locator` that are drawn and not inside an inert (background) screen. */
export function onScreen(locator: Locator): Locator {
  return locator.filter({ visible: true }).and(locator.page().locator(OUTSIDE_INERT));
}

export function field(page: Page, placeholder: string): Locator {
  return onScreen(page.getByPlaceholder(placeholder, { exact: true }));
}

export function button(page: Page, name: string): Locator {
  return onScreen(page.getByRole('button', { name, exact: true }));
}

/** Alerts are drawn in the page on the web: a dialog named by its title, closed with "OK". */
export async function acknowledgeAlert(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title }).or(page.getByRole('dialog', { name: title }));
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

/** Types `digits` into the first boxes of a six-box code input. */
export async function enterCode(page: Page, digits: string, boxes = 6): Promise<void> {
  for (const [index, digit] of [...digits].entries()) {
    await onScreen(page.getByLabel(`Digit ${index + 1} of ${boxes}`, { exact: true })).fill(digit);
  }
}

export async function expectPath(page: Page, pathname: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === pathname);
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Log in').click();
}
