export { UserssScreen as default } from '@/features/staff/DirectoryScreens';
