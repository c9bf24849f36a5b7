import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { mockRouter, resetRouter, routeParams } from '@/testing/router';

import { fakeService, jsonBody, type Answer } from '../auth/testing/fakeService';
import { renderScreen } from '../auth/testing/render';

import { ReportScreen } from './ReportScreen';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

const REPORT = 'POST /reports/make_report';
const BLOCK = 'PUT /users/block_user/u2';
const created: Answer = { status: 201, body: { message: 'Thank you for your report.' } };

async function openReport(
  answer: Answer = created,
  params: Record<string, string> = { kind: 'message', id: 'm7', memberId: 'u2', name: 'Amina Bello' },
) {
  routeParams.current = params;
  const service = fakeService({
    [REPORT]: () => answer,
    [BLOCK]: () => ({ status: 200, body: { message: 'You have blocked this member.' } }),
  });
  const user = userEvent.setup();
  await renderScreen(<ReportScreen />);
  await screen.findByText(/You are reporting Amina Bello's/);
  return { service, user };
}

beforeEach(() => resetRouter());
afterEach(() => jest.restoreAllMocks());

describe('ReportScreen', () => {
  it('needs a reason before anything is sent', async () => {
    const { service, user } = await openReport();
    await user.press(screen.getByTestId('report-send'));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a reason first.');
    expect(service.calls(REPORT)).toHaveLength(0);
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Fake profile',
      'Inappropriate photo',
      'Harassment',
      'Asking for money',
      'Underage',
      'Other',
    ]);
  });

  it('counts the note up to 500 characters and sends kind, id, reason and the trimmed note', async () => {
    const { service, user } = await openReport();
    expect(screen.getByTestId('report-note-counter')).toHaveTextContent('0/500');
    await user.type(screen.getByTestId('report-note'), '  Asked me for money ');
    expect(screen.getByTestId('report-note-counter')).toHaveTextContent('21/500');
    await act(async () => screen.getByTestId('report-note').props.onChangeText('x'.repeat(600)));
    expect(screen.getByTestId('report-note-counter')).toHaveTextContent('500/500');
    await act(async () => screen.getByTestId('report-note').props.onChangeText('  Asked me for money '));
    await user.press(screen.getByRole('radio', { name: 'Asking for money' }));
    expect(screen.getByRole('radio', { name: 'Asking for money' })).toBeChecked();
    await user.press(screen.getByTestId('report-send'));
    await screen.findByTestId('report-thanks');
    expect(service.calls(REPORT).map((r) => jsonBody(r.body))).toEqual([
      { kind: 'message', id: 'm7', reason: 'Asking for money', note: 'Asked me for money' },
    ]);
  });

  it.each([
    [429, 'You have sent too many reports today. Try again tomorrow.'],
    [400, 'You cannot report your own content.'],
    [404, 'Message not found'],
  ])('shows the refusal of a %i and stays on the form', async (status, message) => {
    const { user } = await openReport({ status, body: { message } });
    await user.press(screen.getByRole('radio', { name: 'Harassment' }));
    await user.press(screen.getByTestId('report-send'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByTestId('report-thanks')).toBeNull();
  });

  it.each([
    ['message', '/chats'],
    ['profile', '/feed'],
  ])('after a %s report, "Block this member too" blocks and leaves for %s', async (kind, path) => {
    const { service, user } = await openReport(created, { kind, id: 'x1', memberId: 'u2', name: 'Amina Bello' });
    await user.press(screen.getByRole('radio', { name: 'Fake profile' }));
    await user.press(screen.getByTestId('report-send'));
    expect(await screen.findByText('Block this member too?')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Block' }));
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith(path));
    expect(service.calls(BLOCK)).toHaveLength(1);
  });

  it('"Not now" goes back without blocking', async () => {
    const { service, user } = await openReport();
    await user.press(screen.getByRole('radio', { name: 'Other' }));
    await user.press(screen.getByTestId('report-send'));
    await user.press(await screen.findByRole('button', { name: 'Not now' }));
    expect(mockRouter.back).toHaveBeenCalled();
    expect(service.calls(BLOCK)).toHaveLength(0);
  });
});
