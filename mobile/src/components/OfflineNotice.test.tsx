/*
 * Checks which notice shows for each mix of network state and service reachability, and that a
 * mounted notice follows later changes. The network state comes from a mocked useNetInfo, while
 * the service state is set through the real noteAnswer and noteNoAnswer calls.
 */
import { useNetInfo, type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';

import { noteAnswer, noteNoAnswer } from '@/core/reachability';

import { OFFLINE_NOTICE, OfflineNotice, SERVICE_AWAY_NOTICE } from './OfflineNotice';

const networkIs = (isConnected: boolean | null) =>
  jest
    .mocked(useNetInfo)
    .mockReturnValue({ isConnected, isInternetReachable: null, type: 'unknown', details: null } as NetInfoState);

// Reachability is kept outside the component and outlives a test, so it is set back to answering
// before the next one.
afterEach(() => noteAnswer());

describe('OfflineNotice', () => {
  // Columns: test name, isConnected, whether the service answers, and the expected text, with null
  // for no band.
  it.each<[string, boolean | null, boolean, string | null]>([
    ['offline', false, true, OFFLINE_NOTICE],
    ['online', true, true, null],
    ['not known yet', null, true, null],
    ['online, the service not answering', true, false, SERVICE_AWAY_NOTICE],
    ['not known yet, the service not answering', null, false, SERVICE_AWAY_NOTICE],
    // No network explains it all; the device's own state is the one to name.
    ['offline, the service not answering either', false, false, OFFLINE_NOTICE],
  ])('%s', async (_, isConnected, serviceAnswers, shown) => {
    networkIs(isConnected);
    if (!serviceAnswers) noteNoAnswer();
    await render(<OfflineNotice />);
    if (shown) expect(screen.getByTestId('offline-notice')).toHaveTextContent(shown);
    else expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('comes with the first request that gets no answer and goes with the next answer', async () => {
    networkIs(true);
    await render(<OfflineNotice />);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    // The call updates a component already on screen, so act lets the re-render finish before the
    // next check.
    await act(() => noteNoAnswer());
    expect(screen.getByText(SERVICE_AWAY_NOTICE)).toBeOnTheScreen();
    await act(() => noteAnswer());
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });
});
