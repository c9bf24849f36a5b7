import { lazyScreen } from '@/shell/lazyScreen';

// The staff console loads on demand, so members' pages never carry it.
export default lazyScreen(() =>
  import('@/features/staff/AccountScreens').then((module) => module.ModeratorProfileScreen),
);
