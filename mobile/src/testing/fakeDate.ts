import type { Config } from '@jest/types';

// Everything jest can fake except Date: screens keep their real timers and the request
// cache its real scheduling, while "now" stays where the test put it.
const ALL_BUT_DATE: Config.FakeableAPI[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'performance',
  'hrtime',
];

/** Fixes the clock at `now` for relative dates and ages, nothing else. */
export function fakeDateOnly(now: Date): void {
  jest.useFakeTimers({ now, doNotFake: ALL_BUT_DATE });
}
