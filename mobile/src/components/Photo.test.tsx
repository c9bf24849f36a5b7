/*
 * Checks what Photo hands to the image component: the address or the fallback as source, the
 * placeholder and the cache policy. No picture is really loaded; a failure is simulated by firing
 * the error event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Photo } from './Photo';

const FALLBACK = { uri: 'https://app.example/default-avatar.png' };

describe('Photo', () => {
  it('loads the address with a cache on the device and the fallback as placeholder', async () => {
    await render(<Photo uri="https://photos.example/a.jpg" fallback={FALLBACK} testID="photo" />);
    const photo = screen.getByTestId('photo');
    // The rendered image carries its source as a list, so even a single address is compared inside
    // an array.
    expect(photo.props.source).toEqual([{ uri: 'https://photos.example/a.jpg' }]);
    expect(photo.props.cachePolicy).toBe('memory-disk');
    expect(photo.props.placeholder).toEqual([FALLBACK]);
  });

  it('shows the fallback when there is no address or the photo fails, and tries a new address again', async () => {
    const onFailed = jest.fn();
    const { rerender } = await render(
      <Photo uri="https://photos.example/a.jpg" fallback={FALLBACK} testID="photo" onFailed={onFailed} />,
    );
    await fireEvent(screen.getByTestId('photo'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('photo').props.source).toEqual([FALLBACK]);
    // The component stays mounted and still remembers a.jpg as failed; b.jpg differs from it and
    // therefore gets its own try.
    await rerender(<Photo uri="https://photos.example/b.jpg" fallback={FALLBACK} testID="photo" />);
    expect(screen.getByTestId('photo').props.source).toEqual([{ uri: 'https://photos.example/b.jpg' }]);
    await rerender(<Photo uri={null} fallback={FALLBACK} testID="photo" />);
    expect(screen.getByTestId('photo').props.source).toEqual([FALLBACK]);
  });
});
