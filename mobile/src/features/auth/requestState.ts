/**
 * Reduces the flags of a mutation to one state; without loading, success or error it is idle.
 */
export type RequestState = 'idle' | 'pending' | 'succeeded' | 'failed';

type MutationFlags = { isUninitialized: boolean; isLoading: boolean; isSuccess: boolean; isError: boolean };

export function requestState(flags: MutationFlags): RequestState {
  if (flags.isLoading) return 'pending';
  if (flags.isSuccess) return 'succeeded';
  if (flags.isError) return 'failed';
  return 'idle';
}
