/*
 * Covers the two rows about leaving: the data download with its progress, success and failures,
 * and the way to the deletion screen. `answering` sets up a service with the export as its single
 * route and renders the rows; the file hand-over is mocked, so a test can check the exact name and
 * text passed on, or make it fail.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { fakeService, type Answer } from '@/features/auth/testing/fakeService';
import { renderScreen } from '@/features/auth/testing/render';
import { saveExport } from '@/platform/saveExport';
import { mockRouter } from '@/testing/router';

import { EXPORT_NOT_SAVED, EXPORT_READY, EXPORT_RUNNING, LeavingRows } from './LeavingRows';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));
// Succeeds by default, so a test that needs a device failure overrides a single call.
jest.mock('@/platform/saveExport', () => ({ saveExport: jest.fn(async () => undefined) }));

const ROUTE = 'GET /users/export_my_data';
const saved = jest.mocked(saveExport);

// Only the shape matters to the app: it hands the document over as it came.
const DOCUMENT = {
  exported_at: '2026-03-04T12:00:00.000Z',
  account: { id: '7', email: 'amina@member.test' },
  posts: [{ id: '1', content: 'Salaam' }],
};

/**
 * The answer is a function called for each request, so it may return a promise that the test
 * settles later, or the same refusal again on a second press.
 */
async function answering(answer: () => Answer | Promise<Answer>) {
  const service = fakeService({ [ROUTE]: answer });
  await renderScreen(<LeavingRows />);
  return { service, user: userEvent.setup() };
}

beforeEach(() => {
  jest.clearAllMocks();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('"Download my data"', () => {
  it('shows progress while the export is fetched, then hands over the JSON as tav-export.json', async () => {
    let release: (answer: Answer) => void = () => undefined;
    // `release` gets its real resolver when the request arrives, so the export stays in progress
    // from the press until the test releases it.
    const { service, user } = await answering(() => new Promise<Answer>((resolve) => (release = resolve)));
    await user.press(screen.getByRole('button', { name: 'Download my data' }));

    expect(await screen.findByText(EXPORT_RUNNING)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Download my data' })).toBeDisabled();
    // A second press while one is out asks for nothing more.
    await user.press(screen.getByRole('button', { name: 'Download my data' }));
    expect(service.calls(ROUTE)).toHaveLength(1);

    release({ status: 200, body: DOCUMENT });
    expect(await screen.findByText(EXPORT_READY)).toBeOnTheScreen();
    // The file must be the document as indented JSON, two spaces per level, under the fixed name,
    // and handed over once.
    expect(saved.mock.calls).toEqual([['tav-export.json', JSON.stringify(DOCUMENT, null, 2)]]);
    expect(screen.queryByText(EXPORT_RUNNING)).toBeNull();
  });

  // A refusal with a `message` is shown in the service's words. The HTML page of the 502 has no
  // such field, so the general text appears instead.
  it.each<[string, Answer, string]>([
    [
      'the hourly limit',
      { status: 429, body: { message: 'You can download your data 5 times an hour. Please try again later.' } },
      'You can download your data 5 times an hour. Please try again later.',
    ],
    ['a refusal without a reason', { status: 502, body: '<html>bad gateway</html>' }, 'Something went wrong.'],
  ])('shows %s in place and saves nothing; a new press asks again', async (_name, answer, shown) => {
    const { service, user } = await answering(() => answer);
    await user.press(screen.getByRole('button', { name: 'Download my data' }));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(saved).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: 'Download my data' }));
    // Two calls in total show that a failure leaves the row usable and does not block the next
    // attempt.
    await waitFor(() => expect(service.calls(ROUTE)).toHaveLength(2));
  });

  it('says so when the device cannot take the file', async () => {
    // The fetch succeeds here and just the hand-over rejects, so the text must be the one about
    // saving and not a service failure.
    saved.mockRejectedValueOnce(new Error('quota'));
    const { user } = await answering(() => ({ status: 200, body: DOCUMENT }));
    await user.press(screen.getByRole('button', { name: 'Download my data' }));
    expect(await screen.findByText(EXPORT_NOT_SAVED)).toBeOnTheScreen();
  });
});

it('"Delete account" opens the deletion screen', async () => {
  const { user } = await answering(() => ({ status: 200, body: DOCUMENT }));
  await user.press(screen.getByRole('button', { name: 'Delete account' }));
  expect(mockRouter.push).toHaveBeenCalledWith('/delete-account');
});
