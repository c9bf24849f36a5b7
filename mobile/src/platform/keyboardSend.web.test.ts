/*
 * Runs the browser's `isSendKey` over four key presses; Enter sends only without Shift and outside
 * a composition.
 */
import { isSendKey } from './keyboardSend.web';

describe('Enter on the web build', () => {
  it.each([
    ['Enter', { key: 'Enter' }, true],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false],
    ['Enter ending a composition', { key: 'Enter', isComposing: true }, false],
    ['another key', { key: 'a' }, false],
  ])('%s sends: %p', (_label, nativeEvent, sends) => {
    expect(isSendKey({ nativeEvent })).toBe(sends);
  });
});
