import { lazyScreen } from '@/shell/lazyScreen';

// Rarely opened: fetched the first time it opens, so the pages members open every day do not carry it.
export default lazyScreen(() =>
  import('@/features/safety/BlockedMembersScreen').then((module) => module.BlockedMembersScreen),
);
