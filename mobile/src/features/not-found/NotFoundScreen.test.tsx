import { screen, userEvent } from '@testing-library/react-native';

import { renderScreen } from '@/features/auth/testing/render';
import { mockRouter } from '@/testing/router';

import { NotFoundScreen } from './NotFoundScreen';

jest.mock('expo-router', () => jest.requireActual('@/testing/router'));

describe('NotFoundScreen', () => {
  it('says so and leads back to the start', async () => {
    await renderScreen(<NotFoundScreen />);
    expect(screen.getByRole('header', { name: 'Not found' })).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Go to the start' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});
