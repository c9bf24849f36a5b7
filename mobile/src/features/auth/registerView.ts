import type { RequestState } from './requestState';

export type RegisterView = 'form' | 'creating' | 'code' | 'verifying' | 'done' | 'none';

/** Which view the registration screen shows for the states of its two requests. */
export function registerView(create: RequestState, verify: RequestState): RegisterView {
  switch (create) {
    case 'idle':
      return 'form';
    case 'pending':
      return 'creating';
    case 'failed':
      return 'none';
    case 'succeeded':
      if (verify === 'pending') return 'verifying';
      if (verify === 'succeeded') return 'done';
      return 'code';
  }
}
