/*
 * Feeds invented app-state and network reports to the phone listeners and reads which actions
 * reach the request cache. The start helper replaces both device subscriptions with spies,
 * captures the callbacks registered with them, and connects everything through setupListeners.
 * Tests then replay a sequence of reports and compare the dispatched actions in order.
 */
import NetInfo, { type NetInfoChangeHandler } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';
import { setupListeners } from '@reduxjs/toolkit/query';

import { appFocusListeners } from './appFocus.native';

/** Starts the listeners through the request cache's own setup, with the device's reports replayed by hand. */
function start() {
  const removeAppState = jest.fn();
  const removeNet = jest.fn();
  // These do nothing until setupListeners runs below, which subscribes at once and puts the real
  // callbacks in their place.
  let onState: (state: AppStateStatus) => void = () => undefined;
  let onNet: NetInfoChangeHandler = () => undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    onState = listener;
    return { remove: removeAppState };
  });
  jest.spyOn(NetInfo, 'addEventListener').mockImplementation((listener) => {
    onNet = listener;
    return removeNet;
  });
  const dispatch = jest.fn();
  const stop = setupListeners(dispatch, appFocusListeners);
  // Keeps what follows the last slash of each action type, so the expected lists can hold short
  // names such as 'focused'.
  const told = () => dispatch.mock.calls.map(([action]: [{ type: string }]) => action.type.split('/').at(-1));
  const net = (isConnected: boolean | null) => onNet({ isConnected } as Parameters<NetInfoChangeHandler>[0]);
  return { state: (next: AppStateStatus) => onState(next), net, told, stop, removeAppState, removeNet };
}

afterEach(() => jest.restoreAllMocks());

describe('the request cache on phones', () => {
  // In the second row the first 'active' matches the starting state and is dropped, 'inactive'
  // gives 'unfocused', 'background' is still not in front, the next 'active' gives 'focused' and
  // the repeat is dropped.
  it.each<[string, AppStateStatus[], string[]]>([
    ['to the back and to the front again', ['background', 'active'], ['unfocused', 'focused']],
    ['only changes, not repeats', ['active', 'inactive', 'background', 'active', 'active'], ['unfocused', 'focused']],
  ])('hears the app going %s', (_name, states, expected) => {
    const { state, told } = start();
    states.forEach(state);
    expect(told()).toEqual(expected);
  });

  // In the last row null is an unknown state and is skipped, so the network still counts as lost
  // when true arrives and gives 'online'.
  it.each<[string, (boolean | null)[], string[]]>([
    ['online at start as no return', [true], []],
    ['offline at start, then back', [false, true], ['offline', 'online']],
    ['a lost and returned network', [true, false, null, true, true], ['offline', 'online']],
  ])('takes the network %s', (_name, reports, expected) => {
    const { net, told } = start();
    reports.forEach(net);
    expect(told()).toEqual(expected);
  });

  it('stops hearing both once unsubscribed', () => {
    const { stop, removeAppState, removeNet } = start();
    stop();
    expect(removeAppState).toHaveBeenCalled();
    expect(removeNet).toHaveBeenCalled();
  });
});
