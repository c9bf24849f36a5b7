/*
 * Drives the mounted host through showAlert and the shared alert queue, and finds the result
 * mostly by role and accessible name. Alerts are raised inside act so that the host has
 * re-rendered before the assertions run. The queue lives outside React, so unmounting a host does
 * not empty it, and each case has to hand an empty queue to the next.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alert.web';
import { currentAlert, dismissCurrentAlert } from './alertQueue';

describe('web AlertHost', () => {
  afterEach(async () => {
    await act(() => {
      // One dismissal removes one alert, so the loop runs until none is left.
      while (currentAlert()) dismissCurrentAlert();
    });
  });

  it('renders nothing without an alert', async () => {
    await render(<AlertHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows title, message and buttons in order; a press closes it and runs the handler', async () => {
    const onDelete = jest.fn();
    await render(<AlertHost />);
    await act(() =>
      showAlert('Remove post?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByRole('alertdialog', { name: 'Remove post?' })).toBeOnTheScreen();
    expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();
    // The pattern leaves out the backdrop, which is also a button but is labelled "Close alert".
    expect(screen.getAllByRole('button', { name: /Cancel|Delete/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Cancel',
      'Delete',
    ]);

    await userEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('offers one OK button by default and shows queued alerts one after another', async () => {
    await render(<AlertHost />);
    await act(() => {
      showAlert('Invalid email');
      showAlert('Second');
    });
    // The second alert waits in the queue and must not be drawn beside the first.
    expect(screen.queryByText('Second')).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])('backdrop press with cancelable %s keeps the alert open: %s', async (cancelable, stays) => {
    await render(<AlertHost />);
    await act(() => showAlert('Title', undefined, undefined, { cancelable }));
    // The backdrop is a sibling of the aria-modal dialog, so the testing library treats it as
    // hidden unless told otherwise.
    await userEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByRole('alertdialog') !== null).toBe(stays);
  });
});
