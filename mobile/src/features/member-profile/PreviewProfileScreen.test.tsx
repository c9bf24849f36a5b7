/*
 * Renders the preview screen against a fake service and a mocked router, then checks what it lays
 * out, that a press leads back to the editor and which emoji each gender gives. Each test goes
 * through `showPreview`, which supplies the own record and waits for the title.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { fakeService } from '../auth/testing/fakeService';
import { renderScreen } from '../auth/testing/render';

import { MAN_GESTURING_NO, WOMAN_GESTURING_NO } from './logic';
import { PreviewProfileScreen } from './PreviewProfileScreen';
import { mockRouter } from '@/testing/router';

// babel-jest lifts this call above the imports, so the factory loads its module with
// `requireActual` instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

const me = {
  id: 'me1',
  first_name: 'Amina',
  last_name: 'Bello',
  has_bluetick: true,
  date_of_birth: '1995-01-01',
  marital_status: 'Single',
  tribe: 'Hausa',
  disability: 'No disability',
  occupation: 'Nurse',
  state: 'Kano',
};

/**
 * The fake service has to be in place before rendering, because the screen's query asks on mount.
 * The empty async `act` lets pending promises settle before the title is looked up.
 */
async function showPreview(record: Record<string, unknown>) {
  fakeService({ 'GET /auth/user_profile': () => ({ status: 200, body: record }) });
  await renderScreen(<PreviewProfileScreen />);
  await act(async () => {});
  return screen.findByTestId('candidate-title');
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('PreviewProfileScreen', () => {
  it('lays out the own record without age, with the preview chips, inert buttons and the way back', async () => {
    const title = await showPreview(me);
    expect(title).toHaveTextContent('Amina Bello', { exact: false });
    expect(title).not.toHaveTextContent(/'/);
    // `toEqual` checks order as well as content. The record's 'No disability' entry must yield no
    // chip.
    expect(screen.getAllByTestId(/^chip-/).map((chip) => chip.props.testID)).toEqual([
      'chip-marital_status',
      'chip-tribe',
      'chip-occupation',
      'chip-state',
    ]);
    expect(screen.getByTestId('preview-send-label')).toHaveTextContent('Send marriage request');
    expect(screen.getByTestId('preview-send')).toBeDisabled();
    expect(screen.getByText('No Image yet...')).toBeOnTheScreen();
    expect(screen.getByText('Press anywhere to go back')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Adjust Filters' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'View Profile' })).toBeNull();
    await userEvent.setup().press(screen.getByTestId('preview-page'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/edit-profile');
  });

  // Letter case must not matter for 'female', and a missing gender falls in with 'male'.
  it.each([
    ['Female', MAN_GESTURING_NO],
    ['female', MAN_GESTURING_NO],
    ['male', WOMAN_GESTURING_NO],
    [undefined, WOMAN_GESTURING_NO],
  ])('gender %j shows its gesturing-no emoji', async (gender, emoji) => {
    await showPreview({ ...me, gender });
    expect(screen.getByText(emoji)).toBeOnTheScreen();
  });
});
