import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { alertTitles, pressAlertButton } from '@/platform/testing/alerts';
import { resetRouter } from '@/testing/router';

import { fakeService, type Answer } from '../auth/testing/fakeService';
import { renderScreen } from '../auth/testing/render';

import { BlockedMembersScreen, EMPTY_TEXT } from './BlockedMembersScreen';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

const LIST = 'GET /users/blocked';
const UNBLOCK = 'PUT /users/unblock_user/u3';
const member = (id: string, first_name: string) => ({ id, first_name, last_name: 'Sani', avatar: null });
const page = (users: unknown[]): Answer => ({ status: 200, body: { users, total_users: users.length, page: 1 } });

async function show(answers: Answer[]) {
  let asked = 0;
  const service = fakeService({
    [LIST]: () => answers[Math.min(asked++, answers.length - 1)] as Answer,
    [UNBLOCK]: () => ({ status: 200, body: { message: 'You have unblocked this member.' } }),
  });
  await renderScreen(<BlockedMembersScreen />);
  return service;
}

beforeEach(() => resetRouter());
afterEach(() => jest.restoreAllMocks());

describe('BlockedMembersScreen', () => {
  it('shows the loading page, then the members with Unblock', async () => {
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => (answer = resolve));
    fakeService({
      [LIST]: async () => {
        await gate;
        return page([member('u3', 'Musa'), member('u4', 'Umar')]);
      },
    });
    await renderScreen(<BlockedMembersScreen />);
    expect(await screen.findByTestId('loading-page')).toBeOnTheScreen();
    await act(async () => answer());
    expect(await screen.findByText('Musa Sani')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Unblock Umar Sani' })).toBeOnTheScreen();
  });

  it('says so when nobody is blocked', async () => {
    await show([page([])]);
    expect(await screen.findByText(EMPTY_TEXT)).toBeOnTheScreen();
  });

  it('offers a retry when the list fails, and shows it after', async () => {
    const service = await show([
      { status: 500, body: { message: 'Internal Server Error' } },
      page([member('u3', 'Musa')]),
    ]);
    await userEvent.setup().press(await screen.findByTestId('blocked-retry'));
    expect(await screen.findByText('Musa Sani')).toBeOnTheScreen();
    expect(service.calls(LIST)).toHaveLength(2);
  });

  it('unblocks only after the confirmation, then asks for the list again', async () => {
    const service = await show([page([member('u3', 'Musa')]), page([])]);
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Unblock Musa Sani' }));
    expect(alertTitles()).toEqual(['Unblock Musa Sani?']);
    await pressAlertButton('Cancel');
    await act(async () => {});
    expect(service.calls(UNBLOCK)).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'Unblock Musa Sani' }));
    await pressAlertButton('Unblock');
    expect(await screen.findByText(EMPTY_TEXT)).toBeOnTheScreen();
    await waitFor(() => expect(service.calls(UNBLOCK)).toHaveLength(1));
  });
});
