import type { RequestState } from './requestState';

export type RegisterView = 'form' | 'creating' | 'code' | 'verifying' | 'done';

/** Which view the registration screen shows for the states of its two requests. */
export function registerView(create: RequestState, verify: RequestState): RegisterView {
  switch (create) {
    case 'idle':
    case 'failed':
      return 'form';
    case 'pending':
      return 'creating';
    case 'succeeded':
      if (verify === 'pending') return 'verifying';
      if (verify === 'succeeded') return 'done';
      return 'code';
  }
}
