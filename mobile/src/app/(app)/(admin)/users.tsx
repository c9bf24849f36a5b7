export { AdminModeratorScreen as default } from '@/features/staff/DirectoryScreens';
