/*
 * Checks the sheet at two levels: the pure functions for position and dragging through tables of
 * numbers, then the rendered component with backdrop presses and emitted keyboard events. No
 * gesture is simulated; the drag rules are covered by the functions that the pan handlers call.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text, type KeyboardEvent } from 'react-native';

import { CustomModal, closesOnRelease, dragOffset, panelTop, type Paddings } from './CustomModal';

describe('panel top', () => {
  // Index 0 of the paddings serves the shown keyboard and index 1 the hidden one. [0, 60] with the
  // keyboard up therefore reads 0, which counts as not given and yields -200; the 60 is never
  // borrowed for the other state.
  it.each<[string, Paddings | undefined, boolean, number]>([
    ['defaults, keyboard shown', undefined, true, -200],
    ['defaults, keyboard hidden', undefined, false, 100],
    ['both given, shown', [-120, 60], true, -120],
    ['both given, hidden', [-120, 60], false, 60],
    ['0 means the default, shown', [0, 60], true, -200],
    ['0 means the default, hidden', [-120, 0], false, 100],
    ['a missing second element, hidden', [-120], false, 100],
    ['an empty list, shown', [], true, -200],
  ])('%s: %p', (_name, paddings, keyboardShown, top) => {
    expect(panelTop(paddings, keyboardShown)).toBe(top);
  });
});

describe('dragging', () => {
  // Columns are finger distance, previous offset and expected offset. Moving to -40 after an
  // offset of 30 stays at 30.
  it.each([
    ['moves down with the finger', 30, 0, 30],
    ['follows further down', 80, 30, 80],
    ['an upward move keeps the offset', -40, 30, 30],
    ['an upward move from rest stays at rest', -40, 0, 0],
    ['no move keeps the offset', 0, 12, 12],
  ])('%s', (_name, distance, previous, offset) => {
    expect(dragOffset(distance, previous)).toBe(offset);
  });

  // The limit itself does not close: 50 springs back, while 50.5 is already beyond it.
  it.each([
    [50, false],
    [51, true],
    [0, false],
    [-200, false],
    [50.5, true],
  ])('a release after %p points closes: %p', (distance, closes) => {
    expect(closesOnRelease(distance)).toBe(closes);
  });
});

describe('CustomModal', () => {
  it('closes on a tap of the dimmed backdrop and draws nothing while hidden', async () => {
    const onClose = jest.fn();
    const view = await render(
      <CustomModal visible onClose={onClose}>
        <Text>Inside</Text>
      </CustomModal>,
    );
    expect(screen.getByText('Inside')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByTestId('custom-modal-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);

    // The same tree is rendered again with just `visible` changed, because a backdrop tap merely
    // reports to the owner and does not hide the sheet.
    await view.rerender(
      <CustomModal visible={false} onClose={onClose}>
        <Text>Inside</Text>
      </CustomModal>,
    );
    expect(screen.queryByText('Inside')).toBeNull();
  });

  it('moves the panel with the keyboard and stops listening when it goes away', async () => {
    const keyboard: KeyboardEvent = {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 300 },
    };
    const listening = () => DeviceEventEmitter.listenerCount('keyboardDidShow');
    // Compared as a difference, since listeners from elsewhere may already be registered.
    const before = listening();
    const view = await render(
      <CustomModal visible onClose={() => undefined} paddings={[-150, 80]}>
        <Text>Inside</Text>
      </CustomModal>,
    );
    // The panel's style is an array, so it is flattened, and it is read afresh on each call to see
    // the latest render.
    const top = () => StyleSheet.flatten(screen.getByTestId('custom-modal-panel').props.style).top;
    expect(top()).toBe(80);
    expect(listening()).toBe(before + 1);
    await act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboard));
    expect(top()).toBe(-150);
    await act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboard));
    expect(top()).toBe(80);
    await view.unmount();
    expect(listening()).toBe(before);
  });
});
