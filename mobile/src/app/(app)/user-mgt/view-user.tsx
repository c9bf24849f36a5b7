import { lazyScreen } from '@/shell/lazyScreen';

// The staff console loads on demand, so members' pages never carry it.
export default lazyScreen(() => import('@/features/staff/DetailScreens').then((module) => module.ViewUserScreen));
