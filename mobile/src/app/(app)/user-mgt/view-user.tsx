export { ViewUserScreen as default } from '@/features/staff/DetailScreens';
