/*
 * Checks, one table row per combination, how request flags become a state and how two states
 * become a view.
 */
import { registerView, type RegisterView } from './registerView';
import { requestState, type RequestState } from './requestState';

describe('registerView', () => {
  // A failed request leads back to the view it was sent from: the form for the account, the code
  // view for the verification.
  it.each<[RequestState, RequestState, RegisterView]>([
    ['idle', 'idle', 'form'],
    ['pending', 'idle', 'creating'],
    ['failed', 'idle', 'form'],
    ['succeeded', 'idle', 'code'],
    ['succeeded', 'pending', 'verifying'],
    ['succeeded', 'failed', 'code'],
    ['succeeded', 'succeeded', 'done'],
  ])('account %s, verification %s -> %s', (create, verify, view) => {
    expect(registerView(create, verify)).toBe(view);
  });
});

describe('requestState', () => {
  // Each row raises a single flag over this base, so no other flag can account for the result.
  const flags = { isUninitialized: false, isLoading: false, isSuccess: false, isError: false };
  it.each<[Partial<typeof flags>, RequestState]>([
    [{ isUninitialized: true }, 'idle'],
    [{ isLoading: true }, 'pending'],
    [{ isSuccess: true }, 'succeeded'],
    [{ isError: true }, 'failed'],
  ])('%j -> %s', (set, state) => {
    expect(requestState({ ...flags, ...set })).toBe(state);
  });
});
