/*
 * Checks that the offline band appears only when the connection is reported as false; both true
 * and null (not known yet) leave it out.
 */
import { useNetInfo, type NetInfoState } from '@react-native-community/netinfo';
import { render, screen } from '@testing-library/react-native';

import { OFFLINE_NOTICE, OfflineNotice } from './OfflineNotice';

/**
 * Has to run before render, because the component reads the hook while it renders.
 */
const networkIs = (isConnected: boolean | null) =>
  jest.mocked(useNetInfo).mockReturnValue({ isConnected, isInternetReachable: null, type: 'unknown', details: null } as NetInfoState);

describe('OfflineNotice', () => {
  it.each<[string, boolean | null, boolean]>([
    ['offline', false, true],
    ['online', true, false],
    ['not known yet', null, false],
  ])('%s (connected: %s): band shown %s', (_, isConnected, shown) => {
    networkIs(isConnected);
    render(<OfflineNotice />);
    if (shown) expect(screen.getByText(OFFLINE_NOTICE)).toBeOnTheScreen();
    else expect(screen.queryByTestId('offline-notice')).toBeNull();
  });
});
