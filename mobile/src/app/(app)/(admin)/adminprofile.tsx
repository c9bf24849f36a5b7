export { AdminProfileScreen as default } from '@/features/staff/AccountScreens';
