export { ModeratorProfileScreen as default } from '@/features/staff/AccountScreens';
