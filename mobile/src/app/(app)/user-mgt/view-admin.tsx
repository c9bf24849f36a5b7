export { ViewAdminScreen as default } from '@/features/staff/DetailScreens';
